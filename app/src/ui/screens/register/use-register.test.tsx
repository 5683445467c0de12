import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHookInRoute } from '../../../../test/route-hook-harness';
import { useRegister } from './use-register';

interface Form {
  code?: string;
  name?: string;
  email?: string;
  password?: string;
  confirm?: string;
  consent?: boolean;
}

const valid: Form = {
  code: ' QRT-TRIAL-K27 ',
  name: ' Ana Martín ',
  email: ' ana@finca.es ',
  password: ' 12345678 ',
  confirm: '12345678',
  consent: true,
};

function start() {
  const register = vi.fn(async (_n: string, _e: string, _p: string, _c: string) => false);
  const h = renderHookInRoute(() => useRegister({ auth: { register } }));
  const fill = ({ code = '', name = '', email = '', password = '', confirm = '', consent = false }: Form) =>
    act(() => {
      const r = h.result.current;
      r.setInviteCode(code);
      r.setName(name);
      r.setEmail(email);
      r.setPassword(password);
      r.setConfirm(confirm);
      r.setConsent(consent);
    });
  return { register, result: h.result, fill };
}

afterEach(cleanup);

describe('useRegister checks', () => {
  it.each<[string, Form, string]>([
    ['nothing filled', {}, 'Nombre, email y contraseña son obligatorios.'],
    ['blank name', { ...valid, name: '   ' }, 'Nombre, email y contraseña son obligatorios.'],
    [
      'password of spaces',
      { ...valid, password: '   ', confirm: '' },
      'Nombre, email y contraseña son obligatorios.',
    ],
    ['short and different', { ...valid, password: 'abc', confirm: 'abd' }, 'Las contraseñas no coinciden.'],
    [
      '7 characters',
      { ...valid, password: '1234567', confirm: '1234567' },
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    [
      '8 characters, no consent',
      { ...valid, consent: false },
      'Debes aceptar el mapa anónimo y las condiciones para registrarte.',
    ],
  ])('%s', async (_case, form, message) => {
    const { register, result, fill } = start();
    fill(form);
    await act(() => result.current._register());
    expect(result.current.error).toBe(message);
    expect(register).not.toHaveBeenCalled();
  });

  it('with every check passed sends the trimmed inputs, and a blank code as empty', async () => {
    const { register, result, fill } = start();
    fill({ ...valid, code: '   ' });
    await act(() => result.current._register());
    expect(register).toHaveBeenCalledWith('Ana Martín', 'ana@finca.es', '12345678', '');
    expect(result.current.error).toBe('Error al registrarse, intenta con otro email.');
  });
});
