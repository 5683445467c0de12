import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTheme, getContrastRatio, ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { ApiException } from '../../core/error-text';
import { parseJsonText } from '../../data/api-client';
import { zarelTheme } from '../../core/theme';
import { ImageQualityGate } from '../../ml/image-quality-gate';
import { PlagaResult } from '../../ml/plaga-result';
import { Farm } from '../../models/farm';
import type { JsonMap } from '../../models/json-fields';
import { PestIncident } from '../../models/pest-incident';
import { Scan } from '../../models/scan';
import { IncidentDetailScreen, type IncidentDetailRepositories } from './incident-detail-screen';
import { detailIncident, incidentDetailFakes } from '../../../test/incident-fakes';

const fakes = incidentDetailFakes;
let h = fakes();
let gate: MockInstance<typeof ImageQualityGate.validate>;

function repositories(): IncidentDetailRepositories {
  return {
    incidents: h,
    treatments: h,
    scans: h,
    farms: h,
    photos: { pickImage: h.pickImage },
    classifier: { classify: h.classify },
  };
}

const json = (text: string) => parseJsonText(text) as JsonMap;

const incident = detailIncident;

const farm = (sigpac: string | null) =>
  Farm.fromJson({
    id: 2,
    name: 'Nave 1',
    crop: 'tomate',
    sigpac_code: sigpac,
    created_at: '2025-01-01T00:00:00Z',
  });

const BIOCIDES = [
  json(
    '{"registry_no": "Q-1", "name": "Spinosad 48", "active_substance": "spinosad", "dose_min_l_ha": 0.2, "dose_max_l_ha": 0.30, "safety_hours": 72, "is_biological": false}',
  ),
  json(
    '{"registry_no": "B-1", "name": "Orius Pro", "active_substance": null, "dose_min_l_ha": 1.0, "dose_max_l_ha": 2, "safety_hours": null, "is_biological": true}',
  ),
];
const DOSE = json('{"dose_ml": 150.0, "dose_l_ha": 1.5, "safety_hours": null}');

// The app's theme without its animations and ripples: nothing here waits for a dialog to fade.
const INSTANT = createTheme(zarelTheme, {
  transitions: {
    create: () => 'none',
    duration: {
      shortest: 0,
      shorter: 0,
      short: 0,
      standard: 0,
      complex: 0,
      enteringScreen: 0,
      leavingScreen: 0,
    },
  },
  components: { MuiButtonBase: { defaultProps: { disableRipple: true } } },
});

function open(id = 7) {
  const harness = renderWithNavigator({
    '/': stubScreen('listado'),
    '/incident-detail': (args) => (
      <ThemeProvider theme={INSTANT}>
        <IncidentDetailScreen incidentId={args as number} repositories={repositories()} />
      </ThemeProvider>
    ),
    '/farms': stubScreen('fincas'),
  });
  let popped: Promise<unknown> = Promise.resolve();
  act(() => {
    popped = harness.navigator.pushNamed('/incident-detail', id);
  });
  return { ...harness, popped: () => popped };
}

