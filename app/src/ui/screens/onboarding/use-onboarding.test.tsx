import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/error-text';
import { PushNotificationService } from '../../../core/push-notification-service';
import { AgriZone } from '../../../models/agri-zone';
import { CropCatalogEntry } from '../../../models/crop-catalog-entry';
import { renderHookInRoute } from '../../../../test/route-hook-harness';
import { stubScreen } from '../../../../test/navigator-harness';
import { onboardingCheck, SEARCH_DELAY_MS, useOnboarding } from './use-onboarding';

const zone = AgriZone.fromJson({
  id: 4,
  sigpac_code: '902',
  name: 'El Ejido',
  province: 'Almería',
  municipality_code: '04902',
  lat: 36.7,
  lon: -2.8,
});
const tomate = CropCatalogEntry.fromJson({
  id: 'tomate',
  name: 'Tomate',
  aliases: ['tomatera'],
  stages: ['trasplante', 'floración'],
});
const sinFases = CropCatalogEntry.fromJson({ id: 'x', name: 'Xcultivo' });
const pepino = CropCatalogEntry.fromJson({ id: 'pepino', name: 'Pepino' });

function fakes() {
  return {
    zones: { fetchZones: vi.fn(async () => [zone]) },
    crops: { search: vi.fn(async (_q?: string | null, _l?: number) => [tomate, sinFases]) },
    farms: { createFarm: vi.fn(async () => ({}) as never) },
  };
}

async function start(r = fakes()) {
  const h = renderHookInRoute(() => useOnboarding(r), { '/home': stubScreen('Pantalla inicio') });
  await waitFor(() => expect(h.result.current.catalogs.status).toBe('done'));
  return { r, ...h };
}

let ensure: ReturnType<typeof vi.fn>;
beforeEach(() => {
  ensure = vi.fn(async () => {});
  PushNotificationService.setInstanceForTesting({
    ensurePermissionsAndToken: ensure,
  } as unknown as PushNotificationService);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  PushNotificationService.setInstanceForTesting(null);
});

describe('onboardingCheck', () => {
  const full = {
    name: 'Nave 1',
    selectedZone: zone,
    selectedCrop: tomate,
    cropText: 'Tomate',
    stage: 'floración',
    surface: '',
  };
  it.each([
    ['all filled', full, null],
    ['no name, all else filled', { ...full, name: '  ' }, 'Indica un nombre para la finca o invernadero.'],
    [
      'no municipality',
      { ...full, selectedZone: null },
      'Toca «Municipio» y elige uno de la lista desplegable.',
    ],
    ['no crop', { ...full, selectedCrop: null, cropText: ' ' }, 'Selecciona o escribe el cultivo.'],
    ['a free-text crop', { ...full, selectedCrop: null, cropText: 'Chirimoya' }, null],
    ['no stage', { ...full, stage: null }, 'Indica la fase fenológica.'],
    ['a Spanish surface', { ...full, surface: '1.500,5' }, null],
    [
      'a surface it cannot read',
      { ...full, surface: '1500,5 m2' },
      'Revisa la superficie: Escribe un número, como 1.500 o 1.500,5.',
    ],
  ])('%s', (_name, form, message) => {
    expect(onboardingCheck(form)).toBe(message);
  });
});

