// The outbox's items in IndexedDB (web build and the phone's web view), so that scans saved
// without a connection survive a reload or the app being closed.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** A scan kept on the device until the server has it. */
export interface OutboxScan {
  crop: string;
  farmId: number | null;
  plague: string;
  severity: string;
  confidence: number;
  farmerPlague: string | null;
  shareWithTech: boolean;
  imageBytes: Uint8Array | null;
  /**
   * ISO time the photo was taken, sent as the scan's time: a scan that waited a day is still
   * dated when it was made. Items kept before this was recorded have none.
   */
  capturedAt?: string | null;
}

export interface OutboxItem {
  /** The Idempotency-Key of every attempt: the server stores the scan once. */
  key: string;
  /** The signed-in user who saved it; no one else sends or sees it. */
  ownerId: string;
  /** ISO time it was saved on the device. */
  savedAt: string;
  scan: OutboxScan;
  /** Set when the server refused it for good (not a connection or session failure). */
  refusal: string | null;
}

/** Where the items live between runs; items come back in the order they were added. */
export interface OutboxStore {
  add(item: OutboxItem): Promise<void>;
  list(ownerId: string): Promise<OutboxItem[]>;
  put(item: OutboxItem): Promise<void>;
  remove(key: string): Promise<void>;
  getLastFailure(ownerId: string): Promise<string | null>;
  setLastFailure(ownerId: string, at: string | null): Promise<void>;
}

const DB_NAME = 'fitovela-outbox';

interface StoredItem extends OutboxItem {
  /** Insertion order, given by the database. */
  seq?: number;
}

interface OutboxDb extends DBSchema {
  items: { key: number; value: StoredItem; indexes: { byKey: string; byOwner: string } };
  meta: { key: string; value: { ownerId: string; lastFailureAt: string | null } };
}

export class IndexedDbOutboxStore implements OutboxStore {
  private dbPromise: Promise<IDBPDatabase<OutboxDb>> | null = null;

  constructor(private readonly name = DB_NAME) {}

  private db(): Promise<IDBPDatabase<OutboxDb>> {
    this.dbPromise ??= openDB<OutboxDb>(this.name, 1, {
      upgrade(db) {
        const items = db.createObjectStore('items', { keyPath: 'seq', autoIncrement: true });
        items.createIndex('byKey', 'key', { unique: true });
        items.createIndex('byOwner', 'ownerId');
        db.createObjectStore('meta', { keyPath: 'ownerId' });
      },
    });
    return this.dbPromise;
  }

  async add(item: OutboxItem): Promise<void> {
    await (await this.db()).add('items', { ...item });
  }

  async list(ownerId: string): Promise<OutboxItem[]> {
    // The index walks equal owners in primary-key (insertion) order.
    const rows = await (await this.db()).getAllFromIndex('items', 'byOwner', ownerId);
    return rows.map(({ seq: _seq, ...item }) => item);
  }

  async put(item: OutboxItem): Promise<void> {
    const db = await this.db();
    const tx = db.transaction('items', 'readwrite');
    const seq = await tx.store.index('byKey').getKey(item.key);
    if (seq !== undefined) await tx.store.put({ ...item, seq });
    await tx.done;
  }

  async remove(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction('items', 'readwrite');
    const seq = await tx.store.index('byKey').getKey(key);
    if (seq !== undefined) await tx.store.delete(seq);
    await tx.done;
  }

  async getLastFailure(ownerId: string): Promise<string | null> {
    return (await (await this.db()).get('meta', ownerId))?.lastFailureAt ?? null;
  }

  async setLastFailure(ownerId: string, at: string | null): Promise<void> {
    await (await this.db()).put('meta', { ownerId, lastFailureAt: at });
  }

  /** Closes the connection (tests reopen the same database as a reload would). */
  async close(): Promise<void> {
    if (this.dbPromise) (await this.dbPromise).close();
    this.dbPromise = null;
  }
}
