import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureImage } from '../../../../test/fixture-images';
import { MemoryPreferenceStore } from '../../../../test/memory-preference-store';
import { MemorySecureStore } from '../../../../test/memory-secure-store';
import { renderWithNavigator, stubScreen } from '../../../../test/navigator-harness';
import { ApiException, FormatError, SocketException, StateError } from '../../../core/error-text';
import type { Outbox, OutboxItem } from '../../../core/outbox';
import { Reachability } from '../../../core/reachability';
import { Session } from '../../../core/session';
import type { ScanRepository } from '../../../data/repositories/scan-repository';
import { PlagaResult, PlagueCandidate } from '../../../ml/plaga-result';
import { Farm } from '../../../models/farm';
import { Scan } from '../../../models/scan';
import { setPreferenceStoreForTesting } from '../../../platform/preference-store';
import { setSecureStoreForTesting } from '../../../platform/secure-store';
import { ResultScreenArgs } from '../result-screen-args';
import type { ScanRepositories } from './scan-repositories';
import { useSaveScan, type ScanDraft } from './use-save-scan';
import { useScanAnalysis } from './use-scan-analysis';

// An accepted photo small enough to decode quickly; the gate itself is real.
const photo = fixtureImage('photo-200x200.jpg');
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
  candidates: [new PlagueCandidate('trips', 0.7), new PlagueCandidate('mosca blanca', 0.65)],
  margin: 0.05,
  lowConfidence: true,
});

function fakes() {
  return {
    scans: {
      createScan: vi.fn<ScanRepository['createScan']>(async () => saved),
      createScanWithImage: vi.fn<ScanRepository['createScanWithImage']>(async () => saved),
    },
    farms: { fetchFarms: vi.fn(async (): Promise<Farm[]> => []) },
    outbox: { enqueue: vi.fn<Outbox['enqueue']>(async () => ({}) as OutboxItem) },
    picker: { pickImage: vi.fn(async (): Promise<Uint8Array | null> => null) },
    classifier: {
      classify: vi.fn(async (_bytes: Uint8Array, _signal: AbortSignal): Promise<PlagaResult> => confident),
      warmUp: vi.fn(async () => {}),
    },
  } satisfies ScanRepositories;
}

/** Runs `useHook` inside the scan route of a real navigator, as the screen would. */
function inScanRoute<T>(useHook: () => T) {
  const hook = { current: undefined as T };
  function Host() {
    hook.current = useHook();
    return null;
  }
  const { navigator } = renderWithNavigator({
    '/': stubScreen('inicio'),
    '/scan': () => <Host />,
    '/result': (args) => (args instanceof ResultScreenArgs ? stubScreen('resultado')() : null),
    '/login': stubScreen('acceso'),
    '/history': stubScreen('historial'),
  });
  act(() => void navigator.pushNamed('/scan'));
  return { hook, navigator };
}

beforeEach(async () => {
  setSecureStoreForTesting(new MemorySecureStore());
  setPreferenceStoreForTesting(new MemoryPreferenceStore());
  await Session.saveTokens('token');
});

afterEach(() => {
  cleanup();
  setSecureStoreForTesting(null);
  setPreferenceStoreForTesting(null);
});

