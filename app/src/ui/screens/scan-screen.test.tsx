import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureImage } from '../../../test/fixture-images';
import { ApiException, FormatError, SocketException, StateError } from '../../core/error-text';
import { RootNavigatorView, StackNavigator, useRoute } from '../../core/navigation';
import { PlagaResult, PlagueCandidate } from '../../ml/plaga-result';
import { Farm } from '../../models/farm';
import { Scan } from '../../models/scan';
import { ResultScreenArgs } from './result-screen-args';
import type { ScanRepository } from '../../data/repositories/scan-repository';
import { _persistScan, ScanScreen } from './scan-screen';

const h = vi.hoisted(() => ({
  restore: vi.fn<() => Promise<boolean>>(),
  pickImage: vi.fn<(source: string) => Promise<Uint8Array | null>>(),
  classify: vi.fn<(bytes: Uint8Array, signal?: AbortSignal) => Promise<unknown>>(),
  warmUp: vi.fn<() => Promise<void>>(),
  fetchFarms: vi.fn<() => Promise<unknown[]>>(),
  createScan: vi.fn<(...args: unknown[]) => Promise<unknown>>(),
  createScanWithImage: vi.fn<(input: unknown) => Promise<unknown>>(),
  enqueue: vi.fn<(scan: unknown) => Promise<unknown>>(),
}));

vi.mock('../../core/session', () => ({ Session: { restore: h.restore } }));
vi.mock('../../platform/photo-picker', () => ({ createPhotoPicker: () => ({ pickImage: h.pickImage }) }));
vi.mock('../../ml/tflite-classifier', () => ({ classifyPlaga: h.classify, warmUpClassifier: h.warmUp }));
vi.mock('../../data/repositories/farm-repository', () => ({
  FarmRepository: class {
    fetchFarms = h.fetchFarms;
  },
}));
vi.mock('../../data/scan-outbox', () => ({ scanOutbox: () => ({ enqueue: h.enqueue }) }));
vi.mock('../../data/repositories/scan-repository', () => ({
  ScanRepository: class {
    createScan = h.createScan;
    createScanWithImage = h.createScanWithImage;
  },
}));

const photo = fixtureImage('photo-1024x768.jpg');
const tinyPhoto = fixtureImage('photo-150x150.jpg');
const saved = new Scan({ id: 42, crop: 'Tomate', plague: 'trips', severity: 'Alto', confidence: 0.9 });

const confident = new PlagaResult({
  plague: 'trips',
  confidence: 0.9,
  severity: 3,
  modelVersion: 'v1.6-tflite-b2',
  candidates: [
    new PlagueCandidate('trips', 0.9),
    new PlagueCandidate('mosca blanca', 0.06),
    new PlagueCandidate('oruga', 0.04),
  ],
  margin: 0.84,
  lowConfidence: false,
});

const uncertain = new PlagaResult({
  plague: 'trips',
  confidence: 0.38,
  severity: 1,
  modelVersion: 'v1.6-tflite-b2',
  candidates: [
    new PlagueCandidate('trips', 0.7),
    new PlagueCandidate('mosca blanca', 0.65),
    new PlagueCandidate('oruga', 0.02),
  ],
  margin: 0.05,
  lowConfidence: true,
});

function Probe({ label }: { label: string }) {
  const { settings } = useRoute();
  return (
    <div data-testid="probe" data-args={settings.arguments === undefined ? '' : 'yes'}>
      {label}
    </div>
  );
}

let nav: StackNavigator;

function openScanScreen() {
  nav = new StackNavigator(
    {
      '/': () => <Probe label="inicio" />,
      '/scan': () => <ScanScreen />,
      '/result': (args) => (args instanceof ResultScreenArgs ? <Probe label="resultado" /> : null),
      '/login': () => <Probe label="login" />,
      '/history': () => <Probe label="historial" />,
    },
    '/',
  );
  render(
    <RootNavigatorView
      navigator={nav}
      navigatorKey={{ current: null }}
      backButton={{ attach: () => () => {}, setCanGoBack: () => {} }}
    />,
  );
  act(() => void nav.pushNamed('/scan'));
}

