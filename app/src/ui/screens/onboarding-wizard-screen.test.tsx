import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/error-text';
import { PushNotificationService } from '../../core/push-notification-service';
import { AgriZone } from '../../models/agri-zone';
import { CropCatalogEntry } from '../../models/crop-catalog-entry';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { OnboardingWizardScreen } from './onboarding-wizard-screen';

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

function repos() {
  return {
    zones: { fetchZones: vi.fn(async () => [zone]) },
    crops: { search: vi.fn(async (_q?: string | null, _l?: number) => [tomate]) },
    farms: { createFarm: vi.fn(async () => ({}) as never) },
  };
}

function renderWizard(r: ReturnType<typeof repos>) {
  return renderWithNavigator(
    {
      '/': () => <OnboardingWizardScreen repositories={r} />,
      '/home': stubScreen('Pantalla inicio'),
    },
    '/',
  );
}

beforeEach(() => {
  PushNotificationService.setInstanceForTesting({
    ensurePermissionsAndToken: vi.fn(async () => {}),
  } as unknown as PushNotificationService);
});
afterEach(() => {
  cleanup();
  PushNotificationService.setInstanceForTesting(null);
});

describe('OnboardingWizardScreen', () => {
  it('creates the first farm from the form, then goes home', async () => {
    const r = repos();
    const { navigator } = renderWizard(r);
    expect(screen.getByRole('heading', { name: 'Configura tu explotación' })).toBeInTheDocument();
    expect(screen.getByLabelText('Cargando catálogos')).toBeInTheDocument();
    fireEvent.change(await screen.findByLabelText('Nombre de la unidad *'), {
      target: { value: ' Invernadero Norte ' },
    });
    expect(screen.getByText('Paso 3 · Tu unidad productiva')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Municipio *'));
    fireEvent.click(await screen.findByText('El Ejido'));
    fireEvent.change(screen.getByLabelText('Cultivo *'), { target: { value: 'tomatera' } });
    fireEvent.click(await screen.findByRole('option', { name: 'Tomate' }));
    fireEvent.change(screen.getByLabelText('Superficie m² (opcional)'), { target: { value: '2500.5' } });
    // Found by role only once the municipality sheet has gone and the form is no longer hidden.
    fireEvent.click(await screen.findByRole('button', { name: 'Finalizar y entrar' }));
    await waitFor(() => expect(navigator.stack.map((s) => s.name)).toEqual(['/home']));
    expect(r.farms.createFarm).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'Invernadero Norte',
        crop: 'Tomate',
        zoneId: 4,
        cropStage: 'trasplante',
        surfaceM2: 2500.5,
      }),
    );
  });

  it('shows a refused check above the button and sends nothing', async () => {
    const r = repos();
    renderWizard(r);
    fireEvent.click(await screen.findByRole('button', { name: 'Finalizar y entrar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Indica un nombre para la finca o invernadero.',
    );
    expect(r.farms.createFarm).not.toHaveBeenCalled();
  });

  it('says when the catalogues could not be loaded, and the municipality cannot be opened', async () => {
    const r = repos();
    r.zones.fetchZones.mockRejectedValue(new ApiException(503, '503: Servicio no disponible'));
    renderWizard(r);
    await screen.findByText(
      'No se pudieron cargar municipios o cultivos: Exception: 503: Servicio no disponible',
    );
    expect(screen.getByLabelText('Municipio *')).toBeDisabled();
  });
});
