import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { renderWithNavigator } from '../../../../test/navigator-harness';
import { ApiException, FormatError } from '../../../core/error-text';
import { parseJsonText } from '../../../data/api-client';
import { ImageQualityGate } from '../../../ml/image-quality-gate';
import { PlagaResult } from '../../../ml/plaga-result';
import type { BiocideOption } from '../../../models/biocide';
import { Farm } from '../../../models/farm';
import type { JsonMap } from '../../../models/json-fields';
import { PestIncident } from '../../../models/pest-incident';
import { Scan } from '../../../models/scan';
import {
  useIncidentDetail,
  type IncidentDetail,
  type IncidentDetailRepositories,
} from './use-incident-detail';
import { detailIncident, incidentDetailFakes } from '../../../../test/incident-fakes';

const fakes = incidentDetailFakes;
let h = fakes();
let gate: MockInstance<typeof ImageQualityGate.validate>;

const json = (text: string) => parseJsonText(text) as JsonMap;
const incident = detailIncident;
const BIOCIDES = [
  json('{"registry_no": "Q-1", "name": "Spinosad 48", "is_biological": false}'),
  json('{"registry_no": "B-1", "name": "Orius Pro", "is_biological": true}'),
];
const DOSE = json('{"dose_ml": 150.0, "dose_l_ha": 1.5, "safety_hours": null}');
const plaga = (severity: number, confidence: number) =>
  new PlagaResult({
    plague: 'mosca blanca',
    confidence,
    severity,
    modelVersion: 'v1',
    candidates: [],
    margin: 0.3,
    lowConfidence: false,
  });

/** The hook inside a real navigator and notice provider; `d()` is its latest answer. */
function mount() {
  let latest: IncidentDetail | null = null;
  const repositories: IncidentDetailRepositories = {
    incidents: h,
    treatments: h,
    scans: h,
    farms: h,
    photos: { pickImage: h.pickImage },
    classifier: { classify: h.classify },
  };
  function Probe() {
    latest = useIncidentDetail(7, repositories);
    return null;
  }
  const harness = renderWithNavigator({ '/': () => <Probe /> });
  const d = () => latest as unknown as IncidentDetail;
  return { ...harness, d };
}

const shown = (d: () => IncidentDetail) => {
  const s = d().state;
  return s.status === 'loading' ? s.data?.incident : s.status === 'done' ? s.data.incident : undefined;
};
/** Waits until the load has settled with an incident at `stage` and no action runs. */
async function loaded(d: () => IncidentDetail, stage?: string) {
  await waitFor(() => {
    expect(d().state.status).toBe('done');
    if (stage !== undefined) expect(shown(d)?.stage).toBe(stage);
    expect(d().busy).toBe(false);
  });
  return shown(d) as PestIncident;
}
const viewed = (d: () => IncidentDetail) => d().stageShown(shown(d) as PestIncident);

beforeEach(() => {
  h = fakes();
  h.fetchFarms.mockResolvedValue([]);
  h.fetchBiocides.mockResolvedValue(BIOCIDES);
  h.calculateDose.mockResolvedValue(DOSE);
  h.fetchScans.mockResolvedValue([]);
  gate = vi.spyOn(ImageQualityGate, 'validate').mockResolvedValue('Foto demasiado pequeña.');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useIncidentDetail: loading and stages', () => {
  it('keeps the viewed stage on reload, unless the incident went back before it', async () => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'prescription' }));
    const { d } = mount();
    const i = await loaded(d);
    await act(() => d()._selectStage(i, 'detection'));
    await act(() => d()._selectStage(i, 'treatment'));
    expect(viewed(d)).toBe('detection');
    await act(() => d()._reload());
    expect(h.fetchIncident).toHaveBeenCalledTimes(2);
    expect(viewed(d)).toBe('detection');

    await act(() => d()._selectStage(i, 'prescription'));
    h.fetchIncident.mockResolvedValue(incident({ stage: 'diagnosis' }));
    await act(() => d()._reload());
    expect(viewed(d)).toBe('diagnosis');
  });

  it('holds the incident back until its stage data is there, and tells the SIGPAC-less farm', async () => {
    h.fetchFarms.mockResolvedValue([
      Farm.fromJson({
        id: 2,
        name: 'Nave 1',
        crop: 'tomate',
        sigpac_code: null,
        created_at: '2025-01-01T00:00:00Z',
      }),
    ]);
    let answer: (list: BiocideOption[]) => void = () => {};
    h.fetchBiocides.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    h.fetchIncident.mockResolvedValue(incident({ stage: 'diagnosis', farm_surface_m2: 1000 }));
    const { d } = mount();
    await waitFor(() => expect(d().prescription.loadingBiocides).toBe(true));
    expect(d().state.status).toBe('loading');
    act(() => answer(BIOCIDES));
    await loaded(d);
    expect(d().state.data?.farmLacksSigpac).toBe(true);
  });

  it('shows a failed product load on the error line and still shows the incident', async () => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'diagnosis' }));
    h.fetchBiocides.mockRejectedValue(new ApiException(503, '503: Catálogo no disponible'));
    const { d } = mount();
    await loaded(d, 'diagnosis');
    expect(d().error).toBe('Exception: 503: Catálogo no disponible');
    expect(d().prescription.loadingBiocides).toBe(false);
  });
});