/** Waits for the view of `label` (its heading) with the controls back. */
const view = (label: string) => screen.findByRole('heading', { level: 2, name: label });
const chip = (stage: string) => document.querySelector(`[data-stage="${stage}"]`) as HTMLElement;
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  h = fakes();
  // A gate that refuses every photo: the evaluation photo must never meet it.
  gate = vi.spyOn(ImageQualityGate, 'validate').mockResolvedValue('Foto demasiado pequeña.');
  h.fetchFarms.mockResolvedValue([farm('04:079:1')]);
  h.fetchBiocides.mockResolvedValue(BIOCIDES);
  h.calculateDose.mockResolvedValue(DOSE);
  h.fetchScans.mockResolvedValue([]);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('IncidentDetailScreen: stage bar and loading', () => {
  it('unlocks the stages up to the current one and ignores taps on the others', async () => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'treatment' }));
    open();
    await view('Tratamiento');
    expect(screen.getByText('trips · tomate')).toBeInTheDocument();
    expect(screen.getByText('Nave 1 · El Ejido')).toBeInTheDocument();
    const marks = ['detection', 'diagnosis', 'prescription', 'treatment', 'evaluation', 'closed'].map((s) => [
      chip(s).getAttribute('aria-disabled'),
      chip(s).querySelector('[data-mark]')?.getAttribute('data-mark'),
    ]);
    expect(marks).toEqual([
      ['false', 'done'],
      ['false', 'done'],
      ['false', 'done'],
      ['false', 'current'],
      ['true', 'open'],
      ['true', 'open'],
    ]);
    expect(screen.getByText('Etapa actual — completa las acciones de abajo')).toBeInTheDocument();
    fireEvent.click(chip('evaluation'));
    expect(screen.getByRole('heading', { level: 2, name: 'Tratamiento' })).toBeInTheDocument();
    fireEvent.click(chip('detection'));
    await view('Detección');
    expect(screen.getByText('Etapa completada (solo consulta)')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Confirmar diagnóstico y continuar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cerrar sin tratar' })).toBeNull();
  });

  it('shows a closed incident with every stage done and no action anywhere', async () => {
    h.fetchIncident.mockResolvedValue(
      incident({
        stage: 'closed',
        closure_outcome: 'crop_lost',
        closed_at: '2025-04-01T18:30:00',
        prescription_product_name: 'Orius Pro',
        evaluation_scan_id: 50,
        treatment: { id: 1, product_name: 'Orius Pro', safety_hours: 24 },
      }),
    );
    const { popped, navigator } = open();
    await view('Cierre');
    expect(document.querySelectorAll('[data-mark="done"]')).toHaveLength(6);
    const summary = within(screen.getByRole('region', { name: 'Resumen de cierre' }));
    expect(summary.getByText('Cosecha perdida')).toBeInTheDocument();
    expect(summary.getByText('01/04/2025 18:30')).toBeInTheDocument();
    expect(summary.getByText('#50')).toBeInTheDocument();
    expect(screen.queryByText('Etapa completada (solo consulta)')).toBeNull();
    fireEvent.click(chip('treatment'));
    await view('Tratamiento');
    expect(screen.getByText('Etapa completada (solo consulta)')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Tratamiento activo' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /evaluación|resuelta|Cerrar sin tratar/ })).toBeNull();
    fireEvent.click(chip('closed'));
    await view('Cierre');
    act(() => fireEvent.click(button('Volver al listado')));
    await expect(popped()).resolves.toBe(true);
    expect(navigator.current.name).toBe('/');
  });

  it('says what failed to load and tries again with the refresh action', async () => {
    h.fetchIncident.mockRejectedValueOnce(new ApiException(404, '404: Incidencia no existe'));
    h.fetchIncident.mockResolvedValueOnce(incident());
    open();
    expect(await screen.findByText('Error: Exception: 404: Incidencia no existe')).toBeInTheDocument();
    fireEvent.click(button('Actualizar'));
    await view('Detección');
  });
});

