import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { ApiException } from '../../core/error-text';
import { useNavigator, useRoute } from '../../core/navigation';
import { Session } from '../../core/session';
import { PlagueCandidate } from '../../ml/plaga-result';
import { PlagaRecommendation } from '../../models/official-source';
import { Scan, type ScanFields } from '../../models/scan';
import { ResultScreen } from './result-screen';
import { ResultScreenArgs } from './result-screen-args';

const h = vi.hoisted(() => ({
  fetchRecommendation: vi.fn<(crop: string, plague: string, severity: string) => Promise<unknown>>(),
  fetchSummary: vi.fn<() => Promise<unknown>>(),
  submit: vi.fn<(input: unknown) => Promise<void>>(),
  openFromScan: vi.fn<(scanId: number) => Promise<unknown>>(),
  setFarmerPlague: vi.fn<(id: number, plague: string | null) => Promise<unknown>>(),
}));

vi.mock('../../data/repositories/analytics-repository', () => ({
  AnalyticsRepository: class {
    fetchRecommendation = h.fetchRecommendation;
  },
}));
vi.mock('../../data/repositories/activity-repository', () => ({
  ActivityRepository: class {
    fetchSummary = h.fetchSummary;
  },
}));
vi.mock('../../data/repositories/feedback-repository', () => ({
  FeedbackRepository: class {
    submit = h.submit;
  },
}));
vi.mock('../../data/repositories/incident-repository', () => ({
  IncidentRepository: class {
    openFromScan = h.openFromScan;
  },
}));
vi.mock('../../data/repositories/scan-repository', () => ({
  ScanRepository: class {
    setFarmerPlague = h.setFarmerPlague;
  },
}));

const scanOf = (f: Partial<ScanFields> = {}) =>
  new Scan({
    id: 42,
    crop: 'tomate',
    plague: 'trips',
    severity: 'Moderado',
    confidence: 0.82,
    farmId: 3,
    ...f,
  });

const recommendation = (extra: Record<string, unknown> = {}) =>
  PlagaRecommendation.fromJson({
    plague: 'trips',
    crop: 'tomate',
    severity: 'Moderado',
    recommendation: 'Suelta Orius laevigatus.',
    prevention_tip: 'Coloca placas azules.',
    ...extra,
  });

function RouteProbe({ label }: { label: string }) {
  const { settings } = useRoute();
  return <div data-testid="probe">{`${label}:${JSON.stringify(settings.arguments ?? null)}`}</div>;
}

/** Stands for the contribution screen: it reports the scan it got, then comes back. */
function ContributeProbe({ scan }: { scan: Scan }) {
  const nav = useNavigator();
  const contribute = async () => {
    await Session.markContributed(scan.id);
    nav.pop();
  };
  return <button onClick={() => void contribute()}>{`aportar escaneo ${scan.id}`}</button>;
}

function open(scan: Scan, candidates?: PlagueCandidate[]) {
  return renderWithNavigator(
    {
      '/': stubScreen('inicio'),
      '/result': () => <ResultScreen scan={scan} candidates={candidates} />,
      '/map': () => <RouteProbe label="mapa" />,
      '/incident-detail': () => <RouteProbe label="incidencia" />,
      '/register-treatment': () => <RouteProbe label="tratamiento" />,
      '/home': stubScreen('home'),
      '/contribute': (args) => <ContributeProbe scan={args as Scan} />,
    },
    '/result',
  );
}

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  h.fetchRecommendation.mockResolvedValue(recommendation());
  h.fetchSummary.mockResolvedValue({ weeklyVigilance: { current: 2, goal: 5, completed: false } });
  h.submit.mockResolvedValue(undefined);
  h.openFromScan.mockResolvedValue({ id: 9 });
});

afterEach(cleanup);

