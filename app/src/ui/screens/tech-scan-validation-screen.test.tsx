import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { manualWait } from '../../../test/manual-wait';
import { renderWithNavigator } from '../../../test/navigator-harness';
import { pendingItem as item, techFakes } from '../../../test/tech-scan-fakes';
import { ApiException } from '../../core/error-text';
import { TechScanValidationScreen } from './tech-scan-validation-screen';
import { REJECT_TOO_FAR } from './tech-scan-validation/use-tech-scan-validation';

// Wiring only: the verdicts' rules are tested on `useTechScanValidation`.
beforeAll(() => {
  URL.createObjectURL ??= () => 'blob:foto';
  URL.revokeObjectURL ??= () => undefined;
});
afterEach(cleanup);

function show(f: ReturnType<typeof techFakes>) {
  const clock = manualWait();
  const shown = renderWithNavigator({
    '/': () => <TechScanValidationScreen repositories={f.repositories} wait={clock.wait} />,
  });
  return { ...shown, clock };
}

describe('TechScanValidationScreen', () => {
  it('shows the item with its photo, the two plagues and the effective plague in the corrected-plague input', async () => {
    show(
      techFakes([
        [item({ effective_plague: 'botritis', farmer_plague: 'mosca blanca', farm_name: 'La Cumbre' })],
      ]),
    );
    expect(screen.getByRole('heading', { name: 'Validar escaneos' })).toBeInTheDocument();
    const card = await screen.findByRole('listitem', { name: 'Escaneo 7' });
    expect(within(card).getByText('botritis · Tomate')).toBeInTheDocument();
    expect(within(card).getByText('IA: trips · Agricultor: mosca blanca')).toBeInTheDocument();
    expect(within(card).getByText('Ana · La Cumbre')).toBeInTheDocument();
    expect(within(card).getByText('Confianza 73%')).toBeInTheDocument();
    expect(within(card).getByRole('combobox', { name: 'Plaga corregida' })).toHaveValue('botritis');
    const pill = within(card).getByText('Ver detalle');
    const photo = within(card).getByRole('button', { name: 'Ver detalle de la foto' });
    // What a screen reader says holds what is drawn on the button.
    expect(photo).toContainElement(pill);
    expect(photo).toHaveAccessibleName(expect.stringContaining(pill.textContent ?? '-'));
    fireEvent.click(photo);
    expect(await screen.findByText('Pellizca para ver el detalle')).toBeInTheDocument();
  });
  it('shows when each scan was taken, in Madrid time', async () => {
    show(techFakes([[item({ created_at: '2025-12-24T04:26:00Z' })]]));
    const card = await screen.findByRole('listitem', { name: 'Escaneo 7' });
    expect(within(card).getByText('Escaneado el mié 24/12/2025 a las 05:26')).toBeInTheDocument();
  });

  it('closes the photo zoom on back, before leaving the screen', async () => {
    const { backButton } = show(techFakes([[item()]]));
    fireEvent.click(await screen.findByRole('button', { name: 'Ver detalle de la foto' }));
    expect(await screen.findByText('Pellizca para ver el detalle')).toBeInTheDocument();
    act(() => void backButton.press());
    await waitFor(() => expect(screen.queryByText('Pellizca para ver el detalle')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Validar escaneos' })).toBeInTheDocument();
  });

  it('lists the chosen municipality\'s scans, "Todos" first', async () => {
    const f = techFakes([[item()]]);
    show(f);
    const picker = await screen.findByRole('combobox', { name: 'Municipio' });
    expect(picker).toHaveTextContent('Todos');
    await screen.findByRole('listitem', { name: 'Escaneo 7' });
    fireEvent.mouseDown(picker);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Todos', 'El Ejido', 'Níjar']);
    fireEvent.click(screen.getByRole('option', { name: 'Níjar' }));
    await waitFor(() =>
      expect(f.scans.fetchPending).toHaveBeenLastCalledWith(
        expect.objectContaining({ municipality: 'Níjar' }),
      ),
    );
  });

  it('takes a verdict\'s card off with "Deshacer", which brings it back unsent', async () => {
    const f = techFakes([[item()], []]);
    const { clock } = show(f);
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmar' }));
    expect(screen.queryByRole('listitem', { name: 'Escaneo 7' })).toBeNull();
    expect(await screen.findByText('Escaneo confirmado.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Deshacer' }));
    const card = await screen.findByRole('listitem', { name: 'Escaneo 7' });
    act(() => clock.elapse());
    expect(f.scans.validate).not.toHaveBeenCalled();

    fireEvent.click(within(card).getByRole('button', { name: 'Descartar' }));
    expect(await screen.findByText('Escaneo descartado.')).toBeInTheDocument();
    act(() => clock.elapse());
    await screen.findByText('No hay escaneos pendientes de validar.');
    expect(f.scans.validate).toHaveBeenCalledTimes(1);
    expect(f.scans.validate.mock.calls[0][0]).toMatchObject({ action: 'reject', id: 7 });
  });

  it('sends what was typed on the card with the tapped verdict, then lists the queue again', async () => {
    const f = techFakes([[item()], []]);
    const { clock } = show(f);
    fireEvent.change(await screen.findByRole('combobox', { name: 'Plaga corregida' }), {
      target: { value: '  Negrilla ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Corregir' }));
    expect(await screen.findByText('Plaga corregida: negrilla.')).toBeInTheDocument();
    act(() => clock.elapse());
    await screen.findByText('No hay escaneos pendientes de validar.');
    expect(f.scans.validate.mock.calls[0][0]).toMatchObject({
      action: 'correct',
      correctedPlague: 'negrilla',
    });

    cleanup();
    const g = techFakes([[item()], []]);
    const second = show(g);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Notas perito' }), {
      target: { value: 'repite' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Demasiado lejos' }));
    expect(await screen.findByText('Escaneo rechazado.')).toBeInTheDocument();
    act(() => second.clock.elapse());
    await screen.findByText('No hay escaneos pendientes de validar.');
    expect(g.scans.validate).toHaveBeenCalledWith({
      action: 'reject',
      correctedPlague: null,
      id: 7,
      techNotes: `${REJECT_TOO_FAR} repite`,
    });
  });

  it('shows a refused "Corregir" on the card, which stays usable', async () => {
    const f = techFakes([[item({ plague: '' })]]);
    show(f);
    expect(await screen.findByRole('combobox', { name: 'Plaga corregida' })).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: 'Corregir' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Indica la plaga corregida');
    expect(f.scans.validate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Corregir' })).toBeEnabled();
  });

  it('a photo that cannot be fetched leaves a placeholder without the detail pill; the item stays actionable', async () => {
    show(techFakes([[item()]], { imageFails: true }));
    const card = await screen.findByRole('listitem', { name: 'Escaneo 7' });
    expect(within(card).getByText('Sin imagen')).toBeInTheDocument();
    expect(within(card).queryByText('Ver detalle')).toBeNull();
    expect(within(card).queryByRole('button', { name: /foto/ })).toBeNull();
    expect(within(card).getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  });

  it("brings a refused verdict's card back with the failure on it", async () => {
    const f = techFakes([[item()]], { validateFails: true });
    const { clock } = show(f);
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmar' }));
    act(() => clock.elapse());
    const card = await screen.findByRole('listitem', { name: 'Escaneo 7' });
    await waitFor(() =>
      expect(within(card).getByRole('alert')).toHaveTextContent('Exception: 409: ya validado'),
    );
    expect(within(card).getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  });

  it('shows a failed first list alone, and a failed reload on the cards already listed', async () => {
    const f = techFakes([[item()]]);
    f.dashboard.markAllNotificationsRead.mockRejectedValueOnce(new ApiException(500, '500: caído'));
    show(f);
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: 500: caído');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('listitem')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await screen.findByRole('listitem', { name: 'Escaneo 7' });
    f.dashboard.markAllNotificationsRead.mockRejectedValueOnce(new ApiException(500, '500: caído'));
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    const card = await screen.findByRole('listitem', { name: 'Escaneo 7' });
    await waitFor(() => expect(within(card).getByRole('alert')).toHaveTextContent('Exception: 500: caído'));
  });
});
