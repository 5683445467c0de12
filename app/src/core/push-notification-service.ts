// Push notifications, best-effort from end to end: without a push client (a browser, a phone
// without FCM configuration) the app runs on its polling, and no failure here reaches the user.
import {
  localNotifier,
  nextLocalNoticeId,
  pushMessaging,
  type IncomingPush,
  type LocalNotificationChannel,
  type LocalNotifier,
  type PushMessaging,
} from '../platform/push-messaging';
import { AuthRedirect } from './auth-redirect';
import { StateError } from './error-text';
import type { RootNavigator } from './navigator';
import { decimalId, GROUPED_PUSH_TYPE, pushDestination } from './notification-routes';
import { Session } from './session';

export const NOTIFICATION_CHANNEL: LocalNotificationChannel = Object.freeze({
  id: 'fitovela_alerts',
  name: 'Alertas Fitovela',
  description: 'Validaciones, incidencias y avisos del piloto',
  importance: 4,
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
});

/** The activity calls of the server that push makes (the activity repository in the app). */
export interface PushActivity {
  registerDeviceToken(token: string): Promise<void>;
  markNotificationRead(id: number): Promise<void>;
  markSectionRead(section: string): Promise<void>;
}

/** What the service asks of the server; the entry point hands it over with `connect`. */
export interface PushServer {
  activity: PushActivity;
  /** The argument "/result" opens with for a saved scan; fails when the scan cannot be fetched. */
  scanResult(scanId: number): Promise<unknown>;
}

export interface PushServiceDeps extends PushServer {
  messaging: PushMessaging;
  local: LocalNotifier;
  hasToken: () => Promise<boolean>;
  navigator: () => RootNavigator | null;
  debugLog: (line: string) => void;
}

function errorForm(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Every value of a message's data in its text form; absent values as the empty text. */
export function _stringifyData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return out;
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) out[k] = textForm(v);
  return out;
}

/** key=value pieces joined with "&", unescaped (a value holding "&" does not come back whole). */
export function _mapToPayload(data: Readonly<Record<string, string>>): string {
  return Object.entries(data)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

export function _payloadToMap(payload: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of payload.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 1) continue;
    out[piece.slice(0, eq)] = piece.slice(eq + 1);
  }
  return out;
}

let connectedServer: PushServer | null = null;

export class PushNotificationService {
  private static current: PushNotificationService | null = null;

  /** Gives the process-wide service its server calls; the entry point does it at start-up. */
  static connect(server: PushServer): void {
    connectedServer = server;
  }

  static get instance(): PushNotificationService {
    PushNotificationService.current ??= new PushNotificationService(defaultDeps());
    return PushNotificationService.current;
  }

  /** Replaces the process-wide service (null: the platform's again); for tests. */
  static setInstanceForTesting(service: PushNotificationService | null): void {
    PushNotificationService.current = service;
  }

  private ready = false;
  private initialization: Promise<void> | null = null;
  // The platform's handlers are wired when its push client starts, before the channel exists.
  // They act only once the initialisation has got past the channel (messages) and the launch
  // message (token refreshes); a failure before that leaves push off, handlers included.
  private hearsMessages = false;
  private hearsTokenRefresh = false;
  // Taps that opened the app before messages are heard (the launching one comes that early).
  private earlyOpened: Record<string, unknown>[] | null = [];

  constructor(private readonly deps: PushServiceDeps) {}

  get isReady(): boolean {
    return this.ready;
  }

  initialize(): Promise<void> {
    this.initialization ??= this._initializeImpl();
    return this.initialization;
  }

