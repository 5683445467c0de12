import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, SocketException } from '../../core/error-text';
import type { EntryApplicator, SiexEntry } from '../../models/siex-entry';
import { SiexEntryChange } from '../../models/siex-entry-change';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { SiexModuleScreen } from './siex-module-screen';

function fakeRepo(...answers: (SiexEntry[] | Error)[]) {
  const fetchEntries = vi.fn(async () => {
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    if (a instanceof Error) throw a;
    return a;
  });
  return {
    fetchEntries,
    editApplicator: vi.fn(async (_id: number, _a: EntryApplicator): Promise<SiexEntry> => ({})),
    fetchChanges: vi.fn(async (_id: number): Promise<SiexEntryChange[]> => []),
  };
}

function renderScreen(repository: ReturnType<typeof fakeRepo>, active = true) {
  let setActive: (a: boolean) => void = () => {};
  function Host() {
    const [a, set] = useState(active);
    setActive = set;
    return <SiexModuleScreen active={a} repositories={{ siex: repository }} />;
  }
  const utils = renderWithNavigator({ '/': () => <Host />, '/farms': stubScreen('Pantalla fincas') });
  return { ...utils, setActive: (a: boolean) => act(() => setActive(a)) };
}

const entries: SiexEntry[] = [
  { status: 'validado', product_name: 'Spintor', plague: 'trips', crop: 'pimiento', sigpac_code: '04:902:1' },
  {
    status: 'pendiente_sigpac',
    product_name: 'Orius',
    plague: 'trips',
    crop: 'pimiento',
    que_se_hizo: 'Suelta',
    justificacion: 'Umbral superado',
  },
  { status: 'archivado', plague: 'oidio', crop: 'calabacín', sigpac_code: '04:902:2' },
];

afterEach(cleanup);

