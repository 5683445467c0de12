import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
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

const show = (f: ReturnType<typeof techFakes>) =>
  renderWithNavigator({ '/': () => <TechScanValidationScreen repositories={f.repositories} /> });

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

  it('sends what was typed on the card with the tapped verdict, then lists the queue again', async () => {
    const f = techFakes([[item()], []]);
    show(f);
    fireEvent.change(await screen.findByRole('combobox', { name: 'Plaga corregida' }), {
      target: { value: '  Negrilla ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Corregir' }));
    await screen.findByText('No hay escaneos pendientes de validar.');
    expect(f.scans.validate.mock.calls[0][0]).toMatchObject({
      action: 'correct',
      correctedPlague: 'negrilla',
    });

    cleanup();
    const g = techFakes([[item()], []]);
    show(g);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Notas perito' }), {
      target: { value: 'repite' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Demasiado lejos' }));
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

  it('disables the acting card while its verdict is sent', async () => {
    let release = () => {};
    const f = techFakes([[item(), item({ id: 8 })]]);
    f.scans.validate.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    show(f);
    const first = await screen.findByRole('listitem', { name: 'Escaneo 7' });
    fireEvent.click(within(first).getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(within(first).getByRole('button', { name: 'Corregir' })).toBeDisabled());
    expect(within(first).getByRole('progressbar', { name: 'Enviando' })).toBeInTheDocument();
    const other = screen.getByRole('listitem', { name: 'Escaneo 8' });
    expect(within(other).getByRole('button', { name: 'Corregir' })).toBeEnabled();
    release();
    await waitFor(() => expect(within(first).getByRole('button', { name: 'Corregir' })).toBeEnabled());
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
