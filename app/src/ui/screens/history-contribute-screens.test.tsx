import { getContrastRatio } from '@mui/material/styles';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { ApiException, errorText, SocketException } from '../../core/error-text';
import { useNavigator } from '../../core/navigation';
import { Reachability } from '../../core/reachability';
import { Session } from '../../core/session';
import type { OutbreakEventRepository } from '../../data/repositories/outbreak-event-repository';
import { AgriZone } from '../../models/agri-zone';
import type { OutbreakEvent } from '../../models/outbreak-event';
import { Scan } from '../../models/scan';
import { ContributeScreen } from './contribute-screen';
import { contributeFailureText, contributionLevel } from './contribute/contribute-rules';
import { _historySubtitle, HistoryScreen } from './history-screen';

const scan = (extra: Partial<ConstructorParameters<typeof Scan>[0]> = {}) =>
  new Scan({ id: 42, crop: 'Tomate', plague: 'trips', severity: 'Moderado', confidence: 0.876, ...extra });

/** Stands for the contribution screen: it reports the scan it got, then comes back. */
function ContributeProbe({ scan: given }: { scan: Scan }) {
  const nav = useNavigator();
  const contribute = async () => {
    await Session.markContributed(given.id);
    nav.pop();
  };
  return <button onClick={() => void contribute()}>{`aportar escaneo ${given.id}`}</button>;
}

beforeEach(() => localStorage.clear());
afterEach(cleanup);

/** The contrast of a notice's text on its own background (the style notistack was given). */
function noticeContrast(text: HTMLElement): number {
  const notice = text.closest<HTMLElement>('.notistack-MuiContent') ?? text;
  const style = getComputedStyle(notice);
  return getContrastRatio(style.color, style.backgroundColor);
}

describe('_historySubtitle', () => {
  it.each([
    [scan({ createdAt: new Date(2025, 2, 5, 9, 30) }), 'Tomate · 88% conf. · 05/03/2025'],
    [scan({ farmerPlague: 'mosca blanca' }), 'Tomate · 88% conf. · IA: trips'],
    [scan({ techStatus: 'confirmed', correctedPlague: 'trips' }), 'Tomate · 88% conf. · Validado por perito'],
    [
      scan({ techStatus: 'corrected', correctedPlague: 'Oruga ' }),
      'Tomate · 88% conf. · IA: trips · Validado por perito',
    ],
  ])('%#: %s', (s, expected) => {
    expect(_historySubtitle(s)).toBe(expected);
  });
});

