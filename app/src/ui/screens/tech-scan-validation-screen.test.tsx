import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../../test/navigator-harness';
import { ApiException } from '../../core/error-text';
import type { JsonObject } from '../../data/api-client';
import type { TechScanRepository, TechValidateInput } from '../../data/repositories/tech-scan-repository';
import { PLAGUE_CATALOG } from '../../ml/plague-catalog';
import {
  _plagueSuggestionsFor,
  composeTechNotes,
  REJECT_BLURRED,
  REJECT_TOO_FAR,
  TechScanValidationScreen,
} from './tech-scan-validation-screen';

beforeAll(() => {
  URL.createObjectURL ??= () => 'blob:foto';
  URL.revokeObjectURL ??= () => undefined;
});
afterEach(cleanup);

const item = (extra: JsonObject = {}): JsonObject => ({
  id: 7,
  plague: 'trips',
  crop: 'Tomate',
  farmer_name: 'Ana',
  confidence: 0.734,
  ...extra,
});

function fakeRepo(pending: JsonObject[][], { imageFails = false, validateFails = false } = {}) {
  const lists = [...pending];
  const fetchPending = vi.fn(async () => (lists.length > 1 ? lists.shift()! : lists[0]));
  const fetchImage = vi.fn(async () => {
    if (imageFails) throw new ApiException(404, '404: sin foto');
    return new Uint8Array([0xff, 0xd8, 0xff]);
  });
  const validate = vi.fn(async (_input: TechValidateInput) => {
    if (validateFails) throw new ApiException(409, '409: ya validado');
  });
  return {
    repo: { fetchPending, fetchImage, validate } as unknown as TechScanRepository,
    validate,
    fetchPending,
  };
}

const markedRead = { markAllNotificationsRead: async () => {} };
const show = (repo: TechScanRepository) =>
  renderWithNavigator({
    '/': () => <TechScanValidationScreen repository={repo} dashboardRepository={markedRead} />,
  });

describe('composeTechNotes', () => {
  const typed600 = 'x'.repeat(600);
  it.each([
    [null, null, null],
    ['  ', '', null],
    [REJECT_BLURRED, 'hoja vieja', `${REJECT_BLURRED} hoja vieja`],
    [REJECT_BLURRED, typed600, REJECT_BLURRED],
    [null, typed600, 'x'.repeat(500)],
    [null, '  mira el envés ', 'mira el envés'],
  ])('(%j, %j) gives %j', (override, typed, expected) => {
    expect(composeTechNotes(override, typed)).toBe(expected);
  });
});

describe('_plagueSuggestionsFor', () => {
  it('puts non-catalogue plagues first, in lower case: effective, then grower, then AI', () => {
    const list = _plagueSuggestionsFor(
      item({ plague: 'Negrilla', farmer_plague: 'trips', effective_plague: 'roya' }),
    );
    expect(list.slice(0, 2)).toEqual(['roya', 'negrilla']);
    expect(list.slice(2)).toEqual(PLAGUE_CATALOG);
  });
});

