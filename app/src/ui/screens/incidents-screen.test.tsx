import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/error-text';
import type { StackNavigator } from '../../core/navigation';
import { PestIncident } from '../../models/pest-incident';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { IncidentsScreen } from './incidents-screen';

afterEach(cleanup);

function incident(id: number, extra: Record<string, unknown> = {}): PestIncident {
  return PestIncident.fromJson({
    id,
    scan_id: 100 + id,
    zone_id: 2,
    plague: 'trips',
    crop: 'pimiento',
    severity: 2,
    stage: 'detection',
    created_at: '2026-12-01T08:00:00Z',
    updated_at: '2026-12-02T08:00:00Z',
    ...extra,
  });
}

type Answer = PestIncident[] | Error;

function fakeRepos(...answers: Answer[]) {
  const fetchIncidents = vi.fn(async (_activeOnly: boolean) => {
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    if (a instanceof Error) throw a;
    return a;
  });
  const markSectionRead = vi.fn(async (_section: string) => {});
  return { incidentRepository: { fetchIncidents }, activityRepository: { markSectionRead } };
}

function DetailStub() {
  return <div>Detalle abierto</div>;
}

function renderScreen(repos: ReturnType<typeof fakeRepos>) {
  return renderWithNavigator(
    {
      '/': stubScreen('Inicio'),
      '/incidents': () => <IncidentsScreen {...repos} />,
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

function card(text: string): HTMLElement {
  return screen.getByText(text).closest('li')!;
}

describe('IncidentsScreen', () => {
  it('loads the active list and marks the section read, even when that fails', async () => {
    const repos = fakeRepos([incident(1)]);
    repos.activityRepository.markSectionRead.mockRejectedValueOnce(new ApiException(500, '500: x'));
    await open(repos);
    expect(await screen.findByText('trips · pimiento')).toBeInTheDocument();
    expect(repos.incidentRepository.fetchIncidents).toHaveBeenCalledWith(true);
    expect(repos.activityRepository.markSectionRead).toHaveBeenCalledWith('incidents');
    expect(screen.queryByText(/No se pudo/)).toBeNull();
  });

  it.each([
    ['detection', 'Confirmar diagnóstico', 'Detección', 'rgb(0, 210, 196)', 0],
    ['diagnosis', 'Prescripción MAPA', 'Diagnóstico', 'rgb(255, 178, 0)', 1],
    ['prescription', 'Registrar tratamiento', 'Prescripción', 'rgb(255, 178, 0)', 2],
    ['treatment', 'Iniciar evaluación', 'Tratamiento', 'rgb(0, 168, 107)', 3],
    ['evaluation', 'Valorar evolución', 'Evaluación', 'rgb(0, 210, 196)', 4],
    ['paused', 'paused', 'paused', 'rgb(148, 163, 184)', 0],
  ])(
    'stage %s: "Siguiente paso: %s", chip %s in %s, current dot %s',
    async (stage, next, chip, color, current) => {
      await open(fakeRepos([incident(1, { stage })]));
      const c = await screen.findByText('trips · pimiento').then((el) => el.closest('li')!);
      expect(within(c).getByText(`Siguiente paso: ${next}`)).toHaveStyle({
        color: 'rgb(0, 168, 107)',
        fontWeight: 600,
      });
      expect(within(c).getByTestId('stage-chip')).toHaveTextContent(chip);
      expect(within(c).getByTestId('stage-chip')).toHaveStyle({ color });
      expect(within(c).getByTestId('next-icon')).toBeInTheDocument();
      const states = within(c)
        .getAllByTestId('stage-dot')
        .map((d) => d.dataset.state);
      expect(states).toEqual(
        [0, 1, 2, 3, 4, 5].map((i) => (i < current ? 'done' : i === current ? 'current' : 'todo')),
      );
      const lines = within(c).getAllByTestId('stage-line');
      expect(lines).toHaveLength(5);
      lines.forEach((l, i) =>
        expect(l).toHaveStyle({ backgroundColor: current >= i + 1 ? 'rgb(0, 168, 107)' : 'rgb(42, 64, 96)' }),
      );
    },
  );

  it.each([
    ['abandoned', 'Cerrada sin tratar'],
    ['resolved', 'Resuelta'],
    ['crop_lost', 'Cosecha perdida'],
    [null, '—'],
  ])('closed with outcome %s reads "%s" beside a grey check', async (outcome, label) => {
    await open(fakeRepos([incident(1, { stage: 'closed', closure_outcome: outcome })]));
    const c = await screen.findByText('trips · pimiento').then((el) => el.closest('li')!);
    expect(within(c).getByText(label)).toHaveStyle({ color: 'rgb(148, 163, 184)', fontWeight: 400 });
    expect(within(c).getByTestId('closed-icon')).toBeInTheDocument();
    expect(within(c).queryByText(/Siguiente paso/)).toBeNull();
    expect(within(c).getByTestId('stage-chip')).toHaveTextContent('Cierre');
    expect(
      within(c)
        .getAllByTestId('stage-dot')
        .map((d) => d.dataset.state),
    ).toEqual(['done', 'done', 'done', 'done', 'done', 'current']);
  });

  it('shows farm and municipality, placeholders for missing names, severity and the prescribed product', async () => {
    await open(
      fakeRepos([
        incident(1, { farm_name: 'Nave 3', zone_name: 'El Ejido', prescription_product_name: 'Spintor 480' }),
        incident(2, { plague: 'oidio', severity: 3 }),
      ]),
    );
    await screen.findByText('Nave 3 · El Ejido');
    expect(within(card('Nave 3 · El Ejido')).getByText('MAPA: Spintor 480')).toBeInTheDocument();
    const second = card('oidio · pimiento');
    expect(within(second).getByText('Unidad · Municipio')).toBeInTheDocument();
    expect(within(second).getByText('Severidad 3')).toBeInTheDocument();
    expect(within(second).queryByText(/^MAPA:/)).toBeNull();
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
    expect(repos.incidentRepository.fetchIncidents.mock.calls.map((c) => c[0])).toEqual([true, false, true]);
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
    await waitFor(() => expect(repos.incidentRepository.fetchIncidents).toHaveBeenCalledTimes(2));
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
    expect(repos.incidentRepository.fetchIncidents).toHaveBeenCalledTimes(1);
  });

  it('pulling the list down reloads it', async () => {
    const repos = fakeRepos([incident(7)], [incident(8, { plague: 'araña roja' })]);
    await open(repos);
    const list = await screen.findByRole('list', { name: 'Incidencias activas' });
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list);
    expect(await screen.findByText('araña roja · pimiento')).toBeInTheDocument();
    expect(repos.incidentRepository.fetchIncidents).toHaveBeenCalledTimes(2);
  });

  it('a short pull does not reload', async () => {
    const repos = fakeRepos([incident(7)]);
    await open(repos);
    const list = await screen.findByRole('list', { name: 'Incidencias activas' });
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(list);
    expect(repos.incidentRepository.fetchIncidents).toHaveBeenCalledTimes(1);
  });
});
