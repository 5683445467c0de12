import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/error-text';
import { PushNotificationService } from '../../core/push-notification-service';
import { AgriZone } from '../../models/agri-zone';
import { CropCatalogEntry } from '../../models/crop-catalog-entry';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import {
  onboardingCheck,
  OnboardingWizardScreen,
  SEARCH_DELAY_MS,
  type OnboardingRepositories,
} from './onboarding-wizard-screen';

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

function repos() {
  return {
    zones: { fetchZones: vi.fn(async () => [zone]) },
    crops: { search: vi.fn(async (_q?: string | null, _l?: number) => [tomate, sinFases]) },
    farms: { createFarm: vi.fn(async () => ({}) as never) },
  };
}

function renderWizard(r: ReturnType<typeof repos>) {
  return renderWithNavigator(
    {
      '/': () => <OnboardingWizardScreen repositories={r as unknown as OnboardingRepositories} />,
      '/home': stubScreen('Pantalla inicio'),
    },
    '/',
  );
}

beforeEach(() => {
  const ensure = vi.fn(async () => {});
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
  ])('%s', (_name, form, message) => {
    expect(onboardingCheck(form)).toBe(message);
  });
});

describe('OnboardingWizardScreen', () => {
  it('searches crops only from two characters, 350 ms after the last key', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = repos();
    renderWizard(r);
    const crop = await screen.findByLabelText('Cultivo *');
    expect(r.crops.search).toHaveBeenCalledWith(null, 50);
    fireEvent.change(crop, { target: { value: 't' } });
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS + 50));
    expect(r.crops.search).toHaveBeenCalledTimes(1);
    fireEvent.change(crop, { target: { value: 'to' } });
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 100));
    fireEvent.change(crop, { target: { value: 'tom' } });
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS + 50));
    expect(r.crops.search.mock.calls.slice(1)).toEqual([['tom']]);
  });

  it('creates the first farm with a chosen crop and its first stage, then goes home', async () => {
    const r = repos();
    const { navigator } = renderWizard(r);
    fireEvent.change(await screen.findByLabelText('Nombre de la unidad *'), {
      target: { value: ' Invernadero Norte ' },
    });
    fireEvent.click(screen.getByLabelText('Municipio *'));
    fireEvent.click(await screen.findByText('El Ejido'));
    const crop = screen.getByLabelText('Cultivo *');
    fireEvent.change(crop, { target: { value: 'tomatera' } });
    fireEvent.click(await screen.findByRole('option', { name: 'Tomate' }));
    fireEvent.change(screen.getByLabelText('Superficie m² (opcional)'), { target: { value: '2500.5' } });
    fireEvent.change(screen.getByLabelText('SIGPAC recinto (solo SIEX)'), {
      target: { value: ' 04079A00100001 ' },
    });
    // Found by role only once the municipality sheet has gone and the form is no longer hidden.
    fireEvent.click(await screen.findByRole('button', { name: 'Finalizar y entrar' }));
    await waitFor(() => expect(navigator.stack.map((s) => s.name)).toEqual(['/home']));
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
  });

  it('a crop without stages blocks the submit with the stage message; a failure keeps the form', async () => {
    const r = repos();
    r.farms.createFarm.mockRejectedValue(new ApiException(422, '422: Indica el cultivo.'));
    renderWizard(r);
    fireEvent.change(await screen.findByLabelText('Nombre de la unidad *'), {
      target: { value: 'Nave' },
    });
    fireEvent.click(screen.getByLabelText('Municipio *'));
    fireEvent.click(await screen.findByText('El Ejido'));
    fireEvent.change(screen.getByLabelText('Cultivo *'), { target: { value: 'Xcu' } });
    fireEvent.click(await screen.findByRole('option', { name: 'Xcultivo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Finalizar y entrar' }));
    await screen.findByText('Indica la fase fenológica.');
    expect(r.farms.createFarm).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText('Cultivo *'), { target: { value: 'Pepino' } });
    fireEvent.mouseDown(screen.getByLabelText('Fase fenológica *'));
    fireEvent.click(await screen.findByRole('option', { name: 'cosecha' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Finalizar y entrar' }));
    await screen.findByText('Exception: 422: Indica el cultivo.');
    expect(screen.getByLabelText('Nombre de la unidad *')).toHaveValue('Nave');
  });

  it('shows the stage kept from a chosen crop after typing another, and sends that stage', async () => {
    const user = userEvent.setup();
    const r = repos();
    renderWizard(r);
    await user.type(await screen.findByLabelText('Nombre de la unidad *'), 'Nave');
    await user.click(screen.getByLabelText('Municipio *'));
    await user.click(await screen.findByText('El Ejido'));
    await waitFor(() => expect(screen.queryByText('Elige tu municipio')).toBeNull());
    await user.type(screen.getByLabelText('Cultivo *'), 'tomatera');
    await user.click(await screen.findByRole('option', { name: 'Tomate' }));
    await user.clear(screen.getByLabelText('Cultivo *'));
    await user.type(screen.getByLabelText('Cultivo *'), 'Pepino');
    const stage = screen.getByRole('combobox', { name: 'Fase fenológica *' });
    expect(stage).toHaveTextContent('trasplante');
    await user.click(screen.getByRole('button', { name: 'Finalizar y entrar' }));
    await waitFor(() => expect(r.farms.createFarm).toHaveBeenCalledTimes(1));
    expect(r.farms.createFarm.mock.calls[0]).toEqual([
      expect.objectContaining({ crop: 'Pepino', cropStage: 'trasplante' }),
    ]);
  });

  it('says when the catalogues could not be loaded', async () => {
    const r = repos();
    r.zones.fetchZones.mockRejectedValue(new ApiException(503, '503: Servicio no disponible'));
    renderWizard(r);
    await screen.findByText(
      'No se pudieron cargar municipios o cultivos: Exception: 503: Servicio no disponible',
    );
  });
});
