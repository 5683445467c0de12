import { useEffect, useState } from 'react';
import { ApiConfig } from '../../../core/api-config';
import { errorText } from '../../../core/error-text';
import { Session } from '../../../core/session';
import { AuthRepository } from '../../../data/repositories/auth-repository';
import { useRepositories } from '../../hooks/use-repositories';
import { useStillShown } from '../../hooks/use-still-shown';
import { useAccountSubmit } from '../use-account-submit';

export interface LoginRepositories {
  auth: Pick<AuthRepository, 'login'>;
}

/** A failed sign-in in the user's words: no connection, the notification set-up, or the error itself. */
export function _failureText(error: unknown): string {
  const text = errorText(error);
  if (['SocketException', 'Failed host lookup', 'Connection refused'].some((w) => text.includes(w))) {
    return `No se puede conectar al servidor (${ApiConfig.baseUrl}). En móvil físico configura la IP de tu PC en Ajustes antes de entrar.`;
  }
  if (text.includes('[core/no-app]') || text.includes('Firebase')) {
    return 'Error interno de notificaciones. Prueba de nuevo o reinicia la app.';
  }
  return text;
}

/**
 * The login screen's inputs and its "Ingresar". `preloadHome` runs as the sign-in goes out, so
 * the home's code arrives while the server answers.
 */
export function useLogin(given?: Partial<LoginRepositories>, preloadHome?: () => void) {
  const { auth } = useRepositories(given, { auth: () => new AuthRepository() });
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const shown = useStillShown();
  // The email of the last sign-in on this phone, unless the user has already typed one.
  useEffect(() => {
    void Session.lastEmail
      .catch(() => null)
      .then((last) => {
        if (last && shown()) setEmail((typed) => (typed === '' ? last : typed));
      });
  }, [shown]);
  const { loading, error, submit } = useAccountSubmit(
    'Credenciales inválidas, inténtalo de nuevo.',
    _failureText,
  );
  // Both inputs are trimmed, the password too.
  const _login = () =>
    submit(() => {
      // First: the home's files then arrive, and are run, while the server checks the password.
      preloadHome?.();
      return auth.login(email.trim(), password.trim());
    });
  return { email, setEmail, password, setPassword, loading, error, _login };
}

export type LoginState = ReturnType<typeof useLogin>;