describe('IncidentDetailScreen: detection and closing without treatment', () => {
  it('confirms the detection and follows the incident to its new stage', async () => {
    h.fetchIncident.mockResolvedValueOnce(incident());
    h.fetchIncident.mockResolvedValue(incident({ stage: 'diagnosis' }));
    h.advance.mockResolvedValue(incident({ stage: 'diagnosis' }));
    open();
    await view('Detección');
    const card = within(screen.getByRole('region', { name: 'Escaneo de detección' }));
    expect(card.getByText('05/03/2025 09:07')).toBeInTheDocument();
    expect(card.getByText('42')).toBeInTheDocument();
    let arrive: (i: PestIncident) => void = () => {};
    h.fetchIncident.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    fireEvent.click(button('Confirmar diagnóstico y continuar'));
    await waitFor(() => expect(h.fetchIncident).toHaveBeenCalledTimes(2));
    // Until the new stage arrives the old view stays locked under the progress layer.
    expect(screen.getByRole('progressbar', { name: 'Procesando' })).toBeInTheDocument();
    expect(button('Confirmar diagnóstico y continuar')).toBeDisabled();
    expect(button('Actualizar')).toBeDisabled();
    arrive(incident({ stage: 'diagnosis' }));
    await view('Diagnóstico');
    expect(screen.queryByRole('progressbar', { name: 'Procesando' })).toBeNull();
    expect(h.advance).toHaveBeenCalledTimes(1);
    expect(h.advance).toHaveBeenCalledWith(7);
  });

  it('closes without treatment only after the confirmation', async () => {
    h.fetchIncident.mockResolvedValue(incident());
    h.close.mockResolvedValue(incident({ stage: 'closed', closure_outcome: 'abandoned' }));
    open();
    await view('Detección');
    fireEvent.click(button('Cerrar sin tratar'));
    let dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText(/La incidencia se archivará sin registrar aplicación ni carencia/),
    ).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.close).not.toHaveBeenCalled();
    fireEvent.click(button('Cerrar sin tratar'));
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar incidencia' }));
    await waitFor(() => expect(h.close).toHaveBeenCalledWith(7, 'abandoned'));
  });

  it('shows a failed action beside its button, which keeps the focus, and stays on the stage', async () => {
    h.fetchIncident.mockResolvedValue(incident());
    h.advance.mockRejectedValue(new ApiException(409, '409: Etapa no válida'));
    open();
    await view('Detección');
    const confirm = button('Confirmar diagnóstico y continuar');
    await userEvent.click(confirm);
    const alert = await screen.findByText('Exception: 409: Etapa no válida');
    // told right under the control, not at the top of the page
    expect(confirm.nextElementSibling).toBe(alert);
    expect(alert).toHaveAttribute('role', 'alert');
    expect(screen.getByRole('heading', { level: 2, name: 'Detección' })).toBeInTheDocument();
    await waitFor(() => expect(confirm).toBeEnabled());
    expect(confirm).toHaveFocus();
    expect(h.fetchIncident).toHaveBeenCalledTimes(1);
  });

  it('keeps the incident shown when a refresh fails, and tries again with "Reintentar"', async () => {
    h.fetchIncident.mockResolvedValueOnce(incident());
    h.fetchIncident.mockRejectedValueOnce(new ApiException(503, '503: Servidor ocupado'));
    h.fetchIncident.mockResolvedValueOnce(incident({ stage: 'diagnosis' }));
    open();
    await view('Detección');
    fireEvent.click(button('Actualizar'));
    expect(
      await screen.findByText('No se pudo actualizar: Exception: 503: Servidor ocupado'),
    ).toBeInTheDocument();
    expect(screen.getByText('trips · tomate')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Detección' })).toBeInTheDocument();
    fireEvent.click(button('Reintentar'));
    await waitFor(() => expect(screen.queryByText(/No se pudo actualizar/)).toBeNull());
    expect(h.fetchIncident).toHaveBeenCalledTimes(3);
    // the newer incident is shown, on the stage the grower was looking at
    await waitFor(() =>
      expect(chip('diagnosis').querySelector('[data-mark]')).toHaveAttribute('data-mark', 'current'),
    );
  });
});

