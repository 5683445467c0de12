import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureImage } from '../../../test/fixture-images';
import { MemoryPreferenceStore } from '../../../test/memory-preference-store';
import { MemorySecureStore } from '../../../test/memory-secure-store';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { SocketException } from '../../core/error-text';
import type { Outbox, OutboxItem } from '../../core/outbox';
import { Session } from '../../core/session';
import type { ScanRepository } from '../../data/repositories/scan-repository';
import { PlagaResult, PlagueCandidate } from '../../ml/plaga-result';
import { Farm } from '../../models/farm';
import { Scan } from '../../models/scan';
import { setPreferenceStoreForTesting } from '../../platform/preference-store';
import { setSecureStoreForTesting } from '../../platform/secure-store';
import { ResultScreenArgs } from './result-screen-args';
import { ScanScreen, type ScanRepositories } from './scan-screen';

// Small enough to decode quickly; the quality gate itself is real.
const photo = fixtureImage('photo-200x200.jpg');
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

function fakes() {
  return {
    scans: {
      createScan: vi.fn<ScanRepository['createScan']>(async () => saved),
      createScanWithImage: vi.fn<ScanRepository['createScanWithImage']>(async () => saved),
    },
    farms: { fetchFarms: vi.fn(async (): Promise<Farm[]> => []) },
    outbox: { enqueue: vi.fn<Outbox['enqueue']>(async () => ({}) as OutboxItem) },
    picker: { pickImage: vi.fn(async (): Promise<Uint8Array | null> => photo) },
    classifier: {
      classify: vi.fn(async (_bytes: Uint8Array, _signal: AbortSignal): Promise<PlagaResult> => confident),
      warmUp: vi.fn(async () => {}),
    },
  } satisfies ScanRepositories;
}

let f: ReturnType<typeof fakes>;

function openScanScreen() {
  const { navigator } = renderWithNavigator({
    '/': stubScreen('inicio'),
    '/scan': () => <ScanScreen repositories={f} />,
    '/result': (args) => (args instanceof ResultScreenArgs ? stubScreen('resultado')() : null),
    '/login': stubScreen('acceso'),
    '/history': stubScreen('historial'),
  });
  act(() => void navigator.pushNamed('/scan'));
  return navigator;
}

// The hot helpers query by text: a role query walks the whole accessibility tree on every try.
const main = () => {
  const label = screen.getByText(/^(Guardar diagnóstico|Guardando\.\.\.|Analizando\.\.\.)$/);
  return label.closest('button') as HTMLButtonElement;
};
const alertText = () => screen.getByRole('alert').textContent;

async function analyse(source: 'Tomar foto' | 'Elegir de galería' = 'Elegir de galería') {
  fireEvent.click(screen.getByText(source));
  // Done when the result card or a message is shown and the controls are back.
  await waitFor(() => {
    expect(screen.queryByText('Diagnóstico IA') ?? document.querySelector('[role="alert"]')).not.toBeNull();
    expect(screen.getByText('Guardar diagnóstico').closest('button')).toBeEnabled();
  });
}

function choose(combobox: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: combobox, hidden: true }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

beforeEach(async () => {
  f = fakes();
  setSecureStoreForTesting(new MemorySecureStore());
  setPreferenceStoreForTesting(new MemoryPreferenceStore());
  await Session.saveTokens('token');
  URL.createObjectURL = vi.fn(() => 'blob:foto');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  setSecureStoreForTesting(null);
  setPreferenceStoreForTesting(null);
});

