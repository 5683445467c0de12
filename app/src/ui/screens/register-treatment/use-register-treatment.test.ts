import { act, cleanup, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hookHarness } from '../../../../test/hook-harness';
import { stubScreen } from '../../../../test/navigator-harness';
import { ApiException } from '../../../core/error-text';
import type { Scan } from '../../../models/scan';
import {
  BIOCIDES,
  DOSE,
  farm,
  fakeRepositories,
  json,
  scanOf,
  sentBody,
  type FakeRepositories,
} from './fakes.test-support';
import { useRegisterTreatment } from './use-register-treatment';

/** The hook as the screen on top, loaded. */
async function open(r: FakeRepositories, scan?: Scan) {
  const { wrapper, closed } = hookHarness({}, scan);
  const hook = renderHook(() => useRegisterTreatment(scan, r), { wrapper });
  await waitFor(() => {
    expect(hook.result.current.loading).toBe(false);
    expect(hook.result.current.doseStale).toBe(false);
  });
  return { ...hook, closed };
}

afterEach(cleanup);

describe('useRegisterTreatment', () => {
  it('without a scan: searches tuta absoluta on tomate, prefers a farm with SIGPAC, falls back to 48 hours, sends scan_id null', async () => {
    const r = fakeRepositories();
    r.farms.fetchFarms.mockResolvedValue([farm(1, 'A', null), farm(5, 'B', 'X-1')]);
    r.treatments.fetchBiocides.mockResolvedValue([{ registry_no: 'ES-9', name: 'Bacillus' }]);
    const { result, closed } = await open(r);
    expect(r.scans.fetchScan).not.toHaveBeenCalled();
    expect(r.treatments.fetchBiocides).toHaveBeenCalledWith('tomate', 'tuta absoluta');
    expect(result.current.scan).toBeNull();
    expect(result.current.selectedFarm?.name).toBe('B');
    // A product without safety hours falls back to 48; a safety text that is no number is sent as 48.
    expect(result.current.safetyHoursText).toBe('48');
    act(() => result.current.setSafetyHoursText('abc'));
    act(() => result.current.confirmSurface());
    act(() => result.current.save());
    await waitFor(() => expect(r.treatments.createTreatment).toHaveBeenCalled());
    expect(sentBody(r)).toMatchObject({
      scan_id: null,
      farm_id: 5,
      safety_hours: 48,
      surface_m2: 5000,
      notes: null,
    });
    expect('ack_unverified' in sentBody(r)).toBe(false);
    await expect(closed).resolves.toBe(true);
  });

  it('saves at once, once, when the tick is already set', async () => {
    const r = fakeRepositories();
    const { result, closed } = await open(r, scanOf());
    act(() => result.current.setAckUnverified(true));
    act(() => {
      result.current.save();
      result.current.save();
    });
    expect(result.current.saving).toBe(true);
    await expect(closed).resolves.toBe(true);
    expect(r.treatments.createTreatment).toHaveBeenCalledTimes(1);
    expect(sentBody(r).ack_unverified).toBe(true);
  });

  it('follows the surface as typed, never saves an older dose, and sends the surface it was for', async () => {
    const r = fakeRepositories();
    r.scans.fetchScan.mockResolvedValue(scanOf({ techStatus: 'confirmed' }));
    r.treatments.calculateDose.mockImplementation(async (_c, _p, _r, surface) =>
      json(`{"dose_ml": ${surface / 10}, "dose_l_ha": 1.0}`),
    );
    const { result } = await open(r, scanOf());
    // the farm's own surface, written the Spanish way
    expect(result.current.surfaceText).toBe('1.500');
    expect(r.treatments.calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'ES-001', 1500);
    act(() => result.current.setSurfaceText('2.500,5'));
    // the old dose is neither shown nor saveable while the new one is on its way
    expect(result.current).toMatchObject({ doseStale: true, dosePreview: null, canSave: false });
    act(() => result.current.save());
    await waitFor(() => expect(result.current.doseStale).toBe(false));
    expect(r.treatments.createTreatment).not.toHaveBeenCalled();
    expect(r.treatments.calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'ES-001', 2500.5);
    act(() => result.current.save());
    await waitFor(() => expect(r.treatments.createTreatment).toHaveBeenCalled());
    expect(sentBody(r)).toMatchObject({ dose_ml: 250.05, surface_m2: 2500.5 });
  });

  it.each([
    ['0', 'Escribe un número mayor que 0.'],
    ['1,500.5', 'Escribe un número, como 1.500 o 1.500,5.'],
  ])('asks no dose for the surface %j and refuses to save it', async (typed) => {
    const r = fakeRepositories();
    r.scans.fetchScan.mockResolvedValue(scanOf({ techStatus: 'confirmed' }));
    const { result } = await open(r, scanOf());
    expect(r.treatments.calculateDose).toHaveBeenCalledTimes(1);
    act(() => result.current.setSurfaceText(typed));
    expect(result.current).toMatchObject({ doseStale: false, dosePreview: null, submitted: false });
    act(() => result.current.save());
    expect(result.current.submitted).toBe(true);
    expect(result.current.surfaceText).toBe(typed);
    expect(r.treatments.createTreatment).not.toHaveBeenCalled();
    expect(r.treatments.calculateDose).toHaveBeenCalledTimes(1);
  });

  it('asks the water for a product dosed in %, refuses to save without it, and sends it', async () => {
    const r = fakeRepositories();
    r.scans.fetchScan.mockResolvedValue(scanOf({ techStatus: 'confirmed' }));
    r.treatments.fetchBiocides.mockResolvedValue([
      json('{"registry_no": "ES-3", "name": "Aceite de naranja", "safety_hours": 24, "dose_unit": "%"}'),
    ]);
    r.treatments.calculateDose.mockResolvedValue(
      json('{"dose_value": 0.3, "dose_unit": "%", "total_amount": 1500, "total_unit": "ml", "water_l": 500}'),
    );
    const { result } = await open(r, scanOf());
    expect(result.current.doseUnit).toBe('%');
    // no water, no dose and no save
    expect(r.treatments.calculateDose).not.toHaveBeenCalled();
    act(() => result.current.save());
    expect(result.current.submitted).toBe(true);
    expect(r.treatments.createTreatment).not.toHaveBeenCalled();

    act(() => result.current.setWaterText('500'));
    await waitFor(() => expect(result.current.dosePreview).not.toBeNull());
    expect(r.treatments.calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'ES-3', 1500, 500);
    act(() => result.current.save());
    await waitFor(() => expect(r.treatments.createTreatment).toHaveBeenCalled());
    expect(sentBody(r)).toMatchObject({
      registry_number: 'ES-3',
      surface_m2: 1500,
      water_l: 500,
      dose_ml: null,
    });
  });

  it('saves without a dose, with the typed surface, when the dose cannot be had', async () => {
    const r = fakeRepositories();
    r.scans.fetchScan.mockResolvedValue(scanOf({ techStatus: 'confirmed' }));
    r.treatments.calculateDose.mockRejectedValue(new ApiException(500, '500: x'));
    const { result } = await open(r, scanOf());
    expect(result.current).toMatchObject({ dosePreview: null, canSave: true });
    act(() => result.current.save());
    await waitFor(() => expect(r.treatments.createTreatment).toHaveBeenCalled());
    expect(sentBody(r)).toMatchObject({ dose_ml: null, surface_m2: 1500 });
  });

  it('offers 5000 m² only as a suggestion to confirm when the farm has no surface', async () => {
    const r = fakeRepositories();
    r.scans.fetchScan.mockResolvedValue(scanOf({ techStatus: 'confirmed', farmId: null }));
    r.farms.fetchFarms.mockResolvedValue([farm(2, 'Nave 1', 'X-1'), farm(3, 'Nave 2', 'X-2', 800)]);
    const { result } = await open(r, scanOf({ farmId: null }));
    expect(result.current).toMatchObject({ surfaceText: '5000', surfaceSuggested: true, canSave: false });
    act(() => result.current.save());
    expect(r.treatments.createTreatment).not.toHaveBeenCalled();
    // a farm with its own surface brings it, until the grower owns the field
    act(() => result.current.setFarmId(3));
    expect(result.current).toMatchObject({ surfaceText: '800', surfaceSuggested: false });
    act(() => result.current.setFarmId(2));
    expect(result.current).toMatchObject({ surfaceText: '5000', surfaceSuggested: true });
    act(() => result.current.confirmSurface());
    expect(result.current.surfaceSuggested).toBe(false);
    act(() => result.current.setFarmId(3));
    expect(result.current.surfaceText).toBe('5000');
    await waitFor(() => expect(result.current.canSave).toBe(true));
    act(() => result.current.save());
    await waitFor(() => expect(r.treatments.createTreatment).toHaveBeenCalled());
    expect(sentBody(r)).toMatchObject({ farm_id: 3, surface_m2: 5000 });
  });

  it('a save that ends after the grower left announces nothing and closes no other screen', async () => {
    const r = fakeRepositories();
    r.scans.fetchScan.mockResolvedValue(scanOf({ techStatus: 'confirmed' }));
    let answer!: () => void;
    r.treatments.createTreatment.mockImplementation(() => new Promise((res) => (answer = () => res({}))));
    const { wrapper, navigator } = hookHarness({ '/result': stubScreen('resultado') }, scanOf());
    const { result } = renderHook(() => useRegisterTreatment(scanOf(), r), { wrapper });
    await waitFor(() => expect(result.current.canSave).toBe(true));
    act(() => result.current.save());
    expect(r.treatments.createTreatment).toHaveBeenCalled();
    act(() => navigator.pop());
    act(() => void navigator.pushNamed('/result'));
    await act(async () => answer());
    expect(navigator.stack.map((s) => s.name)).toEqual(['/', '/result']);
    expect(screen.queryByText('Tratamiento registrado correctamente.')).toBeNull();
  });

  it('keeps everything typed when the save fails', async () => {
    const r = fakeRepositories();
    r.scans.fetchScan.mockResolvedValue(scanOf({ techStatus: 'confirmed' }));
    r.treatments.createTreatment.mockRejectedValue(new ApiException(422, '422: Producto no autorizado'));
    const { result } = await open(r, scanOf());
    act(() => {
      result.current.setProductNameText('Mi producto');
      result.current.setNotesText('tras la lluvia');
    });
    act(() => result.current.save());
    await waitFor(() => expect(result.current.error).toBe('Exception: 422: Producto no autorizado'));
    expect(result.current.productNameText).toBe('Mi producto');
    expect(result.current.notesText).toBe('tras la lluvia');
    expect(result.current.saving).toBe(false);
    expect(result.current.rejected).toBe(false);
  });

  it('a rejected scan loads nothing else and says why', async () => {
    const r = fakeRepositories();
    r.scans.fetchScan.mockResolvedValue(scanOf({ techStatus: 'rejected' }));
    const { result } = await open(r, scanOf());
    expect(result.current.rejected).toBe(true);
    expect(result.current.error).toBe(
      'Este escaneo fue rechazado por el perito. No se puede registrar un tratamiento.',
    );
    act(() => result.current.save());
    expect(r.farms.fetchFarms).not.toHaveBeenCalled();
    expect(r.treatments.fetchBiocides).not.toHaveBeenCalled();
    expect(r.treatments.createTreatment).not.toHaveBeenCalled();
  });

  it('a new pest is stored, hides the form while its products come and picks the first of them', async () => {
    const r = fakeRepositories();
    let answer!: (s: Scan) => void;
    r.scans.setFarmerPlague.mockImplementation(() => new Promise((res) => (answer = res)));
    const { result } = await open(r, scanOf());
    expect(result.current.selectedRegistryNo).toBe('ES-001');
    r.treatments.fetchBiocides.mockResolvedValue([BIOCIDES[1]]);
    act(() => result.current.applyPlagueSelection('mosca blanca'));
    expect(result.current).toMatchObject({
      loading: true,
      plagueSaving: true,
      selectedPlague: 'mosca blanca',
    });
    expect(r.scans.setFarmerPlague).toHaveBeenCalledWith(42, 'mosca blanca');
    await act(async () => answer(scanOf({ farmerPlague: 'mosca blanca' })));
    await waitFor(() => expect(result.current).toMatchObject({ plagueSaving: false, doseStale: false }));
    expect(result.current).toMatchObject({
      loading: false,
      selectedPlague: 'mosca blanca',
      selectedRegistryNo: 'ES-002',
      productNameText: 'Spinosad 48',
      dosePreview: DOSE,
    });
    expect(r.treatments.fetchBiocides).toHaveBeenLastCalledWith('tomate', 'mosca blanca');
    await waitFor(() =>
      expect(r.treatments.calculateDose).toHaveBeenLastCalledWith('tomate', 'mosca blanca', 'ES-002', 1500),
    );
  });

  it('a pest that cannot be stored shows the failure and brings the form back', async () => {
    const r = fakeRepositories();
    r.scans.setFarmerPlague.mockRejectedValue(new ApiException(500, '500: Error interno'));
    const { result } = await open(r, scanOf());
    act(() => result.current.applyPlagueSelection('mosca blanca'));
    await waitFor(() => expect(result.current.plagueSaving).toBe(false));
    expect(result.current).toMatchObject({ loading: false, error: 'Exception: 500: Error interno' });
    expect(r.treatments.fetchBiocides).toHaveBeenCalledTimes(1);
  });

  it('still loads products when the farms fail, and shows that failure', async () => {
    const r = fakeRepositories();
    r.farms.fetchFarms.mockRejectedValue(new ApiException(500, '500: Error interno'));
    const { result } = await open(r, scanOf());
    expect(result.current.error).toBe('Exception: 500: Error interno');
    expect(r.treatments.fetchBiocides).toHaveBeenCalled();
    expect(result.current.biocides).toHaveLength(2);
  });
});