describe('HistoryScreen', () => {
  const repoWith = (fetchScans: () => Promise<Scan[]>) => ({ fetchScans: vi.fn(fetchScans) });

  it('lists the scans in server order, marking those already contributed', async () => {
    await Session.markContributed(42);
    const repo = repoWith(async () => [scan(), scan({ id: 43, plague: 'oruga' })]);
    renderWithNavigator({
      '/': () => <HistoryScreen repositories={{ scans: repo }} />,
      '/result': stubScreen('resultado'),
    });
    const cards = await screen.findAllByRole('listitem');
    expect(cards.map((c) => within(c).getByText(/^(trips|oruga)$/).textContent)).toEqual(['trips', 'oruga']);
    expect(within(cards[0]).getByTitle('Aportado al mapa')).toBeInTheDocument();
    expect(within(cards[1]).queryByTitle('Aportado al mapa')).toBeNull();
    fireEvent.click(within(cards[1]).getByRole('button', { name: /^oruga/ }));
    expect(await screen.findByText('resultado')).toBeInTheDocument();
  });

  it('offers "Contribuir al mapa" on each diseased scan not yet on the map, and marks it once contributed', async () => {
    const user = userEvent.setup();
    await Session.markContributed(42);
    const repo = repoWith(async () => [
      scan(),
      scan({ id: 43, plague: 'oruga' }),
      scan({ id: 44, plague: 'sana', severity: 'Leve' }),
    ]);
    renderWithNavigator({
      '/': () => <HistoryScreen repositories={{ scans: repo }} />,
      '/contribute': (args) => <ContributeProbe scan={args as Scan} />,
    });
    const cards = await screen.findAllByRole('listitem');
    expect(within(cards[0]).queryByRole('button', { name: 'Contribuir al mapa' })).toBeNull();
    // a healthy plant is no report for the map, and has no severity
    expect(within(cards[2]).queryByRole('button', { name: 'Contribuir al mapa' })).toBeNull();
    expect(within(cards[2]).queryByTestId('severity-badge')).toBeNull();
    expect(within(cards[1]).getByTestId('severity-badge')).toHaveTextContent('Moderado');
    await user.click(within(cards[1]).getByRole('button', { name: 'Contribuir al mapa' }));
    await user.click(await screen.findByRole('button', { name: 'aportar escaneo 43' }));
    const second = (await screen.findAllByRole('listitem'))[1];
    expect(await within(second).findByTitle('Aportado al mapa')).toBeInTheDocument();
    expect(within(second).queryByRole('button', { name: 'Contribuir al mapa' })).toBeNull();
    expect(repo.fetchScans).toHaveBeenCalledTimes(1);
  });

  it('offers the first scan when there is none, and shows failures by their kind', async () => {
    renderWithNavigator({
      '/': () => <HistoryScreen repositories={{ scans: repoWith(async () => []) }} />,
      '/scan': stubScreen('escáner'),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Hacer primer escaneo' }));
    expect(await screen.findByText('escáner')).toBeInTheDocument();
    cleanup();

    renderWithNavigator({
      '/': () => (
        <HistoryScreen
          repositories={{
            scans: repoWith(async () => Promise.reject(new ApiException(401, '401: caducado'))),
          }}
        />
      ),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Sesión expirada. Redirigiendo al login...');
    cleanup();

    renderWithNavigator({
      '/': () => (
        <HistoryScreen
          repositories={{ scans: repoWith(async () => Promise.reject(new ApiException(500, '500: caído'))) }}
        />
      ),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: Exception: 500: caído');
  });
});

describe('HistoryScreen without signal', () => {
  afterEach(() => Reachability.markReachable());

  it('marks the list kept on the device as not current, and drops the mark once the server answers', async () => {
    let online = false;
    const repo = {
      fetchScans: vi.fn(async () => {
        // The client answers the kept list when the server cannot be reached.
        if (online) Reachability.markReachable();
        else Reachability.markUnreachable();
        return [scan()];
      }),
    };
    renderWithNavigator({ '/': () => <HistoryScreen repositories={{ scans: repo }} /> });
    expect(
      await screen.findByText('Datos sin actualizar. Se muestra la última lista cargada.'),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    online = true;
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(screen.queryByText(/Datos sin actualizar/)).toBeNull());
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });

  it.each([
    [
      'no connection',
      new SocketException('Failed to fetch'),
      'No se pudo conectar al servidor. Comprueba tu conexión.',
    ],
    [
      'a server failure',
      new ApiException(500, '500: caído'),
      'No se pudo completar la operación. Inténtalo de nuevo.',
    ],
  ])(
    'keeps the list shown when a refresh fails with %s, and says it is not current',
    async (_name, failure, why) => {
      const repo = {
        fetchScans: vi.fn(async (): Promise<Scan[]> => [scan(), scan({ id: 43, plague: 'oruga' })]),
      };
      renderWithNavigator({ '/': () => <HistoryScreen repositories={{ scans: repo }} /> });
      expect(await screen.findAllByRole('listitem')).toHaveLength(2);
      repo.fetchScans.mockRejectedValueOnce(failure);
      fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
      expect(await screen.findByText(`Datos sin actualizar. ${why}`)).toBeInTheDocument();
      expect(screen.getAllByRole('listitem')).toHaveLength(2);
      expect(screen.queryByRole('alert')).toBeNull();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled());
    },
  );
});

describe('ContributeScreen', () => {
  const zones = {
    fetchZones: vi.fn(async () => [
      AgriZone.fromJson({
        id: 5,
        sigpac_code: '04:902',
        name: 'El Ejido',
        province: 'Almería',
        municipality_code: '902',
        lat: 36.7,
        lon: -2.8,
      }),
    ]),
  };

  function show(s: Scan, answer: () => Promise<unknown>) {
    const events = {
      contribute: vi.fn<OutbreakEventRepository['contribute']>(async () => (await answer()) as OutbreakEvent),
    };
    const utils = renderWithNavigator(
      {
        '/': stubScreen('abajo'),
        '/contribute': () => <ContributeScreen scan={s} repositories={{ zones, events }} />,
        '/home': stubScreen('inicio'),
        '/login': stubScreen('acceso'),
      },
      '/',
    );
    void utils.navigator.pushNamed('/contribute');
    return { ...utils, contribute: events.contribute };
  }

  async function pickZone() {
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Municipio SIGPAC' }));
    fireEvent.click(await screen.findByRole('option', { name: 'El Ejido (04:902)' }));
  }

  it('sends the AI plague with the severity level, marks the scan contributed and goes home', async () => {
    const { contribute, navigator } = show(scan({ farmerPlague: 'mosca blanca' }), async () => ({}));
    expect(await screen.findByText('mosca blanca (tu criterio)')).toBeInTheDocument();
    await pickZone();
    fireEvent.click(screen.getByRole('button', { name: 'Sí, contribuir' }));
    expect(await screen.findByText('inicio')).toBeInTheDocument();
    const thanks = await screen.findByText('¡Gracias! Tu aporte ayuda al mapa de plagas de la comarca.');
    expect(noticeContrast(thanks)).toBeGreaterThanOrEqual(4.5);
    expect(contribute).toHaveBeenCalledWith('trips', 2, 42, 5);
    expect(await Session.contributedScanIds).toEqual(new Set([42]));
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('refuses a scan it cannot contribute and sends nothing', async () => {
    const { contribute } = show(scan({ severity: '7' }), async () => ({}));
    await pickZone();
    fireEvent.click(screen.getByRole('button', { name: 'Sí, contribuir' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Severidad no válida para contribuir.');
    expect(contribute).not.toHaveBeenCalled();
  });

  it('shows a failure and lets the grower try again', async () => {
    const message = 'Error al contribuir: Exception: 409: Este escaneo ya está en el mapa.';
    const { contribute } = show(scan(), async () =>
      Promise.reject(new ApiException(409, '409: Este escaneo ya está en el mapa.')),
    );
    await pickZone();
    fireEvent.click(screen.getByRole('button', { name: 'Sí, contribuir' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Sí, contribuir' })).toBeEnabled();
    expect(screen.getByRole('combobox', { name: 'Municipio SIGPAC' })).toHaveTextContent('El Ejido (04:902)');
    expect(contribute).toHaveBeenCalledTimes(1);
    expect(await Session.contributedScanIds).toEqual(new Set());
  });

  it('replaces itself with the login on a 401', async () => {
    const { navigator } = show(scan(), async () => Promise.reject(new ApiException(401, '401: caducado')));
    await pickZone();
    fireEvent.click(screen.getByRole('button', { name: 'Sí, contribuir' }));
    await waitFor(() => expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/login']));
  });

  it('shows the zone failure with its text', async () => {
    const failing = { fetchZones: vi.fn(async () => Promise.reject(new ApiException(500, '500: caído'))) };
    renderWithNavigator({
      '/': () => (
        <ContributeScreen scan={scan()} repositories={{ zones: failing, events: { contribute: vi.fn() } }} />
      ),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No se pudieron cargar las zonas SIGPAC: Exception: 500: caído',
    );
  });
});

describe('contribution rules', () => {
  const zone = AgriZone.fromJson({
    id: 5,
    sigpac_code: '04:902',
    name: 'El Ejido',
    province: 'Almería',
    municipality_code: '902',
    lat: 36.7,
    lon: -2.8,
  });

  it.each<[string, AgriZone | null, string, ReturnType<typeof contributionLevel>]>([
    ['no zone chosen', null, 'Moderado', { refusal: 'Selecciona tu municipio SIGPAC.' }],
    ['a severity outside 1..3', zone, '7', { refusal: 'Severidad no válida para contribuir.' }],
    ['a severity naming no level', zone, 'grave', { refusal: 'Severidad no válida para contribuir.' }],
    ['"Moderado" in a zone', zone, 'Moderado', { level: 2 }],
    ['"Alto" in a zone', zone, 'Alto', { level: 3 }],
  ])('%s', (_case, z, severity, expected) => {
    expect(contributionLevel(z, severity)).toEqual(expected);
  });

  it.each([
    [
      errorText(new ApiException(409, '409: Este escaneo ya está en el mapa.')),
      'Error al contribuir: Exception: 409: Este escaneo ya está en el mapa.',
    ],
    [
      errorText(new TypeError('Failed to fetch')),
      'No se pudo conectar con el servidor. Comprueba que Docker está activo.',
    ],
  ])('words the failure %s', (text, message) => {
    expect(contributeFailureText(text)).toBe(message);
  });
});

describe('opening the history', () => {
  it('marks the history section read, and a failure there changes nothing', async () => {
    const activity = { markSectionRead: vi.fn(async () => Promise.reject(new Error('sin red'))) };
    renderWithNavigator({
      '/': () => <HistoryScreen repositories={{ scans: { fetchScans: vi.fn(async () => []) }, activity }} />,
    });
    expect(await screen.findByRole('button', { name: 'Hacer primer escaneo' })).toBeInTheDocument();
    expect(activity.markSectionRead).toHaveBeenCalledWith('history');
  });
});