describe('TechScanValidationScreen', () => {
  it('shows the item with its photo, the two plagues and the effective plague in the corrected-plague input', async () => {
    const { repo } = fakeRepo([
      [item({ effective_plague: 'botritis', farmer_plague: 'mosca blanca', farm_name: 'La Cumbre' })],
    ]);
    show(repo);
    const card = await screen.findByRole('listitem', { name: 'Escaneo 7' });
    expect(within(card).getByText('botritis · Tomate')).toBeInTheDocument();
    expect(within(card).getByText('IA: trips · Agricultor: mosca blanca')).toBeInTheDocument();
    expect(within(card).getByText('Ana · La Cumbre')).toBeInTheDocument();
    expect(within(card).getByText('Confianza 73%')).toBeInTheDocument();
    expect(within(card).getByRole('combobox', { name: 'Plaga corregida' })).toHaveValue('botritis');
    expect(within(card).getByText('Ver detalle')).toBeInTheDocument();
  });

  it('"Corregir" sends the resolved plague; "Confirmar" never sends a plague', async () => {
    const { repo, validate } = fakeRepo([[item({ effective_plague: 'botritis' })], []]);
    show(repo);
    fireEvent.click(await screen.findByRole('button', { name: 'Corregir' }));
    await screen.findByText('No hay escaneos pendientes de validar.');
    expect(validate).toHaveBeenLastCalledWith({
      action: 'correct',
      correctedPlague: 'botritis',
      id: 7,
      techNotes: null,
    });

    cleanup();
    const second = fakeRepo([[item()], []]);
    show(second.repo);
    const input = await screen.findByRole('combobox', { name: 'Plaga corregida' });
    fireEvent.change(input, { target: { value: '  Negrilla ' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Notas perito' }), { target: { value: 'revisar' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await screen.findByText('No hay escaneos pendientes de validar.');
    expect(second.validate).toHaveBeenLastCalledWith({
      action: 'confirm',
      correctedPlague: null,
      id: 7,
      techNotes: 'revisar',
    });
  });

  it('a typed plague is sent trimmed and lower-cased with "Corregir"', async () => {
    const { repo, validate } = fakeRepo([[item()], []]);
    show(repo);
    fireEvent.change(await screen.findByRole('combobox', { name: 'Plaga corregida' }), {
      target: { value: '  Negrilla ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Corregir' }));
    await screen.findByText('No hay escaneos pendientes de validar.');
    expect(validate.mock.calls[0][0]).toMatchObject({ action: 'correct', correctedPlague: 'negrilla' });
  });

  it.each([
    ['Demasiado lejos', REJECT_TOO_FAR],
    ['Borrosa', REJECT_BLURRED],
  ])('"%s" rejects with its reason before the typed notes', async (button, reason) => {
    const { repo, validate } = fakeRepo([[item()], []]);
    show(repo);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Notas perito' }), {
      target: { value: 'repite' },
    });
    fireEvent.click(screen.getByRole('button', { name: button }));
    await screen.findByText('No hay escaneos pendientes de validar.');
    expect(validate).toHaveBeenCalledWith({
      action: 'reject',
      correctedPlague: null,
      id: 7,
      techNotes: `${reason} repite`,
    });
  });

  it('refuses "Corregir" with an empty plague and sends nothing', async () => {
    const { repo, validate } = fakeRepo([[item({ plague: '' })]]);
    show(repo);
    const input = await screen.findByRole('combobox', { name: 'Plaga corregida' });
    expect(input).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: 'Corregir' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Indica la plaga corregida');
    expect(validate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Corregir' })).toBeEnabled();
  });

  it('keeps the item and shows the failure when the verdict is refused', async () => {
    const { repo } = fakeRepo([[item()]], { validateFails: true });
    show(repo);
    fireEvent.click(await screen.findByRole('button', { name: 'Descartar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: 409: ya validado');
    expect(screen.getByRole('listitem', { name: 'Escaneo 7' })).toBeInTheDocument();
  });

  it('a photo that cannot be fetched leaves a placeholder without the detail pill; the item stays actionable', async () => {
    const { repo } = fakeRepo([[item()]], { imageFails: true });
    show(repo);
    const card = await screen.findByRole('listitem', { name: 'Escaneo 7' });
    expect(within(card).getByText('Sin imagen')).toBeInTheDocument();
    expect(within(card).queryByText('Ver detalle')).toBeNull();
    expect(within(card).queryByRole('button', { name: 'Ver foto' })).toBeNull();
    expect(within(card).getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  });

  it('disables the acting card while its verdict is sent', async () => {
    let release = () => {};
    const { repo, validate } = fakeRepo([[item(), item({ id: 8 })]]);
    validate.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    show(repo);
    const first = await screen.findByRole('listitem', { name: 'Escaneo 7' });
    fireEvent.click(within(first).getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(within(first).getByRole('button', { name: 'Corregir' })).toBeDisabled());
    const other = screen.getByRole('listitem', { name: 'Escaneo 8' });
    expect(within(other).getByRole('button', { name: 'Corregir' })).toBeEnabled();
    release();
    await waitFor(() => expect(within(first).getByRole('button', { name: 'Corregir' })).toBeEnabled());
  });
});

describe('opening the queue', () => {
  it('marks the technician notices read on every reload', async () => {
    const dashboard = { markAllNotificationsRead: vi.fn(async () => {}) };
    const { repo } = fakeRepo([[]]);
    renderWithNavigator({
      '/': () => <TechScanValidationScreen repository={repo} dashboardRepository={dashboard} />,
    });
    await waitFor(() => expect(dashboard.markAllNotificationsRead).toHaveBeenCalledTimes(1));
  });
});

describe('when marking the notices read fails', () => {
  const refused = {
    markAllNotificationsRead: async () => Promise.reject(new ApiException(500, '500: caído')),
  };

  it('shows the failure and lists nothing new', async () => {
    const { repo, fetchPending } = fakeRepo([[item()]]);
    renderWithNavigator({
      '/': () => <TechScanValidationScreen repository={repo} dashboardRepository={refused} />,
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: 500: caído');
    expect(fetchPending).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps the items already listed, with the failure on their cards', async () => {
    const { repo } = fakeRepo([[item()]]);
    const dashboard = { markAllNotificationsRead: vi.fn(async () => {}) };
    renderWithNavigator({
      '/': () => <TechScanValidationScreen repository={repo} dashboardRepository={dashboard} />,
    });
    await screen.findByRole('listitem', { name: 'Escaneo 7' });
    dashboard.markAllNotificationsRead.mockRejectedValueOnce(new ApiException(500, '500: caído'));
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: 500: caído');
    const card = screen.getByRole('listitem', { name: 'Escaneo 7' });
    expect(within(card).getByRole('alert')).toHaveTextContent('Exception: 500: caído');
  });
});