describe('useScanAnalysis', () => {
  function analysis(f = fakes()) {
    return { ...inScanRoute(() => useScanAnalysis(f)), f };
  }

  async function pick(
    h: { current: ReturnType<typeof useScanAnalysis> },
    source: 'camera' | 'gallery' = 'gallery',
  ) {
    await act(() => h.current.pick(source));
  }

  it('warms the classifier up as soon as it opens, and starts empty', () => {
    const { hook, f } = analysis();
    expect(f.classifier.warmUp).toHaveBeenCalledTimes(1);
    expect(f.classifier.classify).not.toHaveBeenCalled();
    expect(hook.current).toMatchObject({
      imageBytes: null,
      result: null,
      selectedPlague: null,
      severityLevel: 2,
      analyzing: false,
      error: null,
    });
  });

  const TOO_SMALL = 'Foto demasiado pequeña. Acerca la cámara a la hoja o fruto afectado.';
  const UNREADABLE = 'No se pudo leer la foto. Prueba a capturarla de nuevo o elige otra imagen.';
  it.each<[string, Uint8Array, () => Promise<PlagaResult>, string]>([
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
  ])('gives only the gate message for %s', async (_name, bytes, classify, message) => {
    const f = fakes();
    f.picker.pickImage.mockResolvedValueOnce(bytes);
    f.classifier.classify.mockImplementationOnce(classify);
    const { hook } = analysis(f);
    await pick(hook);
    expect(hook.current.error).toBe(message);
    expect(hook.current.result).toBeNull();
    expect(hook.current.imageBytes).toBe(bytes);
    expect(hook.current.analyzing).toBe(false);
  });

  it.each([
    ['pre-selects a confident plague', 'camera', confident, 'trips', 3],
    ['leaves an uncertain plague to the grower', 'gallery', uncertain, null, 1],
  ] as const)('%s', async (_name, source, result, selectedPlague, severityLevel) => {
    const f = fakes();
    f.picker.pickImage.mockResolvedValueOnce(photo);
    f.classifier.classify.mockResolvedValueOnce(result);
    const { hook } = analysis(f);
    await pick(hook, source);
    expect(f.picker.pickImage).toHaveBeenCalledWith(source);
    expect(f.classifier.classify).toHaveBeenCalledWith(photo, expect.any(AbortSignal));
    expect(hook.current).toMatchObject({
      imageBytes: photo,
      result,
      selectedPlague,
      severityLevel,
      error: null,
    });
  });

  it.each([
    [new StateError('labels.txt vacío'), 'Error en el análisis IA: Bad state: labels.txt vacío'],
    [new FormatError('No se pudo leer la foto.'), 'No se pudo leer la foto.'],
  ])('reports the classifier failure %s', async (failure, text) => {
    const f = fakes();
    f.picker.pickImage.mockResolvedValueOnce(photo);
    f.classifier.classify.mockRejectedValueOnce(failure);
    const { hook } = analysis(f);
    await pick(hook);
    expect(hook.current.error).toBe(text);
    expect(hook.current.result).toBeNull();
  });

  it('keeps the moment each photo was picked, and a cancelled pick keeps the last one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const f = fakes();
      f.picker.pickImage.mockResolvedValueOnce(photo).mockResolvedValueOnce(photo);
      const { hook } = analysis(f);
      expect(hook.current.capturedAt).toBeNull();
      vi.setSystemTime(new Date('2026-05-04T10:30:00Z'));
      await pick(hook, 'camera');
      expect(hook.current.capturedAt?.toISOString()).toBe('2026-05-04T10:30:00.000Z');
      vi.setSystemTime(new Date('2026-05-04T10:35:00Z'));
      await pick(hook);
      expect(hook.current.capturedAt?.toISOString()).toBe('2026-05-04T10:35:00.000Z');
      vi.setSystemTime(new Date('2026-05-04T10:40:00Z'));
      await pick(hook);
      expect(hook.current.capturedAt?.toISOString()).toBe('2026-05-04T10:35:00.000Z');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a picker failure, and a cancelled pick keeps the photo and the choice but clears the result', async () => {
    const f = fakes();
    f.picker.pickImage.mockResolvedValueOnce(photo);
    const { hook } = analysis(f);
    await pick(hook);
    act(() => hook.current.setSelectedPlague('oruga'));
    await pick(hook);
    expect(hook.current).toMatchObject({
      imageBytes: photo,
      result: null,
      selectedPlague: 'oruga',
      error: null,
    });

    f.picker.pickImage.mockRejectedValueOnce(new Error('Permiso denegado'));
    await pick(hook, 'camera');
    expect(hook.current.error).toBe('No se pudo capturar la imagen: Error: Permiso denegado');
  });

  it('is analysing until the classification has answered', async () => {
    const f = fakes();
    let finish: (r: PlagaResult) => void = () => {};
    f.classifier.classify.mockReturnValueOnce(new Promise((r) => (finish = r)));
    f.picker.pickImage.mockResolvedValueOnce(photo);
    const { hook } = analysis(f);
    let picked: Promise<void> = Promise.resolve();
    act(() => void (picked = hook.current.pick('camera')));
    await waitFor(() => expect(hook.current.analyzing).toBe(true));
    await act(async () => {
      finish(confident);
      await picked;
    });
    expect(hook.current.analyzing).toBe(false);
    expect(hook.current.result).toBe(confident);
  });

  it('stays analysing after a refusal until the started classification has settled', async () => {
    const f = fakes();
    let finish: () => void = () => {};
    f.classifier.classify.mockImplementationOnce(
      (_bytes, signal) => new Promise((_resolve, reject) => (finish = () => reject(signal.reason))),
    );
    f.picker.pickImage.mockResolvedValueOnce(tinyPhoto);
    const { hook } = analysis(f);
    let picked: Promise<void> = Promise.resolve();
    act(() => void (picked = hook.current.pick('camera')));
    // The refusal has stopped the classification, which has not settled yet.
    await waitFor(() => expect(f.classifier.classify.mock.lastCall?.[1].aborted).toBe(true));
    expect(hook.current.analyzing).toBe(true);
    await act(async () => {
      finish();
      await picked;
    });
    expect(hook.current.analyzing).toBe(false);
    expect(hook.current.error).toBe(TOO_SMALL);
  });

  it('drops a photo picked after the screen was closed', async () => {
    const f = fakes();
    let give: (b: Uint8Array) => void = () => {};
    f.picker.pickImage.mockReturnValueOnce(new Promise((r) => (give = r)));
    const { hook, navigator } = analysis(f);
    let picked: Promise<void> = Promise.resolve();
    act(() => void (picked = hook.current.pick('camera')));
    act(() => navigator.pop());
    await act(async () => {
      give(photo);
      await picked;
    });
    expect(f.classifier.classify).not.toHaveBeenCalled();
  });
});

