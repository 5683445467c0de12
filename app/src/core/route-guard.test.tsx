import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../test/navigator-harness';
import { ApiException } from './error-text';
import { RouteGuard } from './route-guard';
import { Session, TECH_ROLES } from './session';

const fetchProfile = vi.fn();

const routes = {
  '/': stubScreen('inicio de pruebas'),
  '/tech-validation': () => (
    <RouteGuard allowedRoles={TECH_ROLES} profiles={{ fetchProfile }}>
      <div>validación técnica</div>
    </RouteGuard>
  ),
  '/home': stubScreen('pantalla de inicio'),
};

let saveUserInfo: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fetchProfile.mockReset();
  saveUserInfo = vi.spyOn(Session, 'saveUserInfo').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RouteGuard', () => {
  it.each([['tech'], ['admin']])('admits %s, checked fresh from the server', async (role) => {
    fetchProfile.mockResolvedValue({ name: 'Ana', role });
    renderWithNavigator(routes, '/tech-validation');
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(await screen.findByText('validación técnica')).toBeVisible();
    expect(saveUserInfo).toHaveBeenCalledWith(role, 'Ana');
  });

  it('refuses a grower, whatever role was stored', async () => {
    vi.spyOn(Session, 'role', 'get').mockResolvedValue('tech');
    fetchProfile.mockResolvedValue({ name: 'Juan', role: 'farmer' });
    renderWithNavigator(routes, '/tech-validation');
    expect(await screen.findByText('Acceso restringido')).toBeVisible();
    expect(screen.getByText('No tienes permisos para acceder a esta sección.')).toBeVisible();
    expect(screen.queryByText('validación técnica')).toBeNull();
    expect(saveUserInfo).toHaveBeenCalledWith('farmer', 'Juan');
  });

  it('refuses when the profile cannot be fetched, and "Volver al inicio" replaces it with home', async () => {
    fetchProfile.mockRejectedValue(new ApiException(500, '500: boom'));
    const { navigator } = renderWithNavigator(routes);
    void navigator.pushNamed('/tech-validation');
    fireEvent.click(await screen.findByRole('button', { name: 'Volver al inicio' }));
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/home']);
    expect(await screen.findByText('pantalla de inicio')).toBeVisible();
  });
});
