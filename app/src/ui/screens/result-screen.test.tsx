import { getContrastRatio } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { drawnContrast, renderInScheme, SCHEMES } from '../../../test/contrast';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { ApiException } from '../../core/error-text';
import { useRoute } from '../../core/navigation';
import { PlagueCandidate } from '../../ml/plaga-result';
import { Scan } from '../../models/scan';
import { fakeRepositories, recommendation, scanOf, type FakeRepositories } from './result/fakes.test-support';
import { RecommendationView } from './result/result-sections';
import { ResultScreen } from './result-screen';
import { ResultScreenArgs } from './result-screen-args';

function RouteProbe({ label }: { label: string }) {
  const { settings } = useRoute();
  return <div data-testid="probe">{`${label}:${JSON.stringify(settings.arguments ?? null)}`}</div>;
}

function open(r: FakeRepositories, scan: Scan, candidates?: PlagueCandidate[]) {
  return renderWithNavigator(
    {
      '/': stubScreen('inicio'),
      '/result': () => <ResultScreen scan={scan} candidates={candidates} repositories={r} />,
      '/map': () => <RouteProbe label="mapa" />,
      '/incident-detail': () => <RouteProbe label="incidencia" />,
      '/register-treatment': () => <RouteProbe label="tratamiento" />,
      '/home': stubScreen('home'),
    },
    '/result',
  );
}

afterEach(cleanup);

/** The contrast of a notice's text on its own background (the style notistack was given). */
function noticeContrast(text: HTMLElement): number {
  const notice = text.closest<HTMLElement>('.notistack-MuiContent') ?? text;
  const style = getComputedStyle(notice);
  return getContrastRatio(style.color, style.backgroundColor);
}