describe('useOnboarding', () => {
  it('loads zones then 50 crops, and asks for push permission after the first frame', async () => {
    const { r, result } = await start();
    expect(r.crops.search).toHaveBeenCalledWith(null, 50);
    expect(result.current.zones).toEqual([zone]);
    expect(result.current.crops).toEqual([tomate, sinFases]);
    await waitFor(() => expect(ensure).toHaveBeenCalledTimes(1));
  });

  it('searches crops only from two characters, 350 ms after the last key; a failed search keeps the options', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { r, result } = await start();
    act(() => result.current.form.typeCrop('t'));
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS + 50));
    expect(r.crops.search).toHaveBeenCalledTimes(1);
    act(() => result.current.form.typeCrop('to'));
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 100));
    r.crops.search.mockResolvedValueOnce([pepino]);
    act(() => result.current.form.typeCrop('tom'));
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS + 50));
    expect(r.crops.search.mock.calls.slice(1)).toEqual([['tom']]);
    await waitFor(() => expect(result.current.crops).toEqual([pepino]));

    r.crops.search.mockRejectedValueOnce(new Error('sin red'));
    act(() => result.current.form.typeCrop('pep'));
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS + 50));
    expect(r.crops.search).toHaveBeenCalledTimes(3);
    expect(result.current.crops).toEqual([pepino]);
    expect(result.current.form.values.cropText).toBe('pep');
  });

  it('creates the first farm with a chosen crop and its first stage, then goes home', async () => {
    const { r, result, navigator } = await start();
    act(() => {
      result.current.form.set({ name: ' Invernadero Norte ', surface: '2500.5', sigpac: ' 04079A00100001 ' });
      result.current.form.chooseZone(zone);
      result.current.form.chooseCrop(tomate);
    });
    await act(() => result.current._submit());
    expect(r.farms.createFarm).toHaveBeenCalledWith({
      name: 'Invernadero Norte',
      crop: 'Tomate',
      farmType: 'greenhouse',
      zoneId: 4,
      nave: '',
      sector: '',
      cropVariant: '',
      sigpacCode: '04079A00100001',
      cropStage: 'trasplante',
      surfaceM2: 2500.5,
    });
    await waitFor(() => expect(navigator.stack.map((s) => s.name)).toEqual(['/home']));
  });

  it.each<[string, number | null]>([
    ['1.500', 1500],
    ['1.500,5', 1500.5],
    ['1500,5', 1500.5],
    ['', null],
  ])('reads the surface %j the Spanish way and sends %j', async (surface, sent) => {
    const { r, result } = await start();
    act(() => {
      result.current.form.set({ name: 'Nave', surface });
      result.current.form.chooseZone(zone);
      result.current.form.chooseCrop(tomate);
    });
    await act(() => result.current._submit());
    expect(r.farms.createFarm.mock.calls[0]).toEqual([expect.objectContaining({ surfaceM2: sent })]);
  });

  it('a surface it cannot read stops the submit, says why and keeps the text', async () => {
    const { r, result, navigator } = await start();
    act(() => {
      result.current.form.set({ name: 'Nave', surface: '1,500.5' });
      result.current.form.chooseZone(zone);
      result.current.form.chooseCrop(tomate);
    });
    await act(() => result.current._submit());
    expect(r.farms.createFarm).not.toHaveBeenCalled();
    expect(result.current.error).toBe('Revisa la superficie: Escribe un número, como 1.500 o 1.500,5.');
    expect(result.current.form.submitted).toBe(true);
    expect(result.current.form.values.surface).toBe('1,500.5');
    expect(navigator.current.name).toBe('/');
  });

  it('a crop without stages blocks the submit with the stage message; a failure keeps the form', async () => {
    const r = fakes();
    r.farms.createFarm.mockRejectedValue(new ApiException(422, '422: Indica el cultivo.'));
    const { result, navigator } = await start(r);
    act(() => {
      result.current.form.set({ name: 'Nave' });
      result.current.form.chooseZone(zone);
      result.current.form.chooseCrop(sinFases);
    });
    expect(result.current.form.stages).toEqual([]);
    await act(() => result.current._submit());
    expect(result.current.error).toBe('Indica la fase fenológica.');
    expect(r.farms.createFarm).not.toHaveBeenCalled();

    act(() => {
      result.current.form.typeCrop('Pepino');
      result.current.form.set({ stage: 'cosecha' });
    });
    await act(() => result.current._submit());
    expect(r.farms.createFarm.mock.calls[0]).toEqual([
      expect.objectContaining({ crop: 'Pepino', cropStage: 'cosecha' }),
    ]);
    expect(result.current.error).toBe('Exception: 422: Indica el cultivo.');
    expect(result.current.saving).toBe(false);
    expect(result.current.form.values.name).toBe('Nave');
    expect(navigator.current.name).toBe('/');
  });

  it('keeps the stage of a chosen crop when another is typed, and sends it', async () => {
    const { r, result } = await start();
    act(() => {
      result.current.form.set({ name: 'Nave' });
      result.current.form.chooseZone(zone);
      result.current.form.chooseCrop(tomate);
      result.current.form.typeCrop('Pepino');
    });
    await act(() => result.current._submit());
    expect(r.farms.createFarm.mock.calls[0]).toEqual([
      expect.objectContaining({ crop: 'Pepino', cropStage: 'trasplante' }),
    ]);
  });

  it('a catalogue failure leaves both lists empty and says so until the next submit', async () => {
    const r = fakes();
    r.zones.fetchZones.mockRejectedValue(new ApiException(503, '503: Servicio no disponible'));
    const { result } = await start(r);
    expect(result.current.error).toBe(
      'No se pudieron cargar municipios o cultivos: Exception: 503: Servicio no disponible',
    );
    expect(result.current.zones).toEqual([]);
    expect(result.current.crops).toEqual([]);
    await act(() => result.current._submit());
    expect(result.current.error).toBe('Indica un nombre para la finca o invernadero.');
  });
});
