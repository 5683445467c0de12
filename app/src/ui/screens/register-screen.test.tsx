import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { ApiException } from '../../core/error-text';
import { OnboardingGate } from '../../core/onboarding-gate';
import { RegisterScreen } from './register-screen';

const register = vi.fn<(name: string, email: string, password: string, code: string) => Promise<boolean>>();

const routes = {
  '/login': stubScreen('pantalla de acceso'),
  '/register': () => <RegisterScreen repositories={{ auth: { register } }} />,
  '/home': stubScreen('pantalla de inicio'),
  '/onboarding': stubScreen('pantalla de bienvenida'),
};

interface Form {
  code?: string;
  name?: string;
  email?: string;
  password?: string;
  confirm?: string;
  consent?: boolean;
}

function submit({ code = '', name = '', email = '', password = '', confirm = '', consent = false }: Form) {
  const set = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  set('Código de invitación', code);
  set('Nombre completo', name);
  set('Email', email);
  set('Contraseña', password);
  set('Confirmar contraseña', confirm);
  if (consent) fireEvent.click(screen.getByRole('checkbox'));
  fireEvent.click(screen.getByRole('button', { name: 'Registrarse' }));
}

const valid: Form = {
  code: ' QRT-TRIAL-K27 ',
  name: ' Ana Martín ',
  email: ' ana@finca.es ',
  password: ' 12345678 ',
  confirm: '12345678',
  consent: true,
};

beforeEach(() => {
  register.mockReset();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RegisterScreen form', () => {
  it("submits with the keyboard's Enter key, with hints for password managers", async () => {
    register.mockResolvedValue(false);
    renderWithNavigator(routes, '/register');
    expect(screen.getByLabelText('Email')).toHaveAttribute('autocomplete', 'username');
    expect(screen.getByLabelText('Contraseña')).toHaveAttribute('autocomplete', 'new-password');
    expect(screen.getByLabelText('Confirmar contraseña')).toHaveAttribute('autocomplete', 'new-password');
    const user = userEvent.setup();
    const set = (label: string, value: string) =>
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    set('Nombre completo', 'Ana');
    set('Email', 'ana@finca.es');
    set('Contraseña', '12345678');
    fireEvent.click(screen.getByRole('checkbox'));
    set('Confirmar contraseña', '12345678');
    await user.type(screen.getByLabelText('Confirmar contraseña'), '{Enter}');
    await waitFor(() => expect(register).toHaveBeenCalledWith('Ana', 'ana@finca.es', '12345678', ''));
  });

  it('disables every control while registering', async () => {
    let finish: (ok: boolean) => void = () => {};
    register.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    const { container } = renderWithNavigator(routes, '/register');
    submit(valid);
    const controls = container.querySelectorAll('input, button');
    expect(controls.length).toBeGreaterThanOrEqual(9);
    for (const c of controls) expect(c).toBeDisabled();
    await act(async () => finish(false));
    for (const c of controls) expect(c).toBeEnabled();
  });
});

describe('RegisterScreen checks', () => {
  it('a refused check shows its message and sends nothing', () => {
    renderWithNavigator(routes, '/register');
    submit({ ...valid, password: '1234567', confirm: '1234567' });
    expect(screen.getByRole('alert')).toHaveTextContent('La contraseña debe tener al menos 8 caracteres.');
    expect(register).not.toHaveBeenCalled();
  });
});

describe('RegisterScreen', () => {
  it('registers with trimmed input and replaces itself with the gate’s route', async () => {
    register.mockResolvedValue(true);
    vi.spyOn(OnboardingGate, 'postAuthRoute').mockResolvedValue('/home');
    const { navigator } = renderWithNavigator(routes, '/register');
    submit(valid);
    expect(await screen.findByText('pantalla de inicio')).toBeVisible();
    expect(register).toHaveBeenCalledWith('Ana Martín', 'ana@finca.es', '12345678', 'QRT-TRIAL-K27');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('opened over the login, a new account lands alone: back does not show the login again', async () => {
    register.mockResolvedValue(true);
    vi.spyOn(OnboardingGate, 'postAuthRoute').mockResolvedValue('/onboarding');
    const { navigator, backButton } = renderWithNavigator(routes, '/login');
    act(() => void navigator.pushNamed('/register'));
    submit(valid);
    expect(await screen.findByText('pantalla de bienvenida')).toBeVisible();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/onboarding']);
    expect(backButton.press()).toBe(false);
    expect(screen.queryByText('pantalla de acceso')).toBeNull();
  });

  it('locks the consent and the button while registering', async () => {
    let finish: (ok: boolean) => void = () => {};
    register.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    renderWithNavigator(routes, '/register');
    submit(valid);
    expect(screen.getByRole('button', { name: 'Registrando...' })).toBeDisabled();
    expect(screen.getByRole('checkbox')).toBeDisabled();
    await act(async () => finish(false));
    expect(screen.getByRole('alert')).toHaveTextContent('Error al registrarse, intenta con otro email.');
    expect(screen.getByRole('checkbox')).toBeEnabled();
  });

  it("shows the server's refusal as its text form", async () => {
    register.mockRejectedValue(new ApiException(400, '400: Código de invitación no válido'));
    renderWithNavigator(routes, '/register');
    submit(valid);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Exception: 400: Código de invitación no válido',
    );
  });

  it('"Inicia sesión" replaces the screen with the login', async () => {
    const { navigator } = renderWithNavigator(routes, '/register');
    fireEvent.click(screen.getByRole('button', { name: 'Inicia sesión' }));
    expect(await screen.findByText('pantalla de acceso')).toBeVisible();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/login']);
  });
});