describe('ResultScreen', () => {
  it('asks for advice on the effective plague and shows it with its attribution', async () => {
    const r = fakeRepositories();
    r.analytics.fetchRecommendation.mockResolvedValue(
      recommendation({
        official_attribution: '',
        official_sources: [
          { kind: 'orientation', issuer: 'Fitovela' },
          { kind: 'official_bulletin', issuer: 'RAIF' },
        ],
      }),
    );
    open(r, scanOf({ farmerPlague: 'mosca blanca' }));
    expect(screen.getByText('Resultado del escaneo')).toBeInTheDocument();
    expect(await screen.findByText('Urgencia: media')).toBeInTheDocument();
    expect(r.analytics.fetchRecommendation).toHaveBeenCalledWith('tomate', 'mosca blanca', 'Moderado');
    expect(screen.getByText('Suelta Orius laevigatus.')).toBeInTheDocument();
    expect(screen.getByText('Según información oficial de RAIF.')).toBeInTheDocument();
    expect(screen.getByText('Coloca placas azules.')).toBeInTheDocument();
    expect(screen.getByText('Urgencia: media').closest('[data-urgency-tint]')).toHaveAttribute(
      'data-urgency-tint',
      'success',
    );
    // The picker is offered for an unverified scan, and the contribution once the list is read.
    expect(screen.getByRole('combobox', { name: 'Plaga según tu criterio' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Contribuir al mapa' })).toBeInTheDocument();
  });

  it.each(SCHEMES)('tints a high urgency red, legibly in the %s theme', (scheme) => {
    for (const [urgency, tint] of [
      ['alta', 'danger'],
      ['media', 'success'],
    ]) {
      renderInScheme(
        scheme,
        <RecommendationView state={{ status: 'done', data: recommendation({ urgency }) }} />,
      );
      const label = screen.getByText(`Urgencia: ${urgency}`);
      expect(label.closest('[data-urgency-tint]')).toHaveAttribute('data-urgency-tint', tint);
      expect(drawnContrast(label)).toBeGreaterThanOrEqual(4.5);
      cleanup();
    }
  });

  it('says so when the advice cannot be loaded', () => {
    render(<RecommendationView state={{ status: 'error', error: new ApiException(500, '500: boom') }} />);
    expect(screen.getByText('No se pudieron cargar las recomendaciones.')).toBeInTheDocument();
    cleanup();
    render(<RecommendationView state={{ status: 'done', data: null }} />);
    expect(screen.getByText('No se pudieron cargar las recomendaciones.')).toBeInTheDocument();
  });

  it("saves the AI's own plague again as null from the picker; the save button goes with the grower's plague", async () => {
    const r = fakeRepositories();
    r.scans.setFarmerPlague.mockResolvedValue(scanOf({ farmerPlague: null }));
    open(r, scanOf({ farmerPlague: 'mosca blanca' }));
    await screen.findByText('Urgencia: media');
    const save = screen.getByRole('button', { name: 'Guardar plaga elegida' });
    expect(save).toBeDisabled();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Plaga según tu criterio' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'trips (IA)' }));
    expect(save).toBeEnabled();
    fireEvent.click(save);
    const notice = await screen.findByText('Plaga actualizada. Tratamiento e incidencia usarán tu criterio.');
    expect(noticeContrast(notice)).toBeGreaterThanOrEqual(4.5);
    expect(r.scans.setFarmerPlague).toHaveBeenCalledWith(42, null);
    expect(screen.queryByRole('button', { name: /Guardar plaga/ })).toBeNull();
  });

  it('opens an incident and then its CRM with the incident id', async () => {
    const r = fakeRepositories();
    const { navigator } = open(r, scanOf());
    fireEvent.click(screen.getByRole('button', { name: 'Abrir incidencia fitosanitaria' }));
    expect(
      await screen.findByText('Incidencia fitosanitaria abierta. Continúa el seguimiento en el CRM.'),
    ).toBeInTheDocument();
    expect(r.incidents.openFromScan).toHaveBeenCalledWith(42);
    expect(
      await screen.findByText('Incidencia abierta. Aparece en el mapa comunitario de tu municipio.'),
    ).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Abrir CRM de la incidencia' })));
    expect(navigator.current).toEqual({ name: '/incident-detail', arguments: 9 });
  });

  it("shows the server's refusal in red for a scan without farm, and offers no incident for a healthy plant", async () => {
    const r = fakeRepositories();
    r.incidents.openFromScan.mockRejectedValue(
      new ApiException(422, '422: El escaneo no tiene finca con municipio'),
    );
    open(r, scanOf({ farmId: null }));
    expect(
      screen.getByText('Vincula el escaneo a una finca con municipio para abrir incidencia.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Abrir incidencia fitosanitaria' }));
    expect(
      await screen.findByText('Exception: 422: El escaneo no tiene finca con municipio'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Abrir incidencia fitosanitaria' })).toBeEnabled();
    cleanup();
    open(fakeRepositories(), scanOf({ plague: 'Sana ' }));
    await screen.findByText('Urgencia: media');
    expect(screen.queryByRole('button', { name: 'Abrir incidencia fitosanitaria' })).toBeNull();
  });

  it('shows a corrected scan without picker, with the grower line, and offers the treatment with carencia', async () => {
    const { navigator } = open(
      fakeRepositories(),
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

  it.each<[string, Partial<ConstructorParameters<typeof Scan>[0]>, string | null]>([
    [
      'a confirmed scan',
      { techStatus: 'confirmed', techNotes: 'Trips en el envés. Revisa trampas.' },
      'Trips en el envés. Revisa trampas.',
    ],
    [
      'a corrected scan',
      { techStatus: 'corrected', correctedPlague: 'oruga', techNotes: ' Es oruga. ' },
      'Es oruga.',
    ],
    ['a scan without notes', { techStatus: 'confirmed', techNotes: '  ' }, null],
  ])("shows the technician's note on %s to the grower", async (_name, fields, note) => {
    open(fakeRepositories(), scanOf(fields));
    await screen.findByText('Urgencia: media');
    const section = screen.queryByRole('region', { name: 'Nota del técnico' });
    if (note === null) expect(section).toBeNull();
    else expect(within(section as HTMLElement).getByText(note)).toBeInTheDocument();
  });

  it("gives a rejection's notes once, as the banner's text", async () => {
    open(fakeRepositories(), scanOf({ techStatus: 'rejected', techNotes: 'Foto borrosa, repítela.' }));
    await screen.findByText('Urgencia: media');
    expect(screen.getAllByText('Foto borrosa, repítela.')).toHaveLength(1);
    expect(screen.queryByRole('region', { name: 'Nota del técnico' })).toBeNull();
  });

  it('refuses treatment for a rejected scan and advises waiting for an unverified one', async () => {
    open(fakeRepositories(), scanOf({ techStatus: 'rejected' }));
    expect(
      screen.getByText('Registro de tratamiento deshabilitado para escaneos rechazados.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Registrar/ })).toBeNull();
    cleanup();
    const r = fakeRepositories();
    const { navigator } = open(r, scanOf(), [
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
    await waitFor(() => expect(r.activity.fetchSummary).toHaveBeenCalled());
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