describe('ResultScreen', () => {
  it('asks for advice on the effective plague and shows it with its attribution', async () => {
    h.fetchRecommendation.mockResolvedValue(
      recommendation({
        official_attribution: '',
        official_sources: [
          { kind: 'orientation', issuer: 'Fitovela' },
          { kind: 'official_bulletin', issuer: 'RAIF' },
        ],
      }),
    );
    open(scanOf({ farmerPlague: 'mosca blanca' }));
    expect(screen.getByText('Resultado del escaneo')).toBeInTheDocument();
    expect(await screen.findByText('Urgencia: media')).toBeInTheDocument();
    expect(h.fetchRecommendation).toHaveBeenCalledWith('tomate', 'mosca blanca', 'Moderado');
    expect(screen.getByText('Suelta Orius laevigatus.')).toBeInTheDocument();
    expect(screen.getByText('Según información oficial de RAIF.')).toBeInTheDocument();
    expect(screen.getByText('Coloca placas azules.')).toBeInTheDocument();
    expect(screen.getByText('Urgencia: media').closest('[data-urgency-tint]')).toHaveAttribute(
      'data-urgency-tint',
      '#00A86B',
    );
  });

  it('tints a high urgency red and says so when the advice cannot be loaded', async () => {
    h.fetchRecommendation.mockResolvedValueOnce(recommendation({ urgency: 'alta' }));
    open(scanOf());
    const chip = await screen.findByText('Urgencia: alta');
    expect(chip.closest('[data-urgency-tint]')).toHaveAttribute('data-urgency-tint', '#EF4444');
    cleanup();
    h.fetchRecommendation.mockRejectedValueOnce(new ApiException(500, '500: boom'));
    open(scanOf());
    expect(await screen.findByText('No se pudieron cargar las recomendaciones.')).toBeInTheDocument();
  });

  it('offers "Contribuir al mapa" for the scan until it is contributed', async () => {
    const user = userEvent.setup();
    open(scanOf());
    await user.click(await screen.findByRole('button', { name: 'Contribuir al mapa' }));
    await user.click(await screen.findByRole('button', { name: 'aportar escaneo 42' }));
    await screen.findByText('Resultado del escaneo');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Contribuir al mapa' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Ver mapa de focos' })).toBeInTheDocument();
  });

  it.each([
    [{ current: 2, goal: 5, completed: false }, 'Reto semanal: 2/5 escaneo(s) esta semana'],
    [{ current: 5, goal: 5, completed: true }, 'Reto semanal completado (5/5)'],
  ])('announces the weekly challenge %o', async (weekly, text) => {
    h.fetchSummary.mockResolvedValue({ weeklyVigilance: weekly });
    open(scanOf());
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("saves the AI's own plague again as null and reloads the advice for the new plague", async () => {
    const scan = scanOf({ farmerPlague: 'mosca blanca' });
    h.setFarmerPlague.mockResolvedValue(scanOf({ farmerPlague: null }));
    open(scan);
    await screen.findByText('Urgencia: media');
    const save = screen.getByRole('button', { name: 'Guardar plaga elegida' });
    expect(save).toBeDisabled();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Plaga según tu criterio' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'trips (IA)' }));
    expect(save).toBeEnabled();
    fireEvent.click(save);
    expect(
      await screen.findByText('Plaga actualizada. Tratamiento e incidencia usarán tu criterio.'),
    ).toBeInTheDocument();
    expect(h.setFarmerPlague).toHaveBeenCalledWith(42, null);
    await waitFor(() =>
      expect(h.fetchRecommendation).toHaveBeenLastCalledWith('tomate', 'trips', 'Moderado'),
    );
    // No grower plague left: the save button goes away.
    expect(screen.queryByRole('button', { name: /Guardar plaga/ })).toBeNull();
  });

  it('keeps the chosen plague when the save fails', async () => {
    h.setFarmerPlague.mockRejectedValue(new ApiException(500, '500: Error interno'));
    open(scanOf());
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Plaga según tu criterio' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'arañuela roja' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar plaga elegida' }));
    expect(await screen.findByText('Error: Exception: 500: Error interno')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Plaga según tu criterio' })).toHaveTextContent(
      'arañuela roja',
    );
    expect(screen.getByRole('button', { name: 'Guardar plaga elegida' })).toBeEnabled();
  });

  it('sends the vote and thanks the grower; a failed vote brings the buttons back', async () => {
    open(scanOf());
    fireEvent.click(screen.getByRole('button', { name: 'No, no me fío' }));
    expect(await screen.findByText('Gracias. Tu opinión nos ayuda a mejorar la app.')).toBeInTheDocument();
    expect(h.submit).toHaveBeenCalledWith({ comment: 'no_confianza_utilidad', isCorrect: false, scanId: 42 });
    cleanup();
    h.submit.mockRejectedValueOnce(new ApiException(503, '503: Servicio no disponible'));
    open(scanOf());
    fireEvent.click(screen.getByRole('button', { name: 'Sí, me orienta' }));
    expect(await screen.findByText('Error: Exception: 503: Servicio no disponible')).toBeInTheDocument();
    expect(h.submit).toHaveBeenCalledWith({ comment: 'util_orientacion', isCorrect: true, scanId: 42 });
    expect(screen.getByRole('button', { name: 'Sí, me orienta' })).toBeEnabled();
  });

  it('opens an incident and then its CRM with the incident id', async () => {
    const { navigator } = open(scanOf());
    fireEvent.click(screen.getByRole('button', { name: 'Abrir incidencia fitosanitaria' }));
    expect(
      await screen.findByText('Incidencia fitosanitaria abierta. Continúa el seguimiento en el CRM.'),
    ).toBeInTheDocument();
    expect(h.openFromScan).toHaveBeenCalledWith(42);
    expect(
      screen.getByText('Incidencia abierta. Aparece en el mapa comunitario de tu municipio.'),
    ).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Abrir CRM de la incidencia' })));
    expect(navigator.current).toEqual({ name: '/incident-detail', arguments: 9 });
  });

  it("shows the server's refusal in red for a scan without farm, and offers no incident for a healthy plant", async () => {
    h.openFromScan.mockRejectedValue(new ApiException(422, '422: El escaneo no tiene finca con municipio'));
    open(scanOf({ farmId: null }));
    expect(
      screen.getByText('Vincula el escaneo a una finca con municipio para abrir incidencia.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Abrir incidencia fitosanitaria' }));
    expect(
      await screen.findByText('Exception: 422: El escaneo no tiene finca con municipio'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Abrir incidencia fitosanitaria' })).toBeEnabled();
    cleanup();
    open(scanOf({ plague: 'Sana ' }));
    await screen.findByText('Urgencia: media');
    expect(screen.queryByRole('button', { name: 'Abrir incidencia fitosanitaria' })).toBeNull();
  });

  it('shows a corrected scan without picker, with the grower line, and offers the treatment with carencia', async () => {
    const { navigator } = open(
      scanOf({ techStatus: 'corrected', correctedPlague: 'arañuela roja', farmerPlague: 'mosca blanca' }),
    );
    await screen.findByText('Urgencia: media');
    expect(screen.queryByRole('combobox', { name: 'Plaga según tu criterio' })).toBeNull();
    expect(screen.getByText('Tu criterio: arañuela roja (IA: trips)')).toBeInTheDocument();
    expect(
      screen.queryByText(
        'Recomendado: comparte el escaneo con el perito y espera validación antes de tratar.',
      ),
    ).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Registrar tratamiento (carencia)' })));
    expect(navigator.current.name).toBe('/register-treatment');
    expect(navigator.current.arguments).toBeInstanceOf(Scan);
  });

  it('refuses treatment for a rejected scan and advises waiting for an unverified one', async () => {
    open(scanOf({ techStatus: 'rejected' }));
    expect(
      screen.getByText('Registro de tratamiento deshabilitado para escaneos rechazados.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Registrar/ })).toBeNull();
    cleanup();
    const { navigator } = open(scanOf(), [
      new PlagueCandidate('trips', 0.5),
      new PlagueCandidate('oruga', 0.3),
    ]);
    expect(
      screen.getByText('Recomendado: comparte el escaneo con el perito y espera validación antes de tratar.'),
    ).toBeInTheDocument();
    expect(screen.getByText('trips · 50%')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Ver mapa de focos' })));
    expect(navigator.current).toEqual({ name: '/map' });
    act(() => navigator.pop());
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Volver al inicio' })));
    expect(navigator.stack).toEqual([{ name: '/home' }]);
    await waitFor(() => expect(h.fetchSummary).toHaveBeenCalled());
  });
});

describe('route arguments of the scan follow-up screens', () => {
  it.each<[string, unknown, boolean]>([
    ['/result', new ResultScreenArgs(scanOf(), [new PlagueCandidate('trips', 0.9)]), true],
    ['/result', scanOf(), true],
    ['/result', { id: 42 }, false],
    ['/incident-detail', 7, true],
    ['/incident-detail', undefined, false],
    ['/incident-detail', '7', false],
    ['/register-treatment', undefined, true],
    ['/register-treatment', scanOf(), true],
    ['/register-treatment', 42, false],
  ])('%s with %o builds a screen: %s', async (name, args, builds) => {
    const { routes } = await import('../../routes');
    expect(routes[name](args) !== null).toBe(builds);
  });
});
