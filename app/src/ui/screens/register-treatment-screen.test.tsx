import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import type { Scan } from '../../models/scan';
import {
  farm,
  fakeRepositories,
  scanOf,
  sentBody,
  type FakeRepositories,
} from './register-treatment/fakes.test-support';
import { RegisterTreatmentScreen } from './register-treatment-screen';

let result: Promise<unknown>;

async function open(r: FakeRepositories, scan?: Scan) {
  const harness = renderWithNavigator({
    '/': stubScreen('inicio'),
    '/register-treatment': () => <RegisterTreatmentScreen scan={scan} repositories={r} />,
    '/farms': stubScreen('fincas'),
  });
  act(() => {
    result = harness.navigator.pushNamed('/register-treatment', scan);
  });
  await screen.findByRole('button', { name: 'Registrar y activar carencia' });
  return harness;
}

const field = (name: string) => screen.getByRole('textbox', { name });
const saveButton = () => screen.getByRole('button', { name: 'Registrar y activar carencia' });

afterEach(cleanup);

describe('RegisterTreatmentScreen', () => {
  it('picks the first product, shows the dose as received, follows a Spanish surface and saves a verified scan without asking', async () => {
    const r = fakeRepositories();
    r.scans.fetchScan.mockResolvedValue(scanOf({ techStatus: 'confirmed' }));
    const { navigator } = await open(r, scanOf());
    expect(r.scans.fetchScan).toHaveBeenCalledWith(42);
    expect(r.treatments.fetchBiocides).toHaveBeenCalledWith('tomate', 'trips');
    expect(screen.getByText('Registrar tratamiento')).toBeInTheDocument();
    expect(screen.getByText('Plaga para MAPA: trips · tomate')).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Plaga según tu criterio' })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Finca / invernadero' })).toHaveTextContent(
      'Nave 1 · SIGPAC 04:079:0:0:12:34:1',
    );
    expect(field('Nombre producto')).toHaveValue('Orius Pro');
    expect(field('Plazo de seguridad (horas)')).toHaveValue('24');
    expect(await screen.findByText('Dosis estimada: 250.0 ml · 0.5 L/ha')).toBeInTheDocument();
    expect(r.treatments.calculateDose).toHaveBeenCalledWith('tomate', 'trips', 'ES-001', 1500);
    const surface = field('Superficie invernadero (m²)');
    expect(surface).toHaveValue('1.500');
    expect(surface).toHaveAttribute('inputmode', 'decimal');
    // typed and left without Enter: the dose follows, and the save waits for it
    fireEvent.change(surface, { target: { value: '2.000' } });
    fireEvent.blur(surface);
    expect(screen.getByText('= 2.000 m²')).toBeInTheDocument();
    expect(screen.getByText('Calculando dosis…')).toHaveAttribute('role', 'status');
    expect(screen.queryByText(/^Dosis estimada/)).toBeNull();
    expect(saveButton()).toBeDisabled();
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(r.treatments.calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'ES-001', 2000);
    fireEvent.change(field('Notas'), { target: { value: '  foco en la banda norte ' } });
    fireEvent.click(saveButton());
    expect(await screen.findByText('Tratamiento registrado correctamente.')).toBeInTheDocument();
    expect(screen.queryByText('Plaga no verificada')).toBeNull();
    expect(JSON.stringify(sentBody(r))).toBe(
      JSON.stringify({
        scan_id: 42,
        farm_id: 2,
        product_name: 'Orius Pro',
        registry_number: 'ES-001',
        safety_hours: 24,
        dose_ml: 250,
        surface_m2: 2000,
        notes: 'foco en la banda norte',
      }),
    );
    await expect(result).resolves.toBe(true);
    expect(navigator.current.name).toBe('/');
  });

  it('asks before saving an unverified scan: "Cancelar" sends nothing, "Continuar" ticks, saves and names a farm without SIGPAC', async () => {
    const r = fakeRepositories();
    r.scans.fetchScan.mockResolvedValue(scanOf({ farmId: null }));
    r.farms.fetchFarms.mockResolvedValue([farm(1, 'Invernadero Sur', null)]);
    const { navigator } = await open(r, scanOf({ farmId: null }));
    expect(screen.getByText(/El cuaderno SIEX necesita el código SIGPAC/)).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Finca / invernadero' })).toHaveTextContent(
      'Invernadero Sur · SIGPAC pendiente',
    );
    const tick = screen.getByRole('checkbox', {
      name: 'Confirmo que aplico el tratamiento bajo mi responsabilidad sin validación previa del perito.',
    });
    expect(tick).not.toBeChecked();
    // no surface of its own: the usual one is offered, and saving waits for the grower to take it
    expect(field('Superficie invernadero (m²)')).toHaveValue('5000');
    expect(screen.getByText('Superficie sugerida: confírmala')).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar superficie' }));
    expect(screen.queryByText('Superficie sugerida: confírmala')).toBeNull();
    await waitFor(() => expect(saveButton()).toBeEnabled());
    fireEvent.click(saveButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Plaga no verificada')).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        'El diagnóstico «trips» no ha sido validado por el perito. Puedes registrar la carencia local, pero el cuaderno SIEX de cooperativa no se generará hasta validación.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(r.treatments.createTreatment).not.toHaveBeenCalled();
    expect(tick).not.toBeChecked();

    fireEvent.click(saveButton());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(r.treatments.createTreatment).toHaveBeenCalledTimes(1));
    expect(sentBody(r).ack_unverified).toBe(true);
    expect(
      await screen.findByText(
        'Tratamiento registrado. Añade el SIGPAC de «Invernadero Sur» en Mis fincas para completar SIEX.',
      ),
    ).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Mis fincas' })));
    expect(navigator.current.name).toBe('/farms');
  });

  it('a chosen product fills its name and safety hours; a chosen pest is stored while the form waits', async () => {
    const r = fakeRepositories();
    // The pest's products are the hook's concern; here the choice only has to reach the repository.
    r.scans.setFarmerPlague.mockReturnValue(new Promise(() => {}));
    await open(r, scanOf());
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Producto MAPA autorizado' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Spinosad 48' }));
    expect(field('Nombre producto')).toHaveValue('Spinosad 48');
    expect(field('Plazo de seguridad (horas)')).toHaveValue('48');
    await waitFor(() =>
      expect(r.treatments.calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'ES-002', 1500),
    );

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Plaga según tu criterio' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'mosca blanca' }));
    expect(r.scans.setFarmerPlague).toHaveBeenCalledWith(42, 'mosca blanca');
    expect(await screen.findByRole('progressbar', { name: 'Cargando…' })).toBeInTheDocument();
  });

  it('locks the form of a rejected scan and loads nothing else', async () => {
    const r = fakeRepositories();
    r.scans.fetchScan.mockResolvedValue(scanOf({ techStatus: 'rejected' }));
    await open(r, scanOf());
    expect(
      screen.getByText('Este escaneo fue rechazado por el perito. No se puede registrar un tratamiento.'),
    ).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    expect(field('Nombre producto')).toBeDisabled();
    expect(r.farms.fetchFarms).not.toHaveBeenCalled();
    expect(r.treatments.fetchBiocides).not.toHaveBeenCalled();
  });
});
