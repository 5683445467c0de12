import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/error-text';
import type { StackNavigator } from '../../core/navigation';
import type { PestIncident } from '../../models/pest-incident';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { IncidentsScreen } from './incidents-screen';
import { listIncident } from '../../../test/incident-fakes';
import type { PageRequest } from '../../data/page-request';
import { PAGE_SIZE } from '../hooks/use-paged-list';

afterEach(cleanup);

const incident = listIncident;

type Answer = PestIncident[] | Error;

function fakeRepos(...answers: Answer[]) {
  const fetchIncidents = vi.fn(async (_activeOnly: boolean) => {
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    if (a instanceof Error) throw a;
    return a;
  });
  const markSectionRead = vi.fn(async (_section: string) => {});
  return { incidents: { fetchIncidents }, activity: { markSectionRead } };
}

function DetailStub() {
  return <div>Detalle abierto</div>;
}

function renderScreen(repos: ReturnType<typeof fakeRepos>) {
  return renderWithNavigator(
    {
      '/': stubScreen('Inicio'),
      '/incidents': () => <IncidentsScreen repositories={repos} />,
      '/incident-detail': (id) => (typeof id === 'number' ? <DetailStub /> : null),
      '/scan': stubScreen('Pantalla escaneo'),
    },
    '/',
  );
}

async function open(repos: ReturnType<typeof fakeRepos>) {
  const utils = renderScreen(repos);
  act(() => void utils.navigator.pushNamed('/incidents'));
  await screen.findByText('Mis incidencias');
  return utils;
}

describe('IncidentsScreen', () => {
  it('loads the active list and marks the section read, even when that fails', async () => {
    const repos = fakeRepos([incident(1)]);
    repos.activity.markSectionRead.mockRejectedValueOnce(new ApiException(500, '500: x'));
    await open(repos);
    expect(await screen.findByText('trips · pimiento')).toBeInTheDocument();
    expect(repos.incidents.fetchIncidents).toHaveBeenCalledWith(true, { limit: PAGE_SIZE, beforeId: null });
    expect(repos.activity.markSectionRead).toHaveBeenCalledWith('incidents');
    expect(screen.queryByText(/No se pudo/)).toBeNull();
  });

  it('shows the next page at the end of the list, then nothing more once the server has none', async () => {
    // newest first, as the server pages them
    const all = Array.from({ length: PAGE_SIZE + 4 }, (_, k) => incident(500 - k, { plague: `plaga ${k}` }));
    const fetchIncidents = vi.fn(async (_activeOnly: boolean, page?: PageRequest) => {
      const start = page?.beforeId == null ? 0 : all.findIndex((i) => i.id === page.beforeId) + 1;
      return all.slice(start, start + (page?.limit ?? all.length));
    });
    const repos = { ...fakeRepos([]), incidents: { fetchIncidents } };
    await open(repos);
    expect(await screen.findByText('plaga 0 · pimiento')).toBeInTheDocument();
    expect(screen.queryByText(`plaga ${PAGE_SIZE} · pimiento`)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Cargar más' }));
    expect(await screen.findByText(`plaga ${PAGE_SIZE + 3} · pimiento`)).toBeInTheDocument();
    expect(fetchIncidents.mock.calls.map((c) => c[1])).toEqual([
      { limit: PAGE_SIZE, beforeId: null },
      { limit: PAGE_SIZE, beforeId: all[PAGE_SIZE - 1].id },
    ]);
    const cards = screen.getAllByRole('listitem');
    expect(cards).toHaveLength(all.length);
    expect(screen.queryByRole('button', { name: 'Cargar más' })).toBeNull();
  });

  it('switching to the history and back loads with active_only false, then true', async () => {
    const repos = fakeRepos([incident(1)], [], [incident(1)]);
    await open(repos);
    await screen.findByText('trips · pimiento');
    await userEvent.click(screen.getByRole('button', { name: 'Historial' }));
    expect(await screen.findByText('No hay incidencias cerradas.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Hacer escaneo' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Activas' }));
    await screen.findByText('trips · pimiento');
    expect(repos.incidents.fetchIncidents.mock.calls.map((c) => c[0])).toEqual([true, false, true]);
  });

  it('an empty active list offers a scan', async () => {
    const { navigator } = await open(fakeRepos([]));
    expect(await screen.findByText(/No tienes incidencias activas\./)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Hacer escaneo' }));
    expect(navigator.current.name).toBe('/scan');
  });

  it('a failed load shows the friendly sentence and retries', async () => {
    const repos = fakeRepos(new ApiException(503, '503: caído'), [incident(1)]);
    await open(repos);
    expect(
      await screen.findByText('No se pudo completar la operación. Inténtalo de nuevo.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('trips · pimiento')).toBeInTheDocument();
  });

  async function openDetailAndClose(navigator: StackNavigator, result: unknown) {
    await userEvent.click(screen.getByText('trips · pimiento'));
    await screen.findByText('Detalle abierto');
    expect(navigator.current).toEqual({ name: '/incident-detail', arguments: 7 });
    act(() => navigator.pop(result));
  }

  it('reloads after the detail closes with true', async () => {
    const repos = fakeRepos([incident(7)], [incident(7, { stage: 'closed' })]);
    const { navigator } = await open(repos);
    await screen.findByText('trips · pimiento');
    await openDetailAndClose(navigator, true);
    await waitFor(() => expect(repos.incidents.fetchIncidents).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('—')).toBeInTheDocument();
  });

  it('a double tap opens the detail once', async () => {
    const { navigator } = await open(fakeRepos([incident(7)]));
    await userEvent.dblClick(await screen.findByText('trips · pimiento'));
    await screen.findByText('Detalle abierto');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/incidents', '/incident-detail']);
  });

  it('leaving the detail with back does not reload', async () => {
    const repos = fakeRepos([incident(7)], [incident(7, { stage: 'closed' })]);
    const { navigator, backButton } = await open(repos);
    await screen.findByText('trips · pimiento');
    await userEvent.click(screen.getByText('trips · pimiento'));
    await screen.findByText('Detalle abierto');
    act(() => void backButton.press());
    await screen.findByText('Siguiente paso: Confirmar diagnóstico');
    expect(navigator.current.name).toBe('/incidents');
    expect(repos.incidents.fetchIncidents).toHaveBeenCalledTimes(1);
  });

  it('pulling the list down reloads it', async () => {
    const repos = fakeRepos([incident(7)], [incident(8, { plague: 'araña roja' })]);
    await open(repos);
    const list = await screen.findByRole('list', { name: 'Incidencias activas' });
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list);
    expect(await screen.findByText('araña roja · pimiento')).toBeInTheDocument();
    expect(repos.incidents.fetchIncidents).toHaveBeenCalledTimes(2);
  });

  it('a short pull does not reload', async () => {
    const repos = fakeRepos([incident(7)]);
    await open(repos);
    const list = await screen.findByRole('list', { name: 'Incidencias activas' });
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(list);
    expect(repos.incidents.fetchIncidents).toHaveBeenCalledTimes(1);
  });
});
