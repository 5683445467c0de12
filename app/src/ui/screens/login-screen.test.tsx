import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { ApiConfig } from '../../core/api-config';
import { AppUpdate } from '../../core/app-update';
import { OnboardingGate } from '../../core/onboarding-gate';
import { Session } from '../../core/session';
import { setPreferenceStoreForTesting } from '../../platform/preference-store';
import { MemoryPreferenceStore } from '../../../test/memory-preference-store';
import { LoginScreen } from './login-screen';

const login = vi.fn<(email: string, password: string) => Promise<boolean>>();

const routes = {
  '/login': () => <LoginScreen repositories={{ auth: { login } }} />,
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
  setPreferenceStoreForTesting(new MemoryPreferenceStore());
  login.mockReset();
  vi.spyOn(AppUpdate, 'check').mockResolvedValue(null);
});

afterEach(() => {
  setPreferenceStoreForTesting(null);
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

  it('offers the email of the last sign-in on this phone', async () => {
    await Session.rememberEmail('ana@finca.es');
    renderWithNavigator(routes, '/login');
    await waitFor(() => expect(screen.getByLabelText('Email')).toHaveValue('ana@finca.es'));
    expect(screen.getByLabelText('Contraseña')).toHaveValue('');
  });

  it('a pushed screen over the login is gone once signed in: back leaves the app', async () => {
    login.mockResolvedValue(true);
    vi.spyOn(OnboardingGate, 'postAuthRoute').mockResolvedValue('/onboarding');
    const { navigator, backButton } = renderWithNavigator({ ...routes, '/': stubScreen('arranque') }, '/');
    act(() => void navigator.pushNamed('/login'));
    fill('ana@finca.es', 'clave');
    expect(await screen.findByText('pantalla de bienvenida')).toBeVisible();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/onboarding']);
    expect(backButton.press()).toBe(false);
  });

  it("submits with the keyboard's Enter key from the password field", async () => {
    login.mockResolvedValue(false);
    renderWithNavigator(routes, '/login');
    const user = userEvent.setup();
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'ana@finca.es' } });
    fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: 'clave' } });
    await user.type(screen.getByLabelText('Contraseña'), '{Enter}');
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
    expect(screen.getByRole('button', { name: 'Ingresando...' })).toBeDisabled();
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
    expect(screen.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
  });

  it('a refused sign-in shows the message, stays and can be tried again', async () => {
    login.mockResolvedValue(false);
    const { navigator } = renderWithNavigator(routes, '/login');
    fill('ana@finca.es', 'clave');
    expect(await screen.findByRole('alert')).toHaveTextContent('Credenciales inválidas, inténtalo de nuevo.');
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