const main = () =>
  screen.getByRole('button', { name: /^(Guardar diagnóstico|Guardando\.\.\.|Analizando\.\.\.)$/ });
const alertText = () => screen.getByRole('alert').textContent;

async function analyse(bytes: Uint8Array, source: 'Tomar foto' | 'Elegir de galería' = 'Elegir de galería') {
  h.pickImage.mockResolvedValueOnce(bytes);
  fireEvent.click(screen.getByRole('button', { name: source }));
  // Done when the result card or a message is shown and the controls are back.
  await waitFor(() => {
    expect(screen.queryByText('Diagnóstico IA') ?? screen.queryByRole('alert')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Guardar diagnóstico' })).toBeEnabled();
  });
}

function choosePlague(name: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Plaga según tu criterio' }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
}

beforeEach(() => {
  vi.clearAllMocks();
  h.restore.mockResolvedValue(true);
  h.fetchFarms.mockResolvedValue([]);
  h.classify.mockResolvedValue(confident);
  h.warmUp.mockResolvedValue(undefined);
  h.createScan.mockResolvedValue(saved);
  h.createScanWithImage.mockResolvedValue(saved);
  URL.createObjectURL = vi.fn(() => 'blob:foto');
  URL.revokeObjectURL = vi.fn();
});

afterEach(cleanup);

describe('ScanScreen', () => {
  it('starts empty and refuses to save without an analysis', async () => {
    openScanScreen();
    expect(screen.getByText('Orbalis — orientación IA')).toBeInTheDocument();
    expect(screen.getByText('Sin imagen')).toBeInTheDocument();
    expect(
      screen.getByText('Consejo: macro de hoja o fruto afectado, buena luz, una plaga dominante por foto.'),
    ).toBeInTheDocument();
    fireEvent.click(main());
    expect(alertText()).toBe('Primero captura y analiza una hoja.');
    await waitFor(() => expect(h.fetchFarms).toHaveBeenCalled());
  });

  const TOO_SMALL = 'Foto demasiado pequeña. Acerca la cámara a la hoja o fruto afectado.';
  const UNREADABLE = 'No se pudo leer la foto. Prueba a capturarla de nuevo o elige otra imagen.';
  it.each<[string, Uint8Array, () => Promise<unknown>, string]>([
    ['a small photo, the classifier answering', tinyPhoto, async () => confident, TOO_SMALL],
    [
      'a small photo, the classifier failing',
      tinyPhoto,
      async () => Promise.reject(new StateError('inferencia sin candidatos')),
      TOO_SMALL,
    ],
    [
      'an unreadable file, the classifier failing otherwise',
      fixtureImage('not-an-image.jpg'),
      async () => Promise.reject(new FormatError('La imagen está vacía.')),
      UNREADABLE,
    ],
  ])('shows only the gate message for %s', async (_name, bytes, classify, message) => {
    h.classify.mockImplementationOnce(classify);
    openScanScreen();
    await analyse(bytes);
    expect(alertText()).toBe(message);
    expect(screen.queryByText('Diagnóstico IA')).toBeNull();
    fireEvent.click(main());
    expect(alertText()).toBe('Primero captura y analiza una hoja.');
  });

  it('saves a confident result with its photo as it stands', async () => {
    openScanScreen();
    await analyse(photo, 'Tomar foto');
    expect(h.pickImage).toHaveBeenCalledWith('camera');
    const card = screen.getByRole('region', { name: 'Diagnóstico IA' });
    expect(within(card).getByText('trips')).toBeInTheDocument();
    expect(within(card).getByText('Confianza: 90.0%')).toBeInTheDocument();
    expect(within(card).getByText('Modelo: v1.6-tflite-b2')).toBeInTheDocument();
    expect(within(card).getByText('Alternativas IA')).toBeInTheDocument();
    expect(within(card).getByText('trips (90%) · mosca blanca (6%) · oruga (4%)')).toBeInTheDocument();
    expect(within(card).getByTestId('severity-badge')).toHaveTextContent('Alto');
    expect(screen.queryByText('Confirma la plaga')).toBeNull();
    expect(
      screen.getByRole('checkbox', { name: 'Pedir validación a mi técnico/cooperativa' }),
    ).not.toBeChecked();

    fireEvent.click(main());
    await waitFor(() => expect(nav.current.name).toBe('/result'));
    expect(h.createScan).not.toHaveBeenCalled();
    expect(h.createScanWithImage).toHaveBeenCalledWith({
      crop: 'Tomate',
      farmId: null,
      farmerPlague: null,
      imageBytes: photo,
      plague: 'trips',
      confidence: 0.9,
      severity: 'Alto',
      shareWithTech: false,
    });
    const args = nav.current.arguments as ResultScreenArgs;
    expect(args.scan).toBe(saved);
    expect(args.candidates).toEqual(confident.displayCandidates);
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/result']);
  });

  it('shows the stand-in classifier without alternatives', async () => {
    h.classify.mockResolvedValueOnce(
      new PlagaResult({
        plague: 'oruga',
        confidence: 0.61,
        severity: 1,
        modelVersion: 'v1.5-web-heuristic (sin .tflite)',
      }),
    );
    openScanScreen();
    await analyse(photo);
    expect(screen.getByText('Modelo: v1.5-web-heuristic (sin .tflite)')).toBeInTheDocument();
    expect(screen.queryByText('Alternativas IA')).toBeNull();
    expect(screen.getByText('IA sugiere: oruga')).toBeInTheDocument();
  });

  it('forces a choice on an uncertain result and sends the grower plague apart', async () => {
    openScanScreen();
    h.classify.mockResolvedValueOnce(uncertain);
    await analyse(photo);
    expect(screen.getByText('Confirma la plaga')).toBeInTheDocument();
    expect(screen.getByText('Confianza: 38.0%')).toBeInTheDocument();
    expect(screen.getByTestId('plague-selection-highlight')).toBeInTheDocument();
    // The picker shows the AI entry, but nothing is chosen yet.
    expect(screen.getByRole('combobox', { name: 'Plaga según tu criterio' })).toHaveTextContent('trips (IA)');
    fireEvent.click(main());
    expect(alertText()).toBe('Selecciona la plaga antes de guardar.');
    expect(h.createScanWithImage).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'mosca blanca · 65%' }));
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Ajustar severidad' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Moderado' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Pedir validación a mi técnico/cooperativa' }));
    fireEvent.click(main());
    await waitFor(() => expect(h.createScanWithImage).toHaveBeenCalled());
    expect(h.createScanWithImage.mock.calls[0][0]).toMatchObject({
      plague: 'trips',
      farmerPlague: 'mosca blanca',
      confidence: 0.38,
      severity: 'Moderado',
      shareWithTech: true,
    });
  });

  it('links the chosen farm and sends the grower plague', async () => {
    const farm = Farm.fromJson({
      id: 3,
      name: 'El Cortijo',
      crop: 'Pimiento',
      created_at: '2026-01-01T00:00:00Z',
    });
    h.fetchFarms.mockResolvedValue([farm]);
    openScanScreen();
    await analyse(photo);
    expect(screen.getByText('Vincula el escaneo para ver analítica por finca')).toBeInTheDocument();
    choosePlague('oruga');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Finca (opcional)' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Sin vincular', 'El Cortijo (Pimiento)']);
    fireEvent.click(options[1]);
    fireEvent.click(main());
    await waitFor(() => expect(h.createScanWithImage).toHaveBeenCalled());
    expect(h.createScanWithImage.mock.calls[0][0]).toMatchObject({
      farmId: 3,
      farmerPlague: 'oruga',
      plague: 'trips',
    });
  });

  it('shows the sign-in dialog to a signed-out grower, who may still analyse', async () => {
    h.restore.mockResolvedValue(false);
    openScanScreen();
    await analyse(photo);
    expect(h.fetchFarms).not.toHaveBeenCalled();
    fireEvent.click(main());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Inicia sesión')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Necesitas una cuenta para guardar el diagnóstico y ver recomendaciones.'),
    ).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(nav.current.name).toBe('/scan');

    fireEvent.click(main());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Ir a login' }));
    await waitFor(() => expect(nav.current.name).toBe('/login'));
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/login']);
    expect(h.createScanWithImage).not.toHaveBeenCalled();
  });

  it('goes to login when the save is answered 401', async () => {
    h.createScanWithImage.mockRejectedValueOnce(new ApiException(401, '401: Token caducado'));
    openScanScreen();
    await analyse(photo);
    fireEvent.click(main());
    await waitFor(() => expect(nav.current.name).toBe('/login'));
  });

  it('offers the outbox after a connection failure and keeps the scan there as it now stands', async () => {
    h.createScanWithImage.mockRejectedValueOnce(new SocketException('Failed to fetch'));
    h.enqueue.mockResolvedValueOnce({});
    openScanScreen();
    await analyse(photo);
    fireEvent.click(main());
    await waitFor(() =>
      expect(alertText()).toBe('Error al guardar escaneo: SocketException: Failed to fetch'),
    );
    choosePlague('oruga');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar sin conexión' }));
    await waitFor(() => expect(nav.current.name).toBe('/history'));
    expect(h.enqueue).toHaveBeenCalledWith({
      crop: 'Tomate',
      farmId: null,
      plague: 'trips',
      severity: 'Alto',
      confidence: 0.9,
      farmerPlague: 'oruga',
      shareWithTech: false,
      imageBytes: photo,
    });
    expect(h.createScanWithImage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another failure', new ApiException(422, '422: Finca no válida')],
    ['a server error', new ApiException(500, '500: Internal Server Error')],
  ])('does not offer the outbox after %s', async (_name, failure) => {
    h.createScanWithImage.mockRejectedValueOnce(failure);
    openScanScreen();
    await analyse(photo);
    fireEvent.click(main());
    await waitFor(() => expect(alertText()).toMatch(/^Error al guardar escaneo: /));
    expect(screen.queryByRole('button', { name: 'Guardar sin conexión' })).toBeNull();
  });

  it('shows the outbox failure and stays when the device cannot keep the scan', async () => {
    h.createScanWithImage.mockRejectedValueOnce(new SocketException('Failed to fetch'));
    h.enqueue.mockRejectedValueOnce(new Error('QuotaExceededError'));
    openScanScreen();
    await analyse(photo);
    fireEvent.click(main());
    fireEvent.click(await screen.findByRole('button', { name: 'Guardar sin conexión' }));
    await waitFor(() => expect(alertText()).toBe('Error al guardar sin conexión: Error: QuotaExceededError'));
    expect(nav.current.name).toBe('/scan');
  });

  it('keeps every choice after another save failure', async () => {
    h.createScanWithImage.mockRejectedValueOnce(new ApiException(422, '422: Finca no válida'));
    openScanScreen();
    await analyse(photo);
    choosePlague('oruga');
    fireEvent.click(main());
    await waitFor(() =>
      expect(alertText()).toBe('Error al guardar escaneo: Exception: 422: Finca no válida'),
    );
    expect(nav.current.name).toBe('/scan');
    fireEvent.click(main());
    await waitFor(() => expect(h.createScanWithImage).toHaveBeenCalledTimes(2));
    expect(h.createScanWithImage.mock.calls[1][0]).toMatchObject({ farmerPlague: 'oruga' });
  });

  it.each([
    [new StateError('labels.txt vacío'), 'Error en el análisis IA: Bad state: labels.txt vacío'],
    [new FormatError('No se pudo leer la foto.'), 'No se pudo leer la foto.'],
  ])('reports the classifier failure %s', async (failure, text) => {
    h.classify.mockRejectedValueOnce(failure);
    openScanScreen();
    await analyse(photo);
    expect(alertText()).toBe(text);
    expect(screen.queryByText('Diagnóstico IA')).toBeNull();
  });

  it('reports a picker failure, and a cancelled pick keeps the photo but clears the result', async () => {
    openScanScreen();
    await analyse(photo);
    expect(screen.getByText('Diagnóstico IA')).toBeInTheDocument();
    h.pickImage.mockResolvedValueOnce(null);
    fireEvent.click(screen.getByRole('button', { name: 'Elegir de galería' }));
    await waitFor(() => expect(screen.queryByText('Diagnóstico IA')).toBeNull());
    expect(screen.getByRole('img', { name: 'Foto para analizar' })).toBeInTheDocument();

    h.pickImage.mockRejectedValueOnce(new Error('Permiso denegado'));
    fireEvent.click(screen.getByRole('button', { name: 'Tomar foto' }));
    await waitFor(() => expect(alertText()).toBe('No se pudo capturar la imagen: Error: Permiso denegado'));
  });

  it('disables the controls while analysing', async () => {
    let finish: (r: PlagaResult) => void = () => {};
    h.classify.mockReturnValueOnce(new Promise((r) => (finish = r)));
    h.pickImage.mockResolvedValueOnce(photo);
    openScanScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Tomar foto' }));
    await screen.findByText('Analizando hoja...');
    expect(screen.getByRole('button', { name: 'Analizando...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Tomar foto' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Elegir de galería' })).toBeDisabled();
    await act(async () => finish(confident));
    expect(screen.getByRole('button', { name: 'Guardar diagnóstico' })).toBeEnabled();
  });

  it('warms the classifier up as soon as it opens', () => {
    openScanScreen();
    expect(h.warmUp).toHaveBeenCalledTimes(1);
    expect(h.classify).not.toHaveBeenCalled();
  });

  it('keeps the controls disabled after a refusal until the started classification has settled', async () => {
    let finish: () => void = () => {};
    h.classify.mockImplementationOnce(
      (_bytes, signal) => new Promise((_resolve, reject) => (finish = () => reject(signal?.reason))),
    );
    h.pickImage.mockResolvedValueOnce(tinyPhoto);
    openScanScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Tomar foto' }));
    await screen.findByText('Analizando hoja...');
    // The refusal has stopped the classification, which has not settled yet.
    await waitFor(() => expect(h.classify.mock.lastCall?.[1]?.aborted).toBe(true));
    expect(screen.getByRole('button', { name: 'Tomar foto' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Elegir de galería' })).toBeDisabled();
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Tomar foto' })).toBeEnabled();
    expect(alertText()).toBe('Foto demasiado pequeña. Acerca la cámara a la hoja o fruto afectado.');
  });
});

describe('_persistScan', () => {
  const repo = () => ({
    createScan: vi.fn(async () => saved),
    createScanWithImage: vi.fn(async () => saved),
  });
  const base = { crop: 'Pepino', farmId: null, result: confident, severityLevel: 1, shareWithTech: false };

  it('without a photo stores the JSON scan, the grower plague only when it differs', async () => {
    const r = repo();
    await _persistScan(r as unknown as ScanRepository, {
      ...base,
      selectedPlague: 'Trips',
      imageBytes: null,
    });
    await _persistScan(r as unknown as ScanRepository, {
      ...base,
      farmId: 2,
      selectedPlague: ' Oruga ',
      imageBytes: null,
    });
    expect(r.createScanWithImage).not.toHaveBeenCalled();
    expect(r.createScan.mock.calls).toEqual([
      ['Pepino', null, 'trips', 'Leve', 0.9, { farmerPlague: null }],
      ['Pepino', 2, 'trips', 'Leve', 0.9, { farmerPlague: 'oruga' }],
    ]);
  });

  it('with a photo uploads fields and photo together', async () => {
    const r = repo();
    await _persistScan(r as unknown as ScanRepository, {
      ...base,
      selectedPlague: 'trips',
      imageBytes: photo,
      severityLevel: 3,
    });
    expect(r.createScan).not.toHaveBeenCalled();
    expect(r.createScanWithImage).toHaveBeenCalledWith(
      expect.objectContaining({ imageBytes: photo, severity: 'Alto' }),
    );
  });
});
