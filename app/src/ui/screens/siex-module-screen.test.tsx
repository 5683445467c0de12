import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, SocketException } from '../../core/error-text';
import type { SiexEntry } from '../../models/siex-entry';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { SiexModuleScreen } from './siex-module-screen';

function fakeRepo(...answers: (SiexEntry[] | Error)[]) {
  const fetchEntries = vi.fn(async () => {
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    if (a instanceof Error) throw a;
    return a;
  });
  return { fetchEntries };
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

  it('"Exportar cuaderno" opens the export with the grower’s farms; "Cancelar" closes it', async () => {
    const farms = { fetchFarms: vi.fn(async () => []) };
    renderWithNavigator({
      '/': () => <SiexModuleScreen repositories={{ siex: fakeRepo(entries), farms }} />,
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Exportar cuaderno' }));
    const dialog = await screen.findByRole('dialog', { name: 'Exportar cuaderno' });
    expect(await within(dialog).findByText(/Aún no tienes fincas/)).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Exportar' })).toBeDisabled();
    expect(farms.fetchFarms).toHaveBeenCalledTimes(1);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows only a progress indicator while loading', async () => {
    let release: (v: SiexEntry[]) => void = () => {};
    const repo = { fetchEntries: vi.fn(() => new Promise<SiexEntry[]>((r) => (release = r))) };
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
});