describe('useSaveScan', () => {
  const ready: ScanDraft = {
    result: confident,
    selectedPlague: 'trips',
    severityLevel: 3,
    imageBytes: photo,
    capturedAt: new Date('2026-05-04T10:30:00Z'),
  };

  function saving(draft: Partial<ScanDraft> = {}, f = fakes()) {
    const { hook, navigator } = inScanRoute(() => useSaveScan(f, { ...ready, ...draft }));
    return { hook, navigator, f };
  }

  const untilSettled = async (h: { current: ReturnType<typeof useSaveScan> }) =>
    waitFor(() => {
      expect(h.current.saving).toBe(false);
      expect(h.current.loadingFarms).toBe(false);
    });

  it.each<[string, Partial<ScanDraft>, boolean, string]>([
    ['no analysis', { result: null, selectedPlague: null }, false, 'Primero captura y analiza una hoja.'],
    ['no plague chosen', { selectedPlague: null }, false, 'Selecciona la plaga antes de guardar.'],
    [
      'sharing without a photo',
      { imageBytes: null },
      true,
      'Para compartir con el técnico necesitas una foto.',
    ],
  ])('refuses to save with %s, at once', (_name, draft, share, message) => {
    const { hook, f } = saving(draft);
    if (share) act(() => hook.current.setShareWithTech(true));
    act(() => hook.current.save());
    expect(hook.current.error).toBe(message);
    expect(f.scans.createScanWithImage).not.toHaveBeenCalled();
    expect(f.scans.createScan).not.toHaveBeenCalled();
  });

  it('saves a confident result with its photo as it stands and replaces itself with the result', async () => {
    const { hook, navigator, f } = saving();
    await untilSettled(hook);
    act(() => hook.current.save());
    await waitFor(() => expect(navigator.current.name).toBe('/result'));
    expect(f.scans.createScan).not.toHaveBeenCalled();
    expect(f.scans.createScanWithImage).toHaveBeenCalledWith(
      {
        crop: 'Tomate',
        farmId: null,
        farmerPlague: null,
        imageBytes: photo,
        plague: 'trips',
        confidence: 0.9,
        severity: 'Alto',
        shareWithTech: false,
        capturedAt: '2026-05-04T10:30:00.000Z',
      },
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
    const args = navigator.current.arguments as ResultScreenArgs;
    expect(args.scan).toBe(saved);
    expect(args.candidates).toEqual(confident.displayCandidates);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/result']);
  });

  it('saves the JSON scan without a photo, with the chosen crop', async () => {
    const { hook, navigator, f } = saving({ imageBytes: null, selectedPlague: 'Oruga', severityLevel: 1 });
    act(() => hook.current.setCrop('Pepino'));
    act(() => hook.current.save());
    await waitFor(() => expect(navigator.current.name).toBe('/result'));
    expect(f.scans.createScan).toHaveBeenCalledWith('Pepino', null, 'trips', 'Leve', 0.9, {
      farmerPlague: 'oruga',
      idempotencyKey: expect.any(String),
      capturedAt: '2026-05-04T10:30:00.000Z',
    });
  });

  it('refuses a second tap while the first save runs', async () => {
    const { hook, navigator, f } = saving();
    act(() => {
      hook.current.save();
      hook.current.save();
    });
    await waitFor(() => expect(navigator.current.name).toBe('/result'));
    expect(f.scans.createScanWithImage).toHaveBeenCalledTimes(1);
  });

  it('loads the farms of a signed-in grower and links the chosen one', async () => {
    const f = fakes();
    const farm = Farm.fromJson({
      id: 3,
      name: 'El Cortijo',
      crop: 'Pimiento',
      created_at: '2026-01-01T00:00:00Z',
    });
    f.farms.fetchFarms.mockResolvedValue([farm]);
    const { hook } = saving({ selectedPlague: 'oruga' }, f);
    expect(hook.current.loadingFarms).toBe(true);
    await untilSettled(hook);
    expect(hook.current.farms).toEqual([farm]);
    act(() => hook.current.setFarmId(3));
    act(() => hook.current.save());
    await waitFor(() => expect(f.scans.createScanWithImage).toHaveBeenCalled());
    expect(f.scans.createScanWithImage.mock.calls[0][0]).toMatchObject({
      farmId: 3,
      farmerPlague: 'oruga',
      plague: 'trips',
    });
  });

  it('shows no farms when their list fails', async () => {
    const f = fakes();
    f.farms.fetchFarms.mockRejectedValue(new ApiException(500, '500: caído'));
    const { hook } = saving({}, f);
    await untilSettled(hook);
    expect(hook.current.farms).toEqual([]);
    expect(hook.current.error).toBeNull();
  });

  it('asks a signed-out grower to sign in, without loading farms or saving', async () => {
    await Session.clear();
    const { hook, navigator, f } = saving();
    await untilSettled(hook);
    expect(f.farms.fetchFarms).not.toHaveBeenCalled();
    act(() => hook.current.save());
    await waitFor(() => expect(hook.current.loginDialogOpen).toBe(true));
    act(() => hook.current.closeLoginDialog());
    expect(hook.current.loginDialogOpen).toBe(false);
    expect(navigator.current.name).toBe('/scan');

    act(() => hook.current.save());
    await waitFor(() => expect(hook.current.loginDialogOpen).toBe(true));
    act(() => hook.current.goToLogin());
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/login']);
    expect(f.scans.createScanWithImage).not.toHaveBeenCalled();
  });

  it('goes to login when the save is answered 401', async () => {
    const f = fakes();
    f.scans.createScanWithImage.mockRejectedValueOnce(new ApiException(401, '401: Token caducado'));
    const { hook, navigator } = saving({}, f);
    act(() => hook.current.save());
    await waitFor(() => expect(navigator.current.name).toBe('/login'));
  });

  const kept = {
    crop: 'Tomate',
    farmId: null,
    plague: 'trips',
    severity: 'Alto',
    confidence: 0.9,
    farmerPlague: null,
    shareWithTech: false,
    imageBytes: photo,
    capturedAt: '2026-05-04T10:30:00.000Z',
  };

  it('keeps the scan in the outbox at once when an upload finds no connection, under the same key', async () => {
    const f = fakes();
    f.scans.createScanWithImage.mockRejectedValueOnce(new SocketException('Failed to fetch'));
    const { hook, navigator } = saving({}, f);
    act(() => hook.current.save());
    await waitFor(() => expect(navigator.current.name).toBe('/history'));
    expect(f.scans.createScanWithImage).toHaveBeenCalledTimes(1);
    // The failed attempt and the outbox's resend are one scan for the server.
    const key = f.scans.createScanWithImage.mock.calls[0][1];
    expect(f.outbox.enqueue).toHaveBeenCalledWith(kept, key);
    expect(hook.current.error).toBeNull();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/history']);
  });

  describe('when the connection is known to be down', () => {
    const onLine = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    afterEach(() => {
      Reachability.markReachable();
      if (onLine) Object.defineProperty(Navigator.prototype, 'onLine', onLine);
    });

    it.each<[string, () => void]>([
      ['the last request found no server', () => Reachability.markUnreachable()],
      [
        'the phone has no network',
        () => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
      ],
    ])('keeps the scan in the outbox without trying to send it: %s', async (_name, goOffline) => {
      goOffline();
      const { hook, navigator, f } = saving({ selectedPlague: 'oruga' });
      act(() => hook.current.save());
      await waitFor(() => expect(navigator.current.name).toBe('/history'));
      expect(f.scans.createScanWithImage).not.toHaveBeenCalled();
      expect(f.outbox.enqueue).toHaveBeenCalledWith({ ...kept, farmerPlague: 'oruga' }, expect.any(String));
    });
  });

  it.each([
    ['another failure', new ApiException(422, '422: Finca no válida'), 'Exception: 422: Finca no válida'],
    [
      'a server error',
      new ApiException(500, '500: Internal Server Error'),
      'Exception: 500: Internal Server Error',
    ],
  ])(
    'keeps the scan on screen after %s, and a retry sends the same choices',
    async (_name, failure, text) => {
      const f = fakes();
      f.scans.createScanWithImage.mockRejectedValueOnce(failure);
      const { hook, navigator } = saving({ selectedPlague: 'oruga' }, f);
      act(() => hook.current.save());
      await waitFor(() => expect(hook.current.error).toBe(`Error al guardar escaneo: ${text}`));
      expect(f.outbox.enqueue).not.toHaveBeenCalled();
      expect(navigator.current.name).toBe('/scan');
      act(() => hook.current.save());
      await waitFor(() => expect(f.scans.createScanWithImage).toHaveBeenCalledTimes(2));
      expect(f.scans.createScanWithImage.mock.calls[1][0]).toMatchObject({ farmerPlague: 'oruga' });
    },
  );

  it('shows the outbox failure and stays when the device cannot keep the scan', async () => {
    const f = fakes();
    f.scans.createScanWithImage.mockRejectedValueOnce(new SocketException('Failed to fetch'));
    f.outbox.enqueue.mockRejectedValueOnce(new Error('QuotaExceededError'));
    const { hook, navigator } = saving({}, f);
    act(() => hook.current.save());
    await waitFor(() =>
      expect(hook.current.error).toBe('Error al guardar sin conexión: Error: QuotaExceededError'),
    );
    expect(hook.current.saving).toBe(false);
    expect(navigator.current.name).toBe('/scan');
  });

  it('a new photo clears the message', async () => {
    const f = fakes();
    f.scans.createScanWithImage.mockRejectedValueOnce(new ApiException(422, '422: Finca no válida'));
    const { hook } = saving({}, f);
    act(() => hook.current.save());
    await waitFor(() => expect(hook.current.error).not.toBeNull());
    act(() => hook.current.reset());
    expect(hook.current.error).toBeNull();
  });

  it('does nothing more when the screen was closed during the save', async () => {
    const f = fakes();
    let answer: (s: Scan) => void = () => {};
    f.scans.createScanWithImage.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { hook, navigator } = saving({}, f);
    act(() => hook.current.save());
    await waitFor(() => expect(f.scans.createScanWithImage).toHaveBeenCalled());
    act(() => navigator.pop());
    await act(async () => answer(saved));
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
  });
});