describe('IncidentDetailScreen: diagnosis, surface and dose', () => {
  it('prefers a biological product, groups the options and previews the dose as received', async () => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'diagnosis', farm_surface_m2: 1000 }));
    open();
    await view('Diagnóstico');
    expect(h.fetchBiocides).toHaveBeenCalledWith('tomate', 'trips');
    const bio = within(screen.getByRole('radiogroup', { name: 'Tratamientos biológicos' }));
    const chem = within(screen.getByRole('radiogroup', { name: 'Tratamientos químicos' }));
    expect(bio.getByRole('radio', { name: /Orius Pro/ })).toHaveAttribute('aria-checked', 'true');
    expect(bio.getByText('— · 1.0-2 L/ha')).toBeInTheDocument();
    expect(bio.getByText('Carencia — h')).toBeInTheDocument();
    expect(chem.getByText('spinosad · 0.2-0.3 L/ha')).toBeInTheDocument();
    // The type is written in dark text on its filled colour, readable in the sun.
    expect(chem.getByText('Químico')).toHaveStyle({
      color: 'rgb(11, 25, 44)',
      backgroundColor: 'rgb(255, 178, 0)',
    });
    expect(screen.getByRole('textbox', { name: 'Superficie a tratar (m²)' })).toHaveValue('1000');
    expect(await screen.findByText('Dosis estimada: 150.0 ml · 1.5 L/ha · Carencia — h')).toBeInTheDocument();
    expect(h.calculateDose).toHaveBeenCalledWith('tomate', 'trips', 'B-1', 1000);

    fireEvent.click(chem.getByRole('radio', { name: /Spinosad 48/ }));
    await waitFor(() => expect(h.calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'Q-1', 1000));
    fireEvent.click(button('Solo zona afectada'));
    expect(screen.getByText('Zona afectada estimada: 30 % (300 m²)')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Superficie a tratar (m²)' })).toHaveValue('300');
    await waitFor(() => expect(h.calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'Q-1', 300));
    h.prescribe.mockResolvedValue(incident({ stage: 'prescription' }));
    fireEvent.click(button('Guardar prescripción MAPA'));
    await waitFor(() => expect(h.prescribe).toHaveBeenCalledWith(7, 'Q-1', 300));
  });

  it('shows a passed diagnosis read-only with its prescription', async () => {
    h.fetchIncident.mockResolvedValue(
      incident({
        stage: 'prescription',
        prescription_product_name: 'Spinosad 48',
        prescription_registry_number: 'Q-1',
        prescription_dose_ml: 12.25,
        prescription_safety_hours: 72,
      }),
    );
    open();
    await view('Prescripción');
    fireEvent.click(chip('diagnosis'));
    await view('Diagnóstico');
    const card = within(screen.getByRole('region', { name: 'Prescripción registrada' }));
    expect(card.getByText('12.3 ml')).toBeInTheDocument();
    expect(card.getByText('— m²')).toBeInTheDocument();
    expect(card.getByText('72 h')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: /Orius Pro/ })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.queryByRole('button', { name: 'Guardar prescripción MAPA' })).toBeNull();
    expect(button('Cerrar sin tratar')).toBeEnabled();
  });
});