describe('ScanScreen', () => {
  it('starts empty, warms the classifier up and refuses to save without an analysis', async () => {
    openScanScreen();
    expect(screen.getByRole('heading', { name: 'Orbalis — orientación IA' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    expect(
      screen.getByText('Enfoca una hoja afectada, con buena luz y a menos de 20 cm.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Sin imagen')).toBeInTheDocument();
    expect(
      screen.getByText('Consejo: macro de hoja o fruto afectado, buena luz, una plaga dominante por foto.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Cultivo' })).toHaveTextContent('Tomate');
    expect(f.classifier.warmUp).toHaveBeenCalledTimes(1);
    fireEvent.click(main());
    expect(alertText()).toBe('Primero captura y analiza una hoja.');
    await waitFor(() => expect(f.farms.fetchFarms).toHaveBeenCalled());
  });

  it('shows a confident result and saves it with its photo as it stands', async () => {
    const nav = openScanScreen();
    await analyse('Tomar foto');
    expect(f.picker.pickImage).toHaveBeenCalledWith('camera');
    expect(screen.getByRole('img', { name: 'Foto para analizar' })).toBeInTheDocument();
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
    expect(f.scans.createScanWithImage).toHaveBeenCalledWith(
      expect.objectContaining({
        plague: 'trips',
        farmerPlague: null,
        imageBytes: photo,
        severity: 'Alto',
        // The moment the photo was taken goes with it.
        capturedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      }),
      expect.any(String),
    );
    expect((nav.current.arguments as ResultScreenArgs).scan).toBe(saved);
  });

  it.each([
    [
      'a small photo',
      'photo-150x150.jpg',
      'Foto demasiado pequeña. Acerca la cámara a la hoja o fruto afectado.',
    ],
    ['a black photo', 'solid-black.png', 'La foto está demasiado oscura o vacía. Repite con buena luz.'],
    ['a uniform photo', 'solid-grey.png', 'La foto está demasiado oscura o vacía. Repite con buena luz.'],
  ])(
    'shows the gate message alone for %s, then the stand-in classifier without alternatives',
    async (_name, file, message) => {
      f.picker.pickImage.mockResolvedValueOnce(fixtureImage(file));
      f.classifier.classify.mockResolvedValueOnce(confident).mockResolvedValueOnce(
        new PlagaResult({
          plague: 'oruga',
          confidence: 0.61,
          severity: 1,
          modelVersion: 'v1.5-web-heuristic (sin .tflite)',
        }),
      );
      openScanScreen();
      await analyse();
      expect(alertText()).toBe(message);
      expect(screen.queryByText('Diagnóstico IA')).toBeNull();

      await analyse();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByText('Modelo: v1.5-web-heuristic (sin .tflite)')).toBeInTheDocument();
      expect(screen.queryByText('Alternativas IA')).toBeNull();
      expect(screen.getByText('IA sugiere: oruga')).toBeInTheDocument();
    },
  );

  it('forces a choice on an uncertain result and sends the grower plague, severity and share apart', async () => {
    f.classifier.classify.mockResolvedValueOnce(uncertain);
    openScanScreen();
    await analyse();
    expect(screen.getByText('Confirma la plaga')).toBeInTheDocument();
    expect(screen.getByText('Confianza: 38.0%')).toBeInTheDocument();
    expect(screen.getByTestId('plague-selection-highlight')).toBeInTheDocument();
    // The picker shows the AI entry, but nothing is chosen yet.
    expect(screen.getByRole('combobox', { name: 'Plaga según tu criterio' })).toHaveTextContent('trips (IA)');
    fireEvent.click(main());
    expect(alertText()).toBe('Selecciona la plaga antes de guardar.');
    expect(f.scans.createScanWithImage).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'mosca blanca · 65%' }));
    choose('Ajustar severidad', 'Moderado');
    expect(screen.getByTestId('severity-badge')).toHaveTextContent('Moderado');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Pedir validación a mi técnico/cooperativa' }));
    choose('Cultivo', 'Pepino');
    fireEvent.click(main());
    await waitFor(() => expect(f.scans.createScanWithImage).toHaveBeenCalled());
    expect(f.scans.createScanWithImage.mock.calls[0][0]).toMatchObject({
      crop: 'Pepino',
      plague: 'trips',
      farmerPlague: 'mosca blanca',
      confidence: 0.38,
      severity: 'Moderado',
      shareWithTech: true,
    });
  });

  it('shows the sign-in dialog to a signed-out grower, who may still analyse', async () => {
    await Session.clear();
    const nav = openScanScreen();
    await analyse();
    fireEvent.click(main());
    const dialog = await screen.findByRole('dialog', { name: 'Inicia sesión' });
    expect(
      within(dialog).getByText('Necesitas una cuenta para guardar el diagnóstico y ver recomendaciones.'),
    ).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(nav.current.name).toBe('/scan');

    fireEvent.click(main());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Ir a login' }));
    await waitFor(() => expect(nav.current.name).toBe('/login'));
    expect(f.scans.createScanWithImage).not.toHaveBeenCalled();
  });

  it('links the chosen farm, and keeps the scan in the outbox at once when there is no connection', async () => {
    const farm = Farm.fromJson({
      id: 3,
      name: 'El Cortijo',
      crop: 'Pimiento',
      created_at: '2026-01-01T00:00:00Z',
    });
    f.farms.fetchFarms.mockResolvedValue([farm]);
    f.scans.createScanWithImage.mockRejectedValueOnce(new SocketException('Failed to fetch'));
    const nav = openScanScreen();
    await analyse();
    expect(screen.getByText('Vincula el escaneo para ver analítica por finca')).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Finca (opcional)', hidden: true }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Sin vincular', 'El Cortijo (Pimiento)']);
    fireEvent.click(options[1]);
    choose('Plaga según tu criterio', 'oruga');
    fireEvent.click(main());
    await waitFor(() => expect(nav.current.name).toBe('/history'));
    expect(f.scans.createScanWithImage.mock.calls[0][0]).toMatchObject({ farmId: 3, farmerPlague: 'oruga' });
    expect(f.outbox.enqueue).toHaveBeenCalledWith(
      expect.objectContaining({ farmId: 3, farmerPlague: 'oruga' }),
      f.scans.createScanWithImage.mock.calls[0][1],
    );
    expect(
      await screen.findByText('Escaneo guardado sin conexión. Se enviará cuando vuelva la conexión.'),
    ).toBeInTheDocument();
    expect(screen.queryByText(/Error al guardar escaneo/)).toBeNull();
  });

  it('disables the controls while analysing, and a cancelled pick keeps the photo without its result', async () => {
    let finish: (r: PlagaResult) => void = () => {};
    f.classifier.classify.mockReturnValueOnce(new Promise((r) => (finish = r)));
    openScanScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Tomar foto' }));
    await screen.findByText('Analizando hoja...');
    expect(screen.getByRole('button', { name: 'Analizando...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Tomar foto' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Elegir de galería' })).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Cultivo' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    await act(async () => finish(confident));
    expect(screen.getByRole('button', { name: 'Guardar diagnóstico' })).toBeEnabled();
    expect(screen.getByText('Diagnóstico IA')).toBeInTheDocument();

    f.picker.pickImage.mockResolvedValueOnce(null);
    fireEvent.click(screen.getByRole('button', { name: 'Elegir de galería' }));
    await waitFor(() => expect(screen.queryByText('Diagnóstico IA')).toBeNull());
    expect(screen.getByRole('img', { name: 'Foto para analizar' })).toBeInTheDocument();
  });

  it('closes with "Cancelar"', () => {
    const nav = openScanScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });
});