describe('useIncidentDetail: actions', () => {
  it('stays busy until the new stage is loaded, then follows it', async () => {
    h.fetchIncident.mockResolvedValueOnce(incident());
    h.advance.mockResolvedValue(incident({ stage: 'diagnosis' }));
    const { d } = mount();
    const i = await loaded(d);
    let arrive: (i: PestIncident) => void = () => {};
    h.fetchIncident.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = d()._advance(i);
      void d()._advance(i);
    });
    await waitFor(() => expect(h.fetchIncident).toHaveBeenCalledTimes(2));
    expect(d().busy).toBe(true);
    await act(async () => {
      arrive(incident({ stage: 'diagnosis' }));
      await first;
    });
    expect(d().busy).toBe(false);
    expect(viewed(d)).toBe('diagnosis');
    expect(h.advance).toHaveBeenCalledTimes(1);
    expect(h.advance).toHaveBeenCalledWith(7);
  });

  it('keeps a failed action on the error line, without reloading, until the next action', async () => {
    h.fetchIncident.mockResolvedValue(incident());
    h.advance.mockRejectedValueOnce(new ApiException(409, '409: Etapa no válida'));
    h.advance.mockResolvedValueOnce(incident({ stage: 'diagnosis' }));
    const { d } = mount();
    const i = await loaded(d);
    await act(() => d()._advance(i));
    expect(d().actionError).toEqual({ action: 'advance', text: 'Exception: 409: Etapa no válida' });
    expect(d().error).toBeNull();
    expect(viewed(d)).toBe('detection');
    expect(d().busy).toBe(false);
    expect(h.fetchIncident).toHaveBeenCalledTimes(1);
    await act(() => d()._advance(i));
    expect(d().actionError).toBeNull();
  });

  it('prefers a biological product, previews each change and saves the zone surface', async () => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'diagnosis', farm_surface_m2: 1000 }));
    h.prescribe.mockResolvedValue(incident({ stage: 'prescription' }));
    const { d } = mount();
    const i = await loaded(d);
    expect(h.fetchBiocides).toHaveBeenCalledWith('tomate', 'trips');
    expect(d().prescription.form).toMatchObject({ registryNo: 'B-1', surfaceText: '1000', wholeFarm: true });
    await waitFor(() => expect(h.calculateDose).toHaveBeenCalledWith('tomate', 'trips', 'B-1', 1000));
    await waitFor(() => expect(d().prescription.dose).toBe(DOSE));
    act(() => d().prescription._chooseProduct(i, 'Q-1'));
    await waitFor(() => expect(h.calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'Q-1', 1000));
    act(() => d().prescription._applySurfaceMode(i, false));
    expect(d().prescription.form).toMatchObject({
      surfaceText: '300',
      wholeFarm: false,
      affectedPercent: 30,
    });
    await waitFor(() => expect(h.calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'Q-1', 300));
    act(() => d().prescription._updateAffectedPercent(i, 45));
    expect(d().prescription.form.surfaceText).toBe('450');
    act(() => d().prescription._editSurface(i, '1.420,5'));
    // the save waits for the dose of what is typed
    expect(d().prescription.doseStale).toBe(true);
    await act(() => d()._savePrescription(i));
    expect(h.prescribe).not.toHaveBeenCalled();
    await waitFor(() => expect(d().prescription.doseStale).toBe(false));
    expect(h.calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'Q-1', 1420.5);
    await act(() => d()._savePrescription(i));
    expect(h.prescribe).toHaveBeenCalledWith(7, 'Q-1', 1420.5);
  });

  it.each(['0', 'abc'])('refuses to save the surface "%s" and keeps it typed', async (typed) => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'diagnosis' }));
    const { d } = mount();
    const i = await loaded(d);
    expect(d().prescription.form.surfaceText).toBe('');
    act(() => d().prescription._editSurface(i, typed));
    await act(() => d()._savePrescription(i));
    expect(d().actionError).toEqual({
      action: 'prescribe',
      text: 'Exception: Indica la superficie a tratar en m²',
    });
    expect(d().prescription.submitted).toBe(true);
    expect(h.prescribe).not.toHaveBeenCalled();
    expect(h.calculateDose).not.toHaveBeenCalled();
    expect(d().prescription.form.surfaceText).toBe(typed);
  });

  it.each([
    [300, { surfaceText: '300', wholeFarm: false, affectedPercent: 30 }],
    [20, { surfaceText: '20', wholeFarm: false, affectedPercent: 5 }],
  ])(
    'starts a prescribed %d m² on a 1000 m² farm in partial mode, with its product',
    async (prescribed, form) => {
      h.fetchIncident.mockResolvedValue(
        incident({
          stage: 'prescription',
          farm_surface_m2: 1000,
          prescription_surface_m2: prescribed,
          prescription_registry_number: 'Q-1',
        }),
      );
      const { d } = mount();
      await loaded(d);
      expect(d().prescription.form).toEqual({ registryNo: 'Q-1', ...form });
    },
  );

  it('attaches the chosen earlier scan and refuses to attach none', async () => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'evaluation' }));
    h.attachEvaluationScan.mockResolvedValue(incident({ stage: 'evaluation', evaluation_scan_id: 50 }));
    const { d } = mount();
    const i = await loaded(d);
    await act(() => d()._attachSelectedScan(i));
    expect(d().actionError).toEqual({
      action: 'attach',
      text: 'Exception: Selecciona un escaneo comparativo',
    });
    act(() => d().evaluation.setEvaluationScanText('50'));
    await act(() => d()._attachSelectedScan(i));
    expect(h.attachEvaluationScan).toHaveBeenCalledWith(7, 50);
    await act(() => d()._evaluate(i, true));
    expect(h.evaluate).toHaveBeenLastCalledWith(7, true, 50);
  });
});

