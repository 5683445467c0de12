// The push side of every stored notification. `storeNotifications` hands the new ids to the
// dispatcher of its database and returns at once; the dispatcher reads the committed rows,
// applies each user's preferences and quiet hours, and sends to the user's devices.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PushMessage, PushSender } from './push-fcm.js';
import { pushDecision, type PushPreferences } from './push-policy.js';

/** Where the dispatcher finds each user's devices and preferences. */
export interface PushDirectory {
  preferences(userId: number): Promise<PushPreferences>;
  tokens(userId: number): Promise<string[]>;
  /** FCM said the token no longer reaches an installed app. */
  removeToken(token: string): Promise<void>;
}

interface StoredNotification {
  id: number;
  user_id: number;
  notification_type: string;
  section: string;
  title: string;
  body: string;
  reference_type: string | null;
  reference_id: number | null;
}

/** More new notifications than this for one user at once travel as one summary push. */
export const GROUP_THRESHOLD = 3;

export interface PushDispatcherOptions {
  db: Kysely<Database>;
  sender: PushSender;
  directory: PushDirectory;
  now: () => Date;
  log: (line: string, err?: unknown) => void;
  /** How long to wait for the storing transaction to commit before giving a row up. */
  commitWaitMs?: number;
}

export function messageFor(n: StoredNotification): PushMessage {
  return {
    title: n.title,
    body: n.body,
    data: {
      notification_id: String(n.id),
      section: n.section,
      reference_type: n.reference_type ?? '',
      reference_id: n.reference_id === null ? '' : String(n.reference_id),
      type: n.notification_type,
    },
  };
}

export function groupedMessage(count: number): PushMessage {
  return {
    title: 'Fitovela',
    body: `Tienes ${count} avisos nuevos.`,
    data: { notification_id: '', section: 'home', reference_type: '', reference_id: '', type: 'grouped' },
  };
}

export class PushDispatcher {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly opts: PushDispatcherOptions) {}

  /** Starts the push of these notifications in the background; never throws, never waits. */
  enqueue(ids: readonly number[]): void {
    if (ids.length === 0) return;
    const run = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.dispatch(ids))
      .catch((err: unknown) => this.opts.log('push: envío fallido', err));
    const tracked = run.finally(() => this.running.delete(tracked));
    this.running.add(tracked);
  }

  /** Resolves when every push started so far has finished (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  async dispatch(ids: readonly number[]): Promise<void> {
    const rows = await this.committedRows(ids);
    const byUser = new Map<number, StoredNotification[]>();
    for (const r of rows) byUser.set(r.user_id, [...(byUser.get(r.user_id) ?? []), r]);
    for (const [userId, list] of byUser) await this.pushToUser(userId, list);
  }

  private async pushToUser(userId: number, list: StoredNotification[]): Promise<void> {
    const { directory, now } = this.opts;
    const prefs = await directory.preferences(userId);
    const at = now();
    const due = list.filter(
      (n) => pushDecision(prefs, { type: n.notification_type, section: n.section }, at) === 'send',
    );
    if (due.length === 0) return;
    const tokens = await directory.tokens(userId);
    if (tokens.length === 0) return;
    const messages = due.length > GROUP_THRESHOLD ? [groupedMessage(due.length)] : due.map(messageFor);
    for (const token of tokens) {
      for (const m of messages) {
        const outcome = await this.opts.sender.send(token, m);
        if (outcome === 'unregistered') {
          await directory.removeToken(token);
          break;
        }
      }
    }
  }

  /**
   * The rows as committed. Called right after the insert, possibly before the caller's
   * transaction ends: rows not yet visible are looked for again for a short while, and
   * rows of a transaction that rolled back never appear, so nothing is pushed for them.
   */
  private async committedRows(ids: readonly number[]): Promise<StoredNotification[]> {
    const deadline = Date.now() + (this.opts.commitWaitMs ?? 2000);
    const found = new Map<number, StoredNotification>();
    let pause = 20;
    for (;;) {
      const missing = ids.filter((id) => !found.has(id));
      const rows = await this.opts.db
        .selectFrom('notifications')
        .select([
          'id',
          'user_id',
          'notification_type',
          'section',
          'title',
          'body',
          'reference_type',
          'reference_id',
        ])
        .where('id', 'in', missing)
        .execute();
      for (const r of rows) found.set(r.id, r);
      if (found.size === ids.length || Date.now() >= deadline) break;
      await new Promise((r) => setTimeout(r, pause));
      pause = Math.min(pause * 2, 500);
    }
    return ids.flatMap((id) => found.get(id) ?? []);
  }
}

// One dispatcher per database. A transaction shares its database's dialect adapter, so the
// adapter finds the dispatcher both for `db` and for any `trx` opened on it.
const dispatchers = new WeakMap<object, PushDispatcher>();

function keyOf(db: Kysely<Database>): object {
  return db.getExecutor().adapter;
}

export function registerPushDispatcher(db: Kysely<Database>, dispatcher: PushDispatcher): () => void {
  const key = keyOf(db);
  dispatchers.set(key, dispatcher);
  return () => {
    if (dispatchers.get(key) === dispatcher) dispatchers.delete(key);
  };
}

/** Hands new notification ids to the database's dispatcher, if it has one; never waits. */
export function queuePush(db: Kysely<Database>, ids: readonly number[]): void {
  dispatchers.get(keyOf(db))?.enqueue(ids);
}