describe('SiexModuleScreen', () => {
  it('pending SIGPAC: the banner first, then the entries in order with their chips', async () => {
    renderScreen(fakeRepo(entries));
    const list = await screen.findByRole('list', { name: 'Entradas del cuaderno' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows).toHaveLength(4);
    expect(within(rows[0]).getByText(/Hay entradas con SIGPAC pendiente/)).toBeInTheDocument();
    expect(within(rows[1]).getByText('Spintor')).toBeInTheDocument();
    expect(within(rows[1]).getByText('Validado')).toBeInTheDocument();
    // The status's colour fills the chip under dark text, readable in the sun.
    expect(within(rows[2]).getByText('Pendiente SIGPAC')).toHaveStyle({
      color: 'rgb(11, 25, 44)',
      backgroundColor: 'rgb(0, 210, 196)',
    });
    expect(within(rows[2]).getByText('trips · pimiento · SIGPAC pendiente')).toBeInTheDocument();
    expect(within(rows[2]).getByText(/Añade el SIGPAC del recinto/)).toBeInTheDocument();
    expect(within(rows[1]).queryByText(/Añade el SIGPAC del recinto/)).toBeNull();
    // Unknown status and missing product name fall back.
    expect(within(rows[3]).getByText('Registrado')).toHaveStyle({ backgroundColor: 'rgb(0, 210, 196)' });
    expect(within(rows[3]).getByText('Tratamiento')).toBeInTheDocument();
  });

  it('expanding an entry shows what was done and why', async () => {
    renderScreen(fakeRepo(entries));
    await userEvent.click(await screen.findByText('Orius'));
    expect(screen.getByText('Suelta')).toBeVisible();
    expect(screen.getByText('Umbral superado')).toBeVisible();
  });

  it('no banner row when nothing is pending', async () => {
    renderScreen(fakeRepo([entries[0]]));
    const list = await screen.findByRole('list', { name: 'Entradas del cuaderno' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    expect(screen.queryByText('SIGPAC para cuaderno SIEX')).toBeNull();
  });

  it('an empty notebook shows the empty text and the full banner, whose button opens the farms', async () => {
    const { navigator } = renderScreen(fakeRepo([]));
    expect(await screen.findByText('Aún no hay actuaciones en tu cuaderno.')).toBeInTheDocument();
    expect(screen.getByText(/El cuaderno SIEX necesita el código SIGPAC/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ir a Mis fincas' }));
    expect(navigator.current.name).toBe('/farms');
  });

  it('a failed load shows the friendly sentence; retry loads again', async () => {
    const repo = fakeRepo(new SocketException('Connection refused'), entries);
    renderScreen(repo);
    expect(
      await screen.findByText('No se pudo conectar al servidor. Comprueba tu conexión.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Spintor')).toBeInTheDocument();
    expect(repo.fetchEntries).toHaveBeenCalledTimes(2);
  });

  it('a failed refresh hides the previous entries', async () => {
    const repo = fakeRepo(entries, new ApiException(500, '500: fallo'));
    renderScreen(repo);
    await screen.findByText('Spintor');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(
      await screen.findByText('No se pudo completar la operación. Inténtalo de nuevo.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Spintor')).toBeNull();
  });

  it('shows only a progress indicator while loading', async () => {
    let release: (v: SiexEntry[]) => void = () => {};
    const repo = {
      ...fakeRepo([]),
      fetchEntries: vi.fn(() => new Promise<SiexEntry[]>((r) => (release = r))),
    };
    renderWithNavigator({ '/': () => <SiexModuleScreen repositories={{ siex: repo }} /> });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Cuaderno SIEX')).toBeNull();
    await act(async () => release([]));
    expect(await screen.findByText('Cuaderno SIEX')).toBeInTheDocument();
  });

  it('switching to the tab again reloads; staying on it does not', async () => {
    const repo = fakeRepo(entries);
    const { setActive } = renderScreen(repo);
    await screen.findByText('Spintor');
    expect(repo.fetchEntries).toHaveBeenCalledTimes(1);
    setActive(true);
    expect(repo.fetchEntries).toHaveBeenCalledTimes(1);
    setActive(false);
    expect(repo.fetchEntries).toHaveBeenCalledTimes(1);
    setActive(true);
    await waitFor(() => expect(repo.fetchEntries).toHaveBeenCalledTimes(2));
    await screen.findByText('Spintor');
  });

  describe('the treatment register of an entry', () => {
    const registered: SiexEntry = {
      id: 7,
      status: 'pendiente_validacion',
      product_name: 'Jabón potásico',
      plague: 'mosca blanca',
      crop: 'tomate',
      surface_ha: 0.4,
      dose_value: 1.5,
      dose_unit: 'l/ha',
      total_amount: 1500.5,
      total_unit: 'ml',
      safety_days: 1,
      applicator_name: 'Ana Martín',
      applicator_licence: 'AL-04-12345',
      equipment_roma: 'manual',
      adviser_name: 'Pedro Ruiz',
      adviser_registration: 'COIAL-2231',
    };
    const frozen: SiexEntry = {
      id: 8,
      status: 'validado',
      product_name: 'Spintor',
      plague: 'trips',
      crop: 'pimiento',
    };

    const open = async (title: string) => {
      await userEvent.click(await screen.findByText(title));
      return screen.getByText(title).closest('.MuiAccordion-root') as HTMLElement;
    };
    const row = (card: HTMLElement, label: string) =>
      within(card).getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;

    it('shows the register’s lines, Spanish numbers, and no edit once validated', async () => {
      renderScreen(fakeRepo([registered, frozen]));
      const card = await open('Jabón potásico');
      expect(
        [
          'Superficie tratada',
          'Dosis',
          'Cantidad total',
          'Plazo de seguridad',
          'Equipo (ROMA)',
          'Asesor',
        ].map((l) => row(card, l)),
      ).toEqual(['0,4 ha', '1,5 l/ha', '1.500,5 ml', '1 día', 'Manual', 'Pedro Ruiz · Nº COIAL-2231']);
      expect(within(card).getByRole('button', { name: 'Editar aplicador' })).toBeInTheDocument();

      const validated = await open('Spintor');
      expect(row(validated, 'Asesor')).toBe('Sin asesor');
      expect(row(validated, 'Aplicador')).toBe('—');
      expect(within(validated).queryByRole('button', { name: 'Editar aplicador' })).toBeNull();
      expect(
        within(validated).getByText('Validada por el perito: ya no se puede modificar.'),
      ).toBeInTheDocument();
    });

    it('edits the applicator in a dialog and shows the server’s entry; a refusal keeps what was typed', async () => {
      const changed = { ...registered, applicator_licence: 'AL-04-99999', equipment_roma: 'ROMA-0412' };
      // the server's list once the change is in
      const repo = fakeRepo([registered], [changed]);
      repo.editApplicator
        .mockRejectedValueOnce(
          new ApiException(409, '409: La entrada ya está validada por el perito: no se puede modificar.'),
        )
        .mockResolvedValueOnce(changed);
      renderScreen(repo);
      const card = await open('Jabón potásico');
      await userEvent.click(within(card).getByRole('button', { name: 'Editar aplicador' }));
      const dialog = await screen.findByRole('dialog');
      const licence = within(dialog).getByLabelText(/Nº de carné/);
      expect(licence).toHaveValue('AL-04-12345');
      expect(within(dialog).getByLabelText(/Equipo \(ROMA\)/)).toBeDisabled();
      await userEvent.clear(licence);
      await userEvent.type(licence, ' AL-04-99999 ');
      await userEvent.click(within(dialog).getByRole('checkbox', { name: /Aplicación manual/ }));
      await userEvent.type(within(dialog).getByLabelText(/Equipo \(ROMA\)/), 'ROMA-0412');

      await userEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
      expect(await within(dialog).findByRole('alert')).toHaveTextContent(
        'La entrada ya está validada por el perito',
      );
      expect(licence).toHaveValue(' AL-04-99999 ');

      await userEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(repo.editApplicator).toHaveBeenLastCalledWith(7, {
        applicatorName: 'Ana Martín',
        applicatorLicence: 'AL-04-99999',
        equipmentRoma: 'ROMA-0412',
      });
      expect(row(card, 'Nº de carné')).toBe('AL-04-99999');
      expect(row(card, 'Equipo (ROMA)')).toBe('ROMA-0412');
      // read again, so that the list kept for offline use holds the change
      await waitFor(() => expect(repo.fetchEntries).toHaveBeenCalledTimes(2));
      expect(row(card, 'Nº de carné')).toBe('AL-04-99999');
    });

    it('lists the entry’s changes, newest first, with who and the old and new values', async () => {
      const repo = fakeRepo([registered]);
      repo.fetchChanges.mockResolvedValue([
        SiexEntryChange.fromJson({
          id: 2,
          field: 'equipment_roma',
          old_value: 'ROMA-0412',
          new_value: 'manual',
          changed_at: '2026-12-21T12:30:00',
          changed_by_name: 'Ana Martín',
        }),
        SiexEntryChange.fromJson({
          id: 1,
          field: 'applicator_licence',
          old_value: null,
          new_value: 'AL-04-12345',
          changed_at: '2026-12-20T09:05:00',
        }),
      ]);
      renderScreen(repo);
      const card = await open('Jabón potásico');
      await userEvent.click(within(card).getByRole('button', { name: 'Historial de cambios' }));
      const items = within(await screen.findByRole('list', { name: 'Cambios' })).getAllByRole('listitem');
      expect(repo.fetchChanges).toHaveBeenCalledWith(7);
      expect(items.map((i) => i.textContent)).toEqual([
        'Equipo (ROMA)ROMA-0412 → Manual21/12/2026 12:30 · Ana Martín',
        'Nº de carné— → AL-04-1234520/12/2026 09:05',
      ]);
    });
  });
});
