import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { ApiException } from '../../core/error-text';
import { parseJsonText } from '../../data/api-client';
import { Farm } from '../../models/farm';
import type { JsonMap } from '../../models/json-fields';
import { Scan, type ScanFields } from '../../models/scan';
import { RegisterTreatmentScreen } from './register-treatment-screen';

const h = vi.hoisted(() => ({
  fetchScan: vi.fn<(id: number) => Promise<unknown>>(),
  setFarmerPlague: vi.fn<(id: number, plague: string | null) => Promise<unknown>>(),
  fetchFarms: vi.fn<() => Promise<unknown[]>>(),
  fetchBiocides: vi.fn<(crop: string, plague: string) => Promise<unknown[]>>(),
  calculateDose:
    vi.fn<(crop: string, plague: string, registryNo: string, surface: number) => Promise<unknown>>(),
  createTreatment: vi.fn<(body: unknown) => Promise<unknown>>(),
}));

vi.mock('../../data/repositories/scan-repository', () => ({
  ScanRepository: class {
    fetchScan = h.fetchScan;
    setFarmerPlague = h.setFarmerPlague;
  },
}));
vi.mock('../../data/repositories/farm-repository', () => ({
  FarmRepository: class {
    fetchFarms = h.fetchFarms;
  },
}));
vi.mock('../../data/repositories/treatment-repository', () => ({
  TreatmentRepository: class {
    fetchBiocides = h.fetchBiocides;
    calculateDose = h.calculateDose;
    createTreatment = h.createTreatment;
  },
}));

/** A server object exactly as the client would decode it (reals keep their lexeme). */
const json = (text: string) => parseJsonText(text) as JsonMap;

const scanOf = (f: Partial<ScanFields> = {}) =>
  new Scan({
    id: 42,
    crop: 'tomate',
    plague: 'trips',
    severity: 'Moderado',
    confidence: 0.8,
    farmId: 2,
    ...f,
  });

const farm = (id: number, name: string, sigpac: string | null) =>
  Farm.fromJson({ id, name, crop: 'tomate', sigpac_code: sigpac, created_at: '2025-01-01T00:00:00Z' });

const BIOCIDES = [
  json('{"registry_no": "ES-001", "name": "Orius Pro", "safety_hours": 24, "is_biological": true}'),
  json('{"registry_no": "ES-002", "name": "Spinosad 48", "safety_hours": null}'),
];
const DOSE = json('{"dose_ml": 250.0, "dose_l_ha": 0.50, "safety_hours": 3}');

let result: Promise<unknown>;

async function open(scan?: Scan) {
  const harness = renderWithNavigator({
    '/': stubScreen('inicio'),
    '/register-treatment': () => <RegisterTreatmentScreen scan={scan} />,
    '/farms': stubScreen('fincas'),
  });
  act(() => {
    result = harness.navigator.pushNamed('/register-treatment', scan);
  });
  await screen.findByRole('button', { name: 'Registrar y activar carencia' });
  return harness;
}

const field = (name: string) => screen.getByRole('textbox', { name });
const sentBody = () => h.createTreatment.mock.calls[0][0] as JsonMap;

beforeEach(() => {
  vi.clearAllMocks();
  h.fetchScan.mockImplementation(async () => scanOf());
  h.fetchFarms.mockResolvedValue([farm(2, 'Nave 1', '04:079:0:0:12:34:1')]);
  h.fetchBiocides.mockResolvedValue(BIOCIDES);
  h.calculateDose.mockResolvedValue(DOSE);
  h.createTreatment.mockResolvedValue({});
});

afterEach(cleanup);

