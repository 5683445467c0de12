// Push messaging (FCM through the platform's push client) and the local notification service
// that shows a message received while the app is in the foreground. On a phone: the Capacitor
// plugins, whose FCM configuration comes from the platform files. In a browser there is no push:
// `initialize` fails with a plain reason and the app relies on its polling.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';

export interface IncomingPush {
  /** Title and body of the notification part; null for a data-only message. */
  notification: { title: string; body: string } | null;
  /** The message's data as the platform delivers it (values not yet texts). */
  data: Record<string, unknown>;
}

export interface PushHandlers {
  /** A message received while the app is shown. */
  onForeground(message: IncomingPush): void;
  /** A tap on a system notification opened the app (from the background or closed). */
  onOpened(data: Record<string, unknown>): void;
  /** The platform handed out a new device token. */
  onTokenRefresh(token: string): void;
}

export interface PushMessaging {
  /** Starts the platform's push client; fails when the platform offers none or is not configured. */
  initialize(handlers: PushHandlers): Promise<void>;
  /** Whether the push client was started successfully. */
  isInitialized(): boolean;
  /** The message that launched the app, when the platform keeps one apart from `onOpened`. */
  launchMessageData(): Promise<Record<string, unknown> | null>;
  requestPermission(): Promise<void>;
  /** The current device token, or null. */
  getToken(): Promise<string | null>;
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1..5; 4 is "high". */
  importance: 1 | 2 | 3 | 4 | 5;
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Text handed back to the tap handler. */
  payload: string;
}

export interface LocalNotifier {
  /** `onTap` receives the payload of the tapped notification. */
  initialize(onTap: (payload: string) => void): Promise<void>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  requestPermission(): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
}

const TOKEN_WAIT_MS = 15_000;

function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'error' in e) return String((e as { error: unknown }).error);
  return String(e);
}

export class CapacitorPushMessaging implements PushMessaging {
  private initialized = false;
  private latestToken: string | null = null;
  private tokenWaiters: ((token: string | null) => void)[] = [];
  private handlers: PushHandlers | null = null;

  async initialize(handlers: PushHandlers): Promise<void> {
    if (!Capacitor.isPluginAvailable('PushNotifications')) {
      throw new Error('el cliente de push de la plataforma no está disponible');
    }
    this.handlers = handlers;
    await PushNotifications.addListener('registration', (t) => this.tokenArrived(t.value));
    await PushNotifications.addListener('registrationError', (e) => {
      // A missing platform configuration shows here; waiters get no token.
      console.debug(`FCM: registro fallido (${errorMessage(e)})`);
      this.release(null);
    });
    await PushNotifications.addListener('pushNotificationReceived', (n) => {
      const title = n.title ?? '';
      const body = n.body ?? '';
      const hasNotification = n.title != null || n.body != null;
      handlers.onForeground({
        notification: hasNotification ? { title, body } : null,
        data: (n.data ?? {}) as Record<string, unknown>,
      });
    });
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
      handlers.onOpened((a.notification.data ?? {}) as Record<string, unknown>);
    });
    this.initialized = true;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  // The plugin delivers the launching tap through `pushNotificationActionPerformed`.
  async launchMessageData(): Promise<Record<string, unknown> | null> {
    return null;
  }

  async requestPermission(): Promise<void> {
    await PushNotifications.requestPermissions();
  }

  async getToken(): Promise<string | null> {
    const wait = new Promise<string | null>((resolve) => {
      this.tokenWaiters.push(resolve);
      setTimeout(() => resolve(this.latestToken), TOKEN_WAIT_MS);
    });
    await PushNotifications.register();
    return wait;
  }

  private tokenArrived(token: string): void {
    const changed = this.latestToken !== null && this.latestToken !== token;
    this.latestToken = token;
    const waited = this.tokenWaiters.length > 0;
    this.release(token);
    // A token nobody asked for is a refresh.
    if (changed && !waited) this.handlers?.onTokenRefresh(token);
  }

  private release(token: string | null): void {
    const waiters = this.tokenWaiters;
    this.tokenWaiters = [];
    for (const w of waiters) w(token);
  }
}

/** The browser: no push client at all. */
export class WebPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    throw new Error('push no disponible en el navegador; la app consulta el servidor periódicamente');
  }

  isInitialized(): boolean {
    return false;
  }

  async launchMessageData(): Promise<Record<string, unknown> | null> {
    return null;
  }

  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return null;
  }
}

let nextNoticeId = 1;

export class CapacitorLocalNotifier implements LocalNotifier {
  async initialize(onTap: (payload: string) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
      const payload: unknown = a.notification.extra?.payload;
      onTap(typeof payload === 'string' ? payload : '');
    });
  }

  async createChannel(c: LocalNotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: c.importance,
      visibility: 1,
      sound: c.sound ? undefined : '',
      vibration: c.vibration,
      lights: c.lights,
    });
  }

  async requestPermission(): Promise<void> {
    await LocalNotifications.requestPermissions();
  }

  async show(n: LocalNotice): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          // The launcher icon (mipmap/ic_launcher) as the small icon.
          smallIcon: 'ic_launcher',
          extra: { payload: n.payload },
        },
      ],
    });
  }
}

/** A process-unique id for a local notification (Android takes 32-bit ids). */
export function nextLocalNoticeId(): number {
  nextNoticeId = (nextNoticeId % 0x7fffffff) + 1;
  return nextNoticeId;
}

let messaging: PushMessaging | null = null;
let notifier: LocalNotifier | null = null;

export function pushMessaging(): PushMessaging {
  messaging ??= Capacitor.isNativePlatform() ? new CapacitorPushMessaging() : new WebPushMessaging();
  return messaging;
}

export function localNotifier(): LocalNotifier {
  notifier ??= new CapacitorLocalNotifier();
  return notifier;
}
