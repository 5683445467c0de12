import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../core/api-config';
import { ApiException, SocketException } from '../../../core/error-text';
import { OnboardingGate } from '../../../core/onboarding-gate';
import { renderHookInRoute } from '../../../../test/route-hook-harness';
import { stubScreen } from '../../../../test/navigator-harness';
import { _failureText, useLogin } from './use-login';

const unreachable = `No se puede conectar al servidor (${ApiConfig.baseUrl}). En móvil físico configura la IP de tu PC en Ajustes antes de entrar.`;

describe('_failureText', () => {
  it.each<[string, unknown, string]>([
    ['server unreachable', new SocketException('Connection refused'), unreachable],
    ['host not found', new Error('Failed host lookup: api'), unreachable],
    [
      'notification set-up failure',
      new Error('[core/no-app] No Firebase App'),
      'Error interno de notificaciones. Prueba de nuevo o reinicia la app.',
    ],
    [
      'server refusal',
      new ApiException(400, '400: Cuenta desactivada'),
      'Exception: 400: Cuenta desactivada',
    ],
  ])('%s', (_case, error, message) => {
    expect(_failureText(error)).toBe(message);
  });
});

describe('useLogin', () => {
  const login = vi.fn<(email: string, password: string) => Promise<boolean>>();
  const start = () =>
    renderHookInRoute(() => useLogin({ auth: { login } }), { '/home': stubScreen('pantalla de inicio') });

  beforeEach(() => {
    login.mockReset();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('a refusal and a failure each give their line, and the screen stays', async () => {
    const { result, navigator } = start();
    login.mockResolvedValueOnce(false);
    await act(() => result.current._login());
    expect(result.current.error).toBe('Credenciales inválidas, inténtalo de nuevo.');
    login.mockRejectedValueOnce(new SocketException('Connection refused'));
    await act(() => result.current._login());
    expect(result.current.error).toBe(unreachable);
    expect(result.current.loading).toBe(false);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('sends both inputs trimmed, once for a double tap, and goes where the gate says', async () => {
    let finish!: (ok: boolean) => void;
    login.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    vi.spyOn(OnboardingGate, 'postAuthRoute').mockResolvedValue('/home');
    const { result, navigator } = start();
    act(() => {
      result.current.setEmail(' ana@finca.es ');
      result.current.setPassword(' clave segura ');
    });
    let first!: Promise<void>;
    act(() => {
      first = result.current._login();
      void result.current._login();
    });
    expect(result.current.loading).toBe(true);
    await act(async () => {
      finish(true);
      await first;
    });
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('ana@finca.es', 'clave segura');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('a screen left while signing in goes nowhere', async () => {
    let finish!: (ok: boolean) => void;
    login.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    const gate = vi.spyOn(OnboardingGate, 'postAuthRoute').mockResolvedValue('/home');
    const { result, navigator } = start();
    let signing!: Promise<void>;
    act(() => {
      signing = result.current._login();
    });
    act(() => void navigator.pushNamedAndRemoveUntil('/home', () => false));
    await act(async () => {
      finish(true);
      await signing;
    });
    expect(gate).not.toHaveBeenCalled();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it("asks for the home's code as it sends the sign-in", async () => {
    const order: string[] = [];
    login.mockImplementation(async () => {
      order.push('sign-in');
      return false;
    });
    const preloadHome = vi.fn(() => void order.push('home'));
    const { result } = renderHookInRoute(() => useLogin({ auth: { login } }, preloadHome), {
      '/home': stubScreen('pantalla de inicio'),
    });
    act(() => result.current.setEmail('ana@example.com'));
    act(() => result.current.setPassword('clave-larga'));
    await act(() => result.current._login());
    expect(order).toEqual(['home', 'sign-in']);
  });
});
