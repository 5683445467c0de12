import { AuthRedirect } from './auth-redirect';
import { errorText } from './error-text';
import type { OutboxItem, OutboxScan, OutboxStore } from '../platform/outbox-store';

// The records are defined by the store that keeps them; the outbox's users name them from here.
export type { OutboxItem, OutboxScan, OutboxStore };

export interface OutboxStatus {
  /** Items still to be sent (refused ones included: they wait for the grower). */
  pending: number;
  /** When the last attempt to send failed, if the latest did. */
  lastFailureAt: Date | null;
  sending: boolean;
}

export interface FlushResult {
  sent: number;
  /** Why sending stopped: nothing left, no connection, or the session ended (401). */
  stoppedBy: 'done' | 'connection' | 'session' | 'no-user';
}

/** True for the failures that mean "no connection": refused connections, failed look-ups, time-outs. */
export function isConnectionFailure(error: unknown): boolean {
  const text = errorText(error);
  return ['SocketException', 'Failed host lookup', 'TimeoutException'].some((w) => text.includes(w));
}

export interface OutboxDeps {
  store: OutboxStore;
  /** Sends one scan with its key; resolves once the server stored it. */
  send: (scan: OutboxScan, idempotencyKey: string) => Promise<unknown>;
  /** The signed-in user now, or null. */
  currentOwner: () => Promise<string | null>;
  newKey?: () => string;
  now?: () => Date;
}

/**
 * Scans saved without a connection, sent in the order they were saved, one at a time, each
 * under the key it got when saved, so a resend after a lost answer is not a second scan.
 */
export class Outbox {
  private readonly listeners = new Set<() => void>();
  private flushing: Promise<FlushResult> | null = null;
  private status: OutboxStatus = { pending: 0, lastFailureAt: null, sending: false };
  private readonly newKey: () => string;
  private readonly now: () => Date;

  constructor(private readonly deps: OutboxDeps) {
    this.newKey = deps.newKey ?? (() => crypto.randomUUID());
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Keeps a scan for the signed-in user; fails when no one is signed in. `key` is the one an
   * attempt that lost its answer already used, so the server stores that scan once.
   */
  async enqueue(scan: OutboxScan, key?: string): Promise<OutboxItem> {
    const ownerId = await this.deps.currentOwner();
    if (ownerId === null) throw new Error('Bad state: no hay sesión para guardar el escaneo sin conexión.');
    const item: OutboxItem = {
      key: key ?? this.newKey(),
      ownerId,
      savedAt: this.now().toISOString(),
      scan,
      refusal: null,
    };
    await this.deps.store.add(item);
    await this.refresh();
    return item;
  }

  /** The signed-in user's items, oldest first; nobody's when signed out. */
  async items(): Promise<OutboxItem[]> {
    const ownerId = await this.deps.currentOwner();
    return ownerId === null ? [] : this.deps.store.list(ownerId);
  }

  getStatus(): OutboxStatus {
    return this.status;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Re-reads the signed-in user's count and last failure. */
  async refresh(): Promise<OutboxStatus> {
    const ownerId = await this.deps.currentOwner();
    if (ownerId === null) {
      this.setStatus({ pending: 0, lastFailureAt: null });
      return this.status;
    }
    const [items, failure] = await Promise.all([
      this.deps.store.list(ownerId),
      this.deps.store.getLastFailure(ownerId),
    ]);
    this.setStatus({ pending: items.length, lastFailureAt: failure ? new Date(failure) : null });
    return this.status;
  }

  /**
   * Sends the signed-in user's waiting items in order. Calls while one runs share it, so no
   * item is in flight twice. A connection failure or a 401 stops and keeps the rest; a scan
   * the server refuses for good stays, marked, and the next ones go on.
   */
  flush(): Promise<FlushResult> {
    this.flushing ??= this.runFlush().finally(() => {
      this.flushing = null;
      this.setStatus({ sending: false });
    });
    return this.flushing;
  }

  private async runFlush(): Promise<FlushResult> {
    const ownerId = await this.deps.currentOwner();
    if (ownerId === null) return { sent: 0, stoppedBy: 'no-user' };
    const { store } = this.deps;
    const items = (await store.list(ownerId)).filter((i) => i.refusal === null);
    if (items.length === 0) {
      await this.refresh();
      return { sent: 0, stoppedBy: 'done' };
    }
    this.setStatus({ sending: true });
    let sent = 0;
    let stoppedBy: FlushResult['stoppedBy'] = 'done';
    for (const item of items) {
      // Someone else may have signed in meanwhile: their session never sends this user's scans.
      if ((await this.deps.currentOwner()) !== ownerId) {
        stoppedBy = 'no-user';
        break;
      }
      try {
        await this.deps.send(item.scan, item.key);
        await store.remove(item.key);
        sent += 1;
      } catch (e) {
        // An answer that arrives after someone else signed in is not held against the scan: it
        // stays as it was for its owner's next send.
        if ((await this.deps.currentOwner()) !== ownerId) {
          stoppedBy = 'no-user';
          break;
        }
        if (AuthRedirect.isUnauthorized(e)) {
          stoppedBy = 'session';
          break;
        }
        if (
          isConnectionFailure(e) ||
          errorText(e).includes('429') ||
          /Exception: 5\d\d:/.test(errorText(e))
        ) {
          stoppedBy = 'connection';
          break;
        }
        await store.put({ ...item, refusal: errorText(e) });
      }
    }
    if (stoppedBy === 'connection') await store.setLastFailure(ownerId, this.now().toISOString());
    else if (stoppedBy === 'done') await store.setLastFailure(ownerId, null);
    await this.refresh();
    return { sent, stoppedBy };
  }

  /** Drops one of the signed-in user's items (a refused scan the grower gives up on). */
  async discard(key: string): Promise<void> {
    const mine = await this.items();
    if (mine.some((i) => i.key === key)) await this.deps.store.remove(key);
    await this.refresh();
  }

  private setStatus(change: Partial<OutboxStatus>): void {
    this.status = { ...this.status, ...change };
    for (const l of this.listeners) l();
  }
}
