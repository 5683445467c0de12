import type { NavigatorKey } from './navigator';
import { errorText } from './error-text';

/** The one place that reacts to a rejected token: end the session, back to the login screen. */
export class AuthRedirect {
  /** The root navigator's global handle; the application view fills it in. */
  static readonly navigatorKey: NavigatorKey = { current: null };

  static async onUnauthorized(): Promise<void> {
    // The session's code is loaded by then (a request was answered); it stays out of the entry.
    const { Session } = await import('./session');
    await Session.clear();
    const nav = AuthRedirect.navigatorKey.current;
    // Remove every lower route so the back gesture cannot return to the closed session.
    // The push resolves only when the login route is popped, so it is not awaited.
    if (nav) void nav.pushNamedAndRemoveUntil('/login', () => false);
  }

  static isUnauthorized(error: unknown): boolean {
    return errorText(error).includes('401');
  }

  static redirectIfUnauthorized(error: unknown): void {
    if (AuthRedirect.isUnauthorized(error)) void AuthRedirect.onUnauthorized().catch(() => undefined);
  }
}