describe('IncidentDetailScreen: prescription and treatment', () => {
  it('shows a missing prescription as pending with dashes', async () => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'prescription' }));
    open();
    await view('Prescripción');
    const card = within(screen.getByRole('region', { name: 'Prescripción MAPA seleccionada' }));
    expect(card.getByText('Pendiente')).toBeInTheDocument();
    expect(card.getByText('— m²')).toBeInTheDocument();
    expect(card.getByText('— ml')).toBeInTheDocument();
    expect(card.getByText('— horas')).toBeInTheDocument();
    expect(screen.getByText(/No hay superficie registrada en la finca/)).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Superficie a tratar (m²)' })).toHaveValue('');
  });

  it.each([
    ['no product to choose', [], /^Sin productos MAPA para trips \/ tomate/, false],
    ['a product chosen', BIOCIDES, 'Orius Pro', true],
  ])('"Actualizar prescripción" with %s', async (_case, biocides, loaded, enabled) => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'prescription', farm_surface_m2: 1000 }));
    h.fetchBiocides.mockResolvedValue(biocides);
    h.prescribe.mockResolvedValue(incident({ stage: 'prescription' }));
    open();
    await view('Prescripción');
    await screen.findByText(loaded);
    const update = button('Actualizar prescripción');
    if (enabled) await waitFor(() => expect(update).toBeEnabled());
    else expect(update).toBeDisabled();
    await userEvent.click(update, { pointerEventsCheck: 0 });
    await waitFor(() => expect(h.prescribe).toHaveBeenCalledTimes(enabled ? 1 : 0));
  });

  it('applies the treatment with the tick and offers "Mis fincas" on a farm without SIGPAC', async () => {
    h.fetchFarms.mockResolvedValue([farm(null)]);
    h.fetchIncident.mockResolvedValueOnce(incident({ stage: 'prescription' }));
    h.fetchIncident.mockResolvedValue(incident({ stage: 'treatment' }));
    h.applyTreatment.mockResolvedValue(
      incident({ stage: 'treatment', siex_message: 'Entrada SIEX pendiente de SIGPAC.' }),
    );
    const { navigator } = open();
    await view('Prescripción');
    expect(screen.getByText(/El cuaderno SIEX necesita el código SIGPAC/)).toBeInTheDocument();
    fireEvent.click(
      screen.getByRole('checkbox', {
        name: 'Confirmo la aplicación bajo mi responsabilidad (plaga no verificada por perito).',
      }),
    );
    fireEvent.click(button('Registrar tratamiento y activar carencia'));
    const notice = await screen.findByText('Entrada SIEX pendiente de SIGPAC.');
    expect(h.applyTreatment).toHaveBeenCalledWith(7, true);
    await view('Tratamiento');
    const drawn = getComputedStyle(notice.closest('.notistack-MuiContent') as HTMLElement);
    expect(drawn.backgroundColor).toBe('rgb(255, 178, 0)');
    expect(getContrastRatio(drawn.color, drawn.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    act(() => fireEvent.click(button('Mis fincas')));
    expect(navigator.current.name).toBe('/farms');
  });

  it.each([
    ['unverified', 'pending', true],
    ['not known', null, true],
    ['verified', 'confirmed', false],
  ])('checks the responsibility tick on the phone when the detection is %s', async (_, techStatus, asked) => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'prescription' }));
    if (techStatus === null) h.fetchScan.mockRejectedValue(new ApiException(503, '503: x'));
    else
      h.fetchScan.mockResolvedValue(
        new Scan({ id: 42, crop: 'tomate', plague: 'trips', severity: 'Leve', techStatus }),
      );
    h.applyTreatment.mockResolvedValue(incident({ stage: 'treatment' }));
    open();
    await view('Prescripción');
    await waitFor(() => expect(h.fetchScan).toHaveBeenCalledWith(42));
    const tick = screen.getByRole('checkbox', {
      name: 'Confirmo la aplicación bajo mi responsabilidad (plaga no verificada por perito).',
    });
    const apply = button('Registrar tratamiento y activar carencia');
    await waitFor(() => expect(apply).toBeEnabled());
    await userEvent.click(apply);
    if (!asked) {
      await waitFor(() => expect(h.applyTreatment).toHaveBeenCalledWith(7, false));
      return;
    }
    const message = await screen.findByText(
      'Marca la casilla para confirmar que aplicas el tratamiento bajo tu responsabilidad.',
    );
    expect(tick.closest('[data-action-slot="ack"]')).toContainElement(message);
    expect(tick).toHaveFocus();
    expect(h.applyTreatment).not.toHaveBeenCalled();
    await userEvent.click(tick);
    expect(message).not.toBeInTheDocument();
    await userEvent.click(apply);
    await waitFor(() => expect(h.applyTreatment).toHaveBeenCalledWith(7, true));
  });

  it('writes the safety period and its state', async () => {
    const summary = {
      harvest_allowed: false,
      hours_remaining: 71.9,
      harvest_allowed_at: '2026-12-24T04:26:00Z',
    };
    const text = '72 h restantes, hasta el jue 24/12 a las 05:26';
    h.fetchIncident.mockResolvedValue(
      incident({
        stage: 'treatment',
        treatment: { id: 3, product_name: 'Orius Pro', safety_hours: 48, ...summary },
      }),
    );
    open();
    await view('Tratamiento');
    const card = within(screen.getByRole('region', { name: 'Tratamiento activo' }));
    expect(card.getByText('48 h')).toBeInTheDocument();
    expect(card.getByText(text)).toBeInTheDocument();
  });

  it('starts the evaluation or closes as resolved at once', async () => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'treatment' }));
    h.startEvaluation.mockResolvedValue(incident({ stage: 'evaluation' }));
    h.close.mockResolvedValue(incident({ stage: 'closed' }));
    open();
    await view('Tratamiento');
    expect(screen.getByText('Tratamiento registrado')).toBeInTheDocument();
    fireEvent.click(button('Cerrar incidencia como resuelta'));
    await waitFor(() => expect(h.close).toHaveBeenCalledWith(7, 'resolved'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(button('Iniciar evaluación de seguimiento')).toBeEnabled());
    fireEvent.click(button('Iniciar evaluación de seguimiento'));
    await waitFor(() => expect(h.startEvaluation).toHaveBeenCalledWith(7));
  });
});

