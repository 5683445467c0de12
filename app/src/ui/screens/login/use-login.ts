import { useEffect, useState } from 'react';
import { ApiConfig } from '../../../core/api-config';
import { errorText } from '../../../core/error-text';
import type { AuthRepository } from '../../../data/repositories/auth-repository';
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

// The sign-in's code: the API client with its JSON library, the session and its secure store.
// None of it is needed to draw the login, so it stays out of the entry and is fetched after the
// first frame, on the first touch of the form, or at the latest by "Ingresar".
let signInCode: Promise<
  [typeof import('../../../core/session'), typeof import('../../../data/repositories/auth-repository')]
> | null = null;
function loadSignInCode() {
  signInCode ??= Promise.all([
    import('../../../core/session'),
    import('../../../data/repositories/auth-repository'),
  ]).catch((e: unknown) => {
    // A chunk that could not be fetched is asked for again by the next attempt.
    signInCode = null;
    throw e;
  });
  return signInCode;
}

/** The real sign-in, made once its code is here. */
function lazyAuth(): LoginRepositories['auth'] {
  let made: AuthRepository | null = null;
  return {
    login: async (email, password) => {
      const [, { AuthRepository }] = await loadSignInCode();
      made ??= new AuthRepository();
      return made.login(email, password);
    },
  };
}

/**
 * The login screen's inputs and its "Ingresar". `preloadHome` runs as the sign-in goes out, so
 * the home's code arrives while the server answers.
 */
export function useLogin(given?: Partial<LoginRepositories>, preloadHome?: () => void) {
  const { auth } = useRepositories(given, { auth: lazyAuth });
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const shown = useStillShown();
  // The email of the last sign-in on this phone, unless the user has already typed one. Read once
  // the login is on the glass: the session's code comes with it.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void loadSignInCode()
          .then(([{ Session }]) => Session.lastEmail)
          .catch(() => null)
          .then((last) => {
            if (last && shown()) setEmail((typed) => (typed === '' ? last : typed));
          });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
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
  return {
    email,
    setEmail,
    password,
    setPassword,
    loading,
    error,
    _login,
    warmUp: () => void loadSignInCode().catch(() => undefined),
  };
}

export type LoginState = ReturnType<typeof useLogin>;
