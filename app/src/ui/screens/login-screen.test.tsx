import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { ApiConfig } from '../../core/api-config';
import { AppUpdate } from '../../core/app-update';
import { ApiException, SocketException } from '../../core/error-text';
import { OnboardingGate } from '../../core/onboarding-gate';
import { LoginScreen } from './login-screen';

const login = vi.fn();
vi.mock('../../data/repositories/auth-repository', () => ({
  AuthRepository: class {
    login = login;
  },
}));

const routes = {
  '/login': () => <LoginScreen />,
  '/register': stubScreen('pantalla de registro'),
  '/settings': stubScreen('pantalla de ajustes'),
  '/home': stubScreen('pantalla de inicio'),
  '/onboarding': stubScreen('pantalla de bienvenida'),
};

function fill(email: string, password: string) {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
}

beforeEach(() => {
  login.mockReset();
  vi.spyOn(AppUpdate, 'check').mockResolvedValue(null);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LoginScreen', () => {
  it('shows the brand, the version and the server address', () => {
    renderWithNavigator(routes, '/login');
    expect(screen.getByRole('heading', { name: 'Fitovela' })).toBeVisible();
    expect(screen.getByText('Bienvenido a Fitovela')).toBeVisible();
    expect(screen.getByText('V2.1.4')).toBeVisible();
    expect(screen.getByText(`Servidor: ${ApiConfig.baseUrl}`)).toBeVisible();
  });

  it('signs in with trimmed input and replaces itself with the gate’s route', async () => {
    login.mockResolvedValue(true);
    vi.spyOn(OnboardingGate, 'postAuthRoute').mockResolvedValue('/onboarding');
    const { navigator } = renderWithNavigator(routes, '/login');
    fill('  ana@finca.es ', ' clave segura ');
    expect(await screen.findByText('pantalla de bienvenida')).toBeVisible();
    expect(login).toHaveBeenCalledWith('ana@finca.es', 'clave segura');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/onboarding']);
  });

  it('disables the button while signing in', async () => {
    let finish: (ok: boolean) => void = () => {};
    login.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    renderWithNavigator(routes, '/login');
    fill('ana@finca.es', 'x');
    expect(screen.getByRole('button', { name: 'Ingresando...' })).toBeDisabled();
    await act(async () => finish(false));
    expect(screen.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
  });

  it("submits with the keyboard's Enter key from the password field", async () => {
    login.mockResolvedValue(false);
    renderWithNavigator(routes, '/login');
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'ana@finca.es');
    await user.type(screen.getByLabelText('Contraseña'), 'clave{Enter}');
    await waitFor(() => expect(login).toHaveBeenCalledWith('ana@finca.es', 'clave'));
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('holds its fields in a form with hints for password managers', () => {
    renderWithNavigator(routes, '/login');
    const email = screen.getByLabelText('Email');
    const password = screen.getByLabelText('Contraseña');
    expect(email.closest('form')).not.toBeNull();
    expect(password.closest('form')).toBe(email.closest('form'));
    expect(email).toHaveAttribute('autocomplete', 'username');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
  });

  it('disables every control while signing in, and enables them again after', async () => {
    let finish: (ok: boolean) => void = () => {};
    login.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    const { container } = renderWithNavigator(routes, '/login');
    fill('ana@finca.es', 'x');
    const form = within(container.querySelector('form')!);
    const controls = [
      ...form.getAllByRole('button'),
      ...form.getAllByRole('textbox'),
      screen.getByLabelText('Contraseña'),
    ];
    expect(controls.length).toBeGreaterThanOrEqual(6);
    for (const c of controls) expect(c).toBeDisabled();
    await act(async () => finish(false));
    for (const c of controls) expect(c).toBeEnabled();
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['refused credentials', async () => false, 'Credenciales inválidas, inténtalo de nuevo.'],
    [
      'server unreachable',
      async () => Promise.reject(new SocketException('Connection refused')),
      `No se puede conectar al servidor (${ApiConfig.baseUrl}). En móvil físico configura la IP de tu PC en Ajustes antes de entrar.`,
    ],
    [
      'host not found',
      async () => Promise.reject(new Error('Failed host lookup: api')),
      `No se puede conectar al servidor (${ApiConfig.baseUrl}). En móvil físico configura la IP de tu PC en Ajustes antes de entrar.`,
    ],
    [
      'notification set-up failure',
      async () => Promise.reject(new Error('[core/no-app] No Firebase App')),
      'Error interno de notificaciones. Prueba de nuevo o reinicia la app.',
    ],
    [
      'server refusal',
      async () => Promise.reject(new ApiException(400, '400: Cuenta desactivada')),
      'Exception: 400: Cuenta desactivada',
    ],
  ])('%s', async (_case, answer, message) => {
    login.mockImplementation(answer);
    const { navigator } = renderWithNavigator(routes, '/login');
    fill('ana@finca.es', 'clave');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(navigator.current.name).toBe('/login');
    expect(screen.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
  });

  it('opens registration and settings on top', async () => {
    const { navigator } = renderWithNavigator(routes, '/login');
    fireEvent.click(screen.getByRole('button', { name: 'Regístrate' }));
    await waitFor(() => expect(navigator.stack.map((r) => r.name)).toEqual(['/login', '/register']));
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Configurar servidor API' }));
    await waitFor(() => expect(navigator.stack.map((r) => r.name)).toEqual(['/login', '/settings']));
  });

  it('shows the update notice when a newer build exists', async () => {
    vi.spyOn(AppUpdate, 'check').mockResolvedValue({ versionName: '2.2.0', apkUrl: 'https://x.es/a.apk' });
    renderWithNavigator(routes, '/login');
    expect(await screen.findByText('Hay una versión nueva (2.2.0). Pulsa para actualizar.')).toBeVisible();
  });
});
