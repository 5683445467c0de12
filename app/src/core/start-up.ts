import { ApiException, TimeoutException } from './error-text';
import type { RouteSettings } from './navigator';
import { Reachability } from './reachability';
import type { SessionHint } from '../platform/start-hints';

/** What start-up needs from the session, the server and the push service. */
export interface StartUpSteps {
  /** Reads the stored tokens; false when nobody is signed in. */
  restore(): Promise<boolean>;
  fetchProfile(): Promise<{ readonly role: string; readonly name: string }>;
  saveUserInfo(role: string, name: string): Promise<void>;
  hasToken(): Promise<boolean>;
  postAuthRoute(): Promise<string>;
  clear(): Promise<void>;
  ensurePush(): void;
}

export interface Landing {
  route: string;
  /** The server could not be reached: the session was kept and the home opens from what it had. */
  offline: boolean;
}

/** How long start-up waits for the profile on a weak link before it opens the home offline. */
export const PROFILE_CHECK_TIMEOUT_MS = 10_000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TimeoutException('La comprobación de la sesión tardó demasiado')),
      ms,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Where the app opens: login, onboarding or home. Only a refused session (a 401 that the refresh
 * could not mend) signs the user out; without signal, with the server down or on a time-out the
 * session is kept and the home opens offline.
 */
export async function decideLanding(
  steps: StartUpSteps,
  timeoutMs = PROFILE_CHECK_TIMEOUT_MS,
): Promise<Landing> {
  try {
    if (!(await steps.restore())) return { route: '/login', offline: false };
  } catch {
    return { route: '/login', offline: false };
  }
  let profile: { role: string; name: string };
  try {
    profile = await withTimeout(steps.fetchProfile(), timeoutMs);
  } catch (e) {
    if (e instanceof ApiException && e.status === 401) {
      await steps.clear().catch(() => undefined);
      return { route: '/login', offline: false };
    }
    // The stored role and name stay as they were; the home says "Sin conexión".
    Reachability.markUnreachable();
    return { route: '/home', offline: true };
  }
  try {
    await steps.saveUserInfo(profile.role, profile.name);
    if (!(await steps.hasToken())) return { route: '/login', offline: false };
    const route = await steps.postAuthRoute();
    steps.ensurePush();
    return { route, offline: false };
  } catch {
    // The device's own stores failed: start over from the login.
    await steps.clear().catch(() => undefined);
    return { route: '/login', offline: false };
  }
}

export interface Opening {
  /** The first route: "/" (the splash restores the session) or "/login". */
  route: '/' | '/login';
  /** The login was shown without knowing: the stores are asked after it, in case they hold a session. */
  recheck: boolean;
}

/**
 * The first route, decided at once from the device's note: the splash when a session may be
 * stored, else the login. Without a note (a first start) the login shows too, and the stores
 * are asked behind it.
 */
export function openingRoute(hint: SessionHint | null): Opening {
  if (hint === 'signed-in') return { route: '/', recheck: false };
  return { route: '/login', recheck: hint === null };
}

/**
 * Behind a login shown without a note: when the stores do hold a session (kept by a version
 * without the note), the splash takes over as on any signed-in start, unless the user has
 * already moved on from the login.
 */
export async function recheckStoredSession(
  restore: () => Promise<boolean>,
  navigator: {
    readonly stack: readonly RouteSettings[];
    pushReplacementNamed(name: string): Promise<unknown>;
  },
): Promise<void> {
  const found = await restore().catch(() => false);
  const untouched = navigator.stack.length === 1 && navigator.stack[0].name === '/login';
  if (found && untouched) void navigator.pushReplacementNamed('/');
}