describe('useIncidentDetail: evaluation photo', () => {
  it('classifies a new photo, saves it as a scan of the incident plague and attaches it', async () => {
    const photo = new Uint8Array([1, 2, 3]);
    h.fetchIncident.mockResolvedValue(incident({ stage: 'evaluation' }));
    h.fetchScans.mockResolvedValue([new Scan({ id: 50, crop: 'tomate', plague: 'trips', severity: 'Leve' })]);
    h.pickImage.mockResolvedValue(photo);
    h.classify.mockResolvedValue(plaga(3, 0.71));
    const saved = new Scan({ id: 61, crop: 'tomate', plague: 'trips', severity: 'Alto' });
    h.createScan.mockResolvedValue(saved);
    h.attachEvaluationScan.mockResolvedValue(incident({ stage: 'evaluation', evaluation_scan_id: 61 }));
    const { d } = mount();
    const i = await loaded(d, 'evaluation');
    h.fetchIncident.mockResolvedValue(incident({ stage: 'evaluation', evaluation_scan_id: 61 }));
    let rescanned: (list: Scan[]) => void = () => {};
    h.fetchScans.mockReturnValue(new Promise((resolve) => (rescanned = resolve)));
    await act(() => d()._captureEvaluationPhoto(i, 'camera'));
    expect(
      await screen.findByText('Foto comparativa guardada y adjunta a la incidencia.'),
    ).toBeInTheDocument();
    expect(h.pickImage).toHaveBeenCalledWith('camera');
    expect(h.classify).toHaveBeenCalledWith(photo);
    expect(gate).not.toHaveBeenCalled();
    expect(h.createScan).toHaveBeenCalledWith('tomate', 2, 'trips', 'Alto', 0.71);
    expect(h.attachEvaluationScan).toHaveBeenCalledWith(7, 61);
    expect(d().evaluation.evaluationScanText).toBe('61');
    expect(d().evaluation.scans.map((s) => s.id)).toEqual([61, 50]);
    // The screen reloads, and the evaluation fetches the scans again.
    act(() => rescanned([saved]));
    await waitFor(() => expect(shown(d)?.evaluationScanId).toBe(61));
  });

  it('says why a photo could not be picked, classified or saved, and lets the grower try again', async () => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'evaluation' }));
    const { d } = mount();
    const i = await loaded(d);
    h.pickImage.mockRejectedValueOnce(new FormatError('Cámara no disponible'));
    await act(() => d()._captureEvaluationPhoto(i, 'gallery'));
    expect(d().actionError).toEqual({ action: 'photo', text: 'Cámara no disponible' });

    h.pickImage.mockResolvedValue(new Uint8Array([1]));
    h.classify.mockRejectedValueOnce(new FormatError('Formato de imagen no reconocido'));
    await act(() => d()._captureEvaluationPhoto(i, 'gallery'));
    expect(d().actionError?.text).toBe('Formato de imagen no reconocido');
    expect(h.pickImage).toHaveBeenCalledWith('gallery');
    expect(h.createScan).not.toHaveBeenCalled();

    h.classify.mockResolvedValueOnce(plaga(1, 0.9));
    h.createScan.mockRejectedValue(new ApiException(500, '500: Error interno'));
    await act(() => d()._captureEvaluationPhoto(i, 'gallery'));
    expect(d().actionError?.text).toBe('Exception: 500: Error interno');
    expect(h.attachEvaluationScan).not.toHaveBeenCalled();
    expect(d().capturingPhoto).toBe(false);
    expect(gate).not.toHaveBeenCalled();
  });
});
