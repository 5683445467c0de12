import { useState } from 'react';
import { errorText } from '../../../core/error-text';
import { AuthRepository } from '../../../data/repositories/auth-repository';
import { useRepositories } from '../../hooks/use-repositories';
import { useAccountSubmit } from '../use-account-submit';

export interface RegisterRepositories {
  auth: Pick<AuthRepository, 'register'>;
}

export interface RegistrationInput {
  name: string;
  email: string;
  password: string;
  confirm: string;
  consent: boolean;
}

/** The first failing check's message, in their fixed order; null when the input may be sent. */
export function _inputError({ name, email, password, confirm, consent }: RegistrationInput): string | null {
  if (name === '' || email === '' || password === '') return 'Nombre, email y contraseña son obligatorios.';
  if (password !== confirm) return 'Las contraseñas no coinciden.';
  if (password.length < 8) return 'La contraseña debe tener al menos 8 caracteres.';
  if (!consent) return 'Debes aceptar el mapa anónimo y las condiciones para registrarte.';
  return null;
}

/** The registration screen's five inputs, the consent and "Registrarse". */
export function useRegister(given?: Partial<RegisterRepositories>) {
  const { auth } = useRepositories(given, { auth: () => new AuthRepository() });
  const [inviteCode, setInviteCode] = useState('');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [consent, setConsent] = useState(false);
  const { loading, error, setError, submit } = useAccountSubmit(
    'Error al registrarse, intenta con otro email.',
    errorText,
  );

  const _register = async () => {
    if (loading) return;
    // All five inputs are trimmed first; the invitation code is sent as typed otherwise.
    const input = {
      name: name.trim(),
      email: email.trim(),
      password: password.trim(),
      confirm: confirm.trim(),
      consent,
    };
    const refused = _inputError(input);
    if (refused !== null) {
      setError(refused);
      return;
    }
    await submit(() => auth.register(input.name, input.email, input.password, inviteCode.trim()));
  };

  return {
    inviteCode,
    setInviteCode,
    name,
    setName,
    email,
    setEmail,
    password,
    setPassword,
    confirm,
    setConfirm,
    consent,
    setConsent,
    loading,
    error,
    _register,
  };
}

export type RegisterState = ReturnType<typeof useRegister>;