  private async _initializeImpl(): Promise<void> {
    const { messaging, local, debugLog } = this.deps;
    if (this.ready) return;
    try {
      if (!messaging.isInitialized()) {
        await messaging.initialize({
          onForeground: (m) => {
            if (this.hearsMessages) void this._onForegroundMessage(m);
          },
          onOpened: (data) => {
            if (this.hearsMessages) void this._handlePayload(_stringifyData(data));
            else this.earlyOpened?.push(data);
          },
          onTokenRefresh: (token) => {
            if (this.hearsTokenRefresh) void this._registerToken(token);
          },
        });
      }
    } catch (e) {
      this.earlyOpened = null;
      debugLog(`FCM: Firebase no configurado (${errorForm(e)})`);
      return;
    }
    if (!messaging.isInitialized()) {
      this.earlyOpened = null;
      return;
    }
    try {
      await local.initialize((payload) => {
        if (payload !== '') void this._handlePayload(_payloadToMap(payload));
      });
      await local.createChannel(NOTIFICATION_CHANNEL);
      this.hearsMessages = true;
      const early = this.earlyOpened ?? [];
      this.earlyOpened = null;
      for (const data of early) void this._handlePayload(_stringifyData(data));
      const launch = await messaging.launchMessageData();
      if (launch) void this._handlePayload(_stringifyData(launch));
      this.hearsTokenRefresh = true;
      this.ready = true;
    } catch (e) {
      this.earlyOpened = null;
      debugLog(`FCM: init parcial fallida (${errorForm(e)})\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  async ensurePermissionsAndToken(): Promise<void> {
    try {
      await this.initialize();
      if (!this.ready || !this.deps.messaging.isInitialized()) return;
      await this.deps.local.requestPermission();
      await this.deps.messaging.requestPermission();
      await this.syncTokenWithBackend();
    } catch (e) {
      this.deps.debugLog(`FCM: permisos/token (${errorForm(e)})`);
    }
  }

  async syncTokenWithBackend(): Promise<void> {
    if (!this.ready || !this.deps.messaging.isInitialized()) return;
    try {
      if (!(await this.deps.hasToken())) return;
      const token = await this.deps.messaging.getToken();
      if (!token) return;
      await this._registerToken(token);
    } catch (e) {
      this.deps.debugLog(`FCM: no se pudo registrar token (${errorForm(e)})`);
    }
  }

  async _registerToken(token: string): Promise<void> {
    try {
      // A refresh while nobody is signed in is dropped; the next sign-in sends the current token.
      if (!(await this.deps.hasToken())) return;
      await this.deps.activity.registerDeviceToken(token);
    } catch (e) {
      this.deps.debugLog(`FCM: error enviando token al backend (${errorForm(e)})`);
    }
  }

  async _onForegroundMessage(message: IncomingPush): Promise<void> {
    // Data-only messages show nothing while the app is open.
    if (!message.notification) return;
    try {
      await this.deps.local.show({
        id: nextLocalNoticeId(),
        title: message.notification.title,
        body: message.notification.body,
        channelId: NOTIFICATION_CHANNEL.id,
        payload: _mapToPayload(_stringifyData(message.data)),
      });
    } catch (e) {
      this.deps.debugLog(`FCM: no se pudo mostrar la notificación (${errorForm(e)})`);
    }
  }

  /** A tap on a notification: mark it read and open the screen its reference names. */
  async _handlePayload(data: Readonly<Record<string, string>>): Promise<void> {
    try {
      if (Object.keys(data).length === 0) return;
      const nav = this.deps.navigator();
      if (!nav) return;
      if (!(await this.deps.hasToken())) {
        void nav.pushNamedAndRemoveUntil('/login', () => false);
        return;
      }
      // A summary of several notices marks none of them read.
      if (data.type !== GROUPED_PUSH_TYPE) await this._markPayloadRead(data);
      const destination = pushDestination(data);
      if (destination.kind === 'scan') {
        let args: unknown;
        try {
          args = await this.deps.scanResult(destination.scanId);
        } catch {
          void nav.pushNamed(destination.fallbackRoute);
          return;
        }
        void nav.pushNamed(destination.route, args);
        return;
      }
      if (destination.args === undefined) void nav.pushNamed(destination.route);
      else void nav.pushNamed(destination.route, destination.args);
    } catch (e) {
      // A malformed message never stops the app.
      this.deps.debugLog(`FCM: mensaje no procesado (${errorForm(e)})`);
    }
  }

  async _markPayloadRead(data: Readonly<Record<string, string>>): Promise<void> {
    const id = decimalId(data.notification_id);
    if (id !== null) {
      try {
        await this.deps.activity.markNotificationRead(id);
        return;
      } catch {
        // fall back to the section
      }
    }
    const section = data.section ?? '';
    if (section !== '' && section !== 'home' && section !== 'tech') {
      await this.deps.activity.markSectionRead(section).catch(() => undefined);
    }
  }
}

// Looked up at each call, so that the instance may be made before the entry point connects it;
// until then a server call fails like any other and is only logged.
function server(): PushServer {
  if (!connectedServer) throw new StateError('PushNotificationService no está conectado al servidor');
  return connectedServer;
}

function defaultDeps(): PushServiceDeps {
  return {
    messaging: pushMessaging(),
    local: localNotifier(),
    activity: {
      registerDeviceToken: async (token) => server().activity.registerDeviceToken(token),
      markNotificationRead: async (id) => server().activity.markNotificationRead(id),
      markSectionRead: async (section) => server().activity.markSectionRead(section),
    },
    scanResult: async (scanId) => server().scanResult(scanId),
    hasToken: () => Session.hasToken(),
    navigator: () => AuthRedirect.navigatorKey.current,
    debugLog: (line) => console.debug(line),
  };
}