describe('RegisterTreatmentScreen', () => {
  it('picks the first product, shows the dose as received and saves a verified scan without asking', async () => {
    h.fetchScan.mockResolvedValue(scanOf({ techStatus: 'confirmed' }));
    const { navigator } = await open(scanOf());
    expect(h.fetchScan).toHaveBeenCalledWith(42);
    expect(h.fetchBiocides).toHaveBeenCalledWith('tomate', 'trips');
    expect(screen.getByText('Plaga para MAPA: trips · tomate')).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Plaga según tu criterio' })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(field('Nombre producto')).toHaveValue('Orius Pro');
    expect(field('Plazo de seguridad (horas)')).toHaveValue('24');
    expect(await screen.findByText('Dosis estimada: 250.0 ml · 0.5 L/ha')).toBeInTheDocument();
    expect(h.calculateDose).toHaveBeenCalledWith('tomate', 'trips', 'ES-001', 5000);
    fireEvent.change(field('Notas'), { target: { value: '  foco en la banda norte ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Registrar y activar carencia' }));
    expect(await screen.findByText('Tratamiento registrado correctamente.')).toBeInTheDocument();
    expect(screen.queryByText('Plaga no verificada')).toBeNull();
    expect(JSON.stringify(sentBody())).toBe(
      JSON.stringify({
        scan_id: 42,
        farm_id: 2,
        product_name: 'Orius Pro',
        registry_number: 'ES-001',
        safety_hours: 24,
        dose_ml: 250,
        notes: 'foco en la banda norte',
      }),
    );
    await expect(result).resolves.toBe(true);
    expect(navigator.current.name).toBe('/');
  });

  it('asks before saving an unverified scan: "Cancelar" sends nothing, "Continuar" ticks and saves', async () => {
    await open(scanOf());
    const tick = screen.getByRole('checkbox', {
      name: 'Confirmo que aplico el tratamiento bajo mi responsabilidad sin validación previa del perito.',
    });
    expect(tick).not.toBeChecked();
    fireEvent.click(screen.getByRole('button', { name: 'Registrar y activar carencia' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Plaga no verificada')).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        'El diagnóstico «trips» no ha sido validado por el perito. Puedes registrar la carencia local, pero el cuaderno SIEX de cooperativa no se generará hasta validación.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.createTreatment).not.toHaveBeenCalled();
    expect(tick).not.toBeChecked();

    fireEvent.click(screen.getByRole('button', { name: 'Registrar y activar carencia' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(h.createTreatment).toHaveBeenCalledTimes(1));
    expect(sentBody().ack_unverified).toBe(true);
  });

  it('saves at once when the tick is already set', async () => {
    await open(scanOf());
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Registrar y activar carencia' }));
    await waitFor(() => expect(h.createTreatment).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sentBody().ack_unverified).toBe(true);
  });

  it('without a scan: searches tuta absoluta on tomate, prefers a farm with SIGPAC, sends scan_id null', async () => {
    h.fetchFarms.mockResolvedValue([farm(1, 'A', null), farm(5, 'B', 'X-1')]);
    h.fetchBiocides.mockResolvedValue([json('{"registry_no": "ES-9", "name": "Bacillus"}')]);
    await open();
    expect(h.fetchScan).not.toHaveBeenCalled();
    expect(h.fetchBiocides).toHaveBeenCalledWith('tomate', 'tuta absoluta');
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Finca / invernadero' })).toHaveTextContent('B · SIGPAC X-1');
    // A product without safety hours falls back to 48; a safety text that is no number is sent as 48.
    expect(field('Plazo de seguridad (horas)')).toHaveValue('48');
    fireEvent.change(field('Plazo de seguridad (horas)'), { target: { value: 'abc' } });
    fireEvent.click(screen.getByRole('button', { name: 'Registrar y activar carencia' }));
    await waitFor(() => expect(h.createTreatment).toHaveBeenCalled());
    expect(sentBody()).toMatchObject({ scan_id: null, farm_id: 5, safety_hours: 48, notes: null });
    expect('ack_unverified' in sentBody()).toBe(false);
  });

  it('names a farm without SIGPAC in a lasting notice with "Mis fincas"', async () => {
    h.fetchScan.mockResolvedValue(scanOf({ techStatus: 'confirmed', farmId: null }));
    h.fetchFarms.mockResolvedValue([farm(1, 'Invernadero Sur', null)]);
    const { navigator } = await open(scanOf({ farmId: null }));
    expect(screen.getByText(/El cuaderno SIEX necesita el código SIGPAC/)).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Finca / invernadero' })).toHaveTextContent(
      'Invernadero Sur · SIGPAC pendiente',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Registrar y activar carencia' }));
    expect(
      await screen.findByText(
        'Tratamiento registrado. Añade el SIGPAC de «Invernadero Sur» en Mis fincas para completar SIEX.',
      ),
    ).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Mis fincas' })));
    expect(navigator.current.name).toBe('/farms');
  });

  it('previews the dose only when a positive surface is submitted; without preview dose_ml is null', async () => {
    h.fetchScan.mockResolvedValue(scanOf({ techStatus: 'confirmed' }));
    h.calculateDose.mockRejectedValue(new ApiException(500, '500: x'));
    await open(scanOf());
    await waitFor(() => expect(h.calculateDose).toHaveBeenCalledTimes(1));
    const surface = field('Superficie invernadero (m²)');
    fireEvent.change(surface, { target: { value: '0' } });
    fireEvent.keyDown(surface, { key: 'Enter' });
    fireEvent.change(surface, { target: { value: '1200' } });
    expect(h.calculateDose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(surface, { key: 'Enter' });
    await waitFor(() => expect(h.calculateDose).toHaveBeenCalledTimes(2));
    expect(h.calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'ES-001', 1200);
    expect(screen.queryByText(/Dosis estimada/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Registrar y activar carencia' }));
    await waitFor(() => expect(h.createTreatment).toHaveBeenCalled());
    expect(sentBody().dose_ml).toBeNull();
  });

  it('choosing another product fills its name and safety hours', async () => {
    await open(scanOf());
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Producto MAPA autorizado' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Spinosad 48' }));
    expect(field('Nombre producto')).toHaveValue('Spinosad 48');
    expect(field('Plazo de seguridad (horas)')).toHaveValue('48');
    await waitFor(() => expect(h.calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'ES-002', 5000));
  });

  it('keeps everything typed when the save fails', async () => {
    h.fetchScan.mockResolvedValue(scanOf({ techStatus: 'confirmed' }));
    h.createTreatment.mockRejectedValue(new ApiException(422, '422: Producto no autorizado'));
    await open(scanOf());
    fireEvent.change(field('Nombre producto'), { target: { value: 'Mi producto' } });
    fireEvent.change(field('Notas'), { target: { value: 'tras la lluvia' } });
    fireEvent.click(screen.getByRole('button', { name: 'Registrar y activar carencia' }));
    expect(await screen.findByText('Exception: 422: Producto no autorizado')).toBeInTheDocument();
    expect(field('Nombre producto')).toHaveValue('Mi producto');
    expect(field('Notas')).toHaveValue('tras la lluvia');
    expect(screen.getByRole('button', { name: 'Registrar y activar carencia' })).toBeEnabled();
  });

  it('locks the form of a rejected scan and loads nothing else', async () => {
    h.fetchScan.mockResolvedValue(scanOf({ techStatus: 'rejected' }));
    await open(scanOf());
    expect(
      screen.getByText('Este escaneo fue rechazado por el perito. No se puede registrar un tratamiento.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Registrar y activar carencia' })).toBeDisabled();
    expect(field('Nombre producto')).toBeDisabled();
    expect(h.fetchFarms).not.toHaveBeenCalled();
    expect(h.fetchBiocides).not.toHaveBeenCalled();
  });

  it('stores a new pest choice and searches products for it', async () => {
    h.setFarmerPlague.mockResolvedValue(scanOf({ farmerPlague: 'mosca blanca' }));
    await open(scanOf());
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Plaga según tu criterio' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'mosca blanca' }));
    await waitFor(() => expect(h.fetchBiocides).toHaveBeenLastCalledWith('tomate', 'mosca blanca'));
    expect(h.setFarmerPlague).toHaveBeenCalledWith(42, 'mosca blanca');
    await screen.findByRole('button', { name: 'Registrar y activar carencia' });
  });

  it('still loads products when the farms fail, and shows that failure', async () => {
    h.fetchFarms.mockRejectedValue(new ApiException(500, '500: Error interno'));
    await open(scanOf());
    expect(screen.getByText('Exception: 500: Error interno')).toBeInTheDocument();
    expect(h.fetchBiocides).toHaveBeenCalled();
    expect(screen.getByRole('combobox', { name: 'Producto MAPA autorizado' })).toBeInTheDocument();
  });
});