describe('IncidentDetailScreen: evaluation', () => {
  const detectionScan = new Scan({ id: 42, crop: 'tomate', plague: 'trips', severity: 'Moderado' });
  const laterScan = new Scan({
    id: 50,
    crop: 'tomate',
    plague: 'trips',
    severity: 'Leve',
    createdAt: new Date(2025, 2, 20, 8, 5, 9),
  });

  it('offers no list when the only scan is the detection scan; improvement without scan sends none', async () => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'evaluation' }));
    h.fetchScans.mockResolvedValue([detectionScan]);
    h.evaluate.mockResolvedValue(incident({ stage: 'closed' }));
    open();
    await view('Evaluación');
    expect(screen.queryByRole('combobox', { name: 'Escaneo comparativo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Adjuntar escaneo seleccionado' })).toBeNull();
    fireEvent.click(button('Sí, hay mejora → cerrar resuelto'));
    await waitFor(() => expect(h.evaluate).toHaveBeenCalledWith(7, true, null));
  });

  it('attaches a chosen earlier scan', async () => {
    h.fetchIncident.mockResolvedValue(incident({ stage: 'evaluation' }));
    h.fetchScans.mockResolvedValue([detectionScan, laterScan]);
    h.attachEvaluationScan.mockResolvedValue(incident({ stage: 'evaluation', evaluation_scan_id: 50 }));
    open();
    await view('Evaluación');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Escaneo comparativo' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['#50 · trips · 2025-03-20 08:05:09']);
    fireEvent.click(options[0]);
    fireEvent.click(button('Adjuntar escaneo seleccionado'));
    await waitFor(() => expect(h.attachEvaluationScan).toHaveBeenCalledWith(7, 50));
    fireEvent.click(await screen.findByRole('button', { name: 'No hay mejora → volver a tratamiento' }));
    await waitFor(() => expect(h.evaluate).toHaveBeenCalledWith(7, false));
  });

  it('classifies a new photo, saves it as a scan of the incident plague and attaches it', async () => {
    const photo = new Uint8Array([1, 2, 3]);
    h.fetchIncident.mockResolvedValue(incident({ stage: 'evaluation' }));
    h.pickImage.mockResolvedValue(photo);
    h.classify.mockResolvedValue(
      new PlagaResult({
        plague: 'mosca blanca',
        confidence: 0.71,
        severity: 3,
        modelVersion: 'v1',
        candidates: [],
        margin: 0.3,
        lowConfidence: false,
      }),
    );
    h.createScan.mockResolvedValue(new Scan({ id: 61, crop: 'tomate', plague: 'trips', severity: 'Alto' }));
    h.attachEvaluationScan.mockResolvedValue(incident({ stage: 'evaluation', evaluation_scan_id: 61 }));
    open();
    await view('Evaluación');
    h.fetchIncident.mockResolvedValue(incident({ stage: 'evaluation', evaluation_scan_id: 61 }));
    await userEvent.click(button('Tomar foto ahora'));
    const notice = await screen.findByText('Foto comparativa guardada y adjunta a la incidencia.');
    const drawn = getComputedStyle(notice.closest('.notistack-MuiContent') as HTMLElement);
    expect(drawn.backgroundColor).toBe('rgb(0, 168, 107)');
    expect(getContrastRatio(drawn.color, drawn.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    expect(h.pickImage).toHaveBeenCalledWith('camera');
    expect(h.classify).toHaveBeenCalledWith(photo);
    expect(gate).not.toHaveBeenCalled();
    expect(h.createScan).toHaveBeenCalledWith('tomate', 2, 'trips', 'Alto', 0.71);
    expect(h.attachEvaluationScan).toHaveBeenCalledWith(7, 61);
    expect(await screen.findByText('Adjunto actual: escaneo #61')).toBeInTheDocument();
  });
});
