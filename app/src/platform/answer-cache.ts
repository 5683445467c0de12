// The last answer the server gave to each of a user's reads, kept on the device so that without
// signal a screen shows what it last loaded instead of an error. Kept in IndexedDB (the web
// build and the phone's web view); only for the user who read it, and wiped at sign-out.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface KeptAnswer {
  /** The answer's JSON text, as received. */
  text: string;
  /** ISO time it was received. */
  at: string;
}

export interface AnswerCache {
  read(ownerId: string, path: string): Promise<KeptAnswer | null>;
  write(ownerId: string, path: string, answer: KeptAnswer): Promise<void>;
  /** Forgets every user's answers. */
  clear(): Promise<void>;
}

interface AnswerDb extends DBSchema {
  answers: { key: string; value: KeptAnswer & { id: string } };
}

const DB_NAME = 'fitovela-answers';

function id(ownerId: string, path: string): string {
  return `${ownerId} ${path}`;
}

export class IndexedDbAnswerCache implements AnswerCache {
  private dbPromise: Promise<IDBPDatabase<AnswerDb>> | null = null;

  constructor(private readonly name = DB_NAME) {}

  private db(): Promise<IDBPDatabase<AnswerDb>> {
    this.dbPromise ??= openDB<AnswerDb>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('answers', { keyPath: 'id' });
      },
    });
    return this.dbPromise;
  }

  async read(ownerId: string, path: string): Promise<KeptAnswer | null> {
    const row = await (await this.db()).get('answers', id(ownerId, path));
    return row ? { text: row.text, at: row.at } : null;
  }

  async write(ownerId: string, path: string, answer: KeptAnswer): Promise<void> {
    await (await this.db()).put('answers', { id: id(ownerId, path), ...answer });
  }

  async clear(): Promise<void> {
    await (await this.db()).clear('answers');
  }
}

/** Where nothing can be kept (no IndexedDB): every read misses. */
class NoAnswerCache implements AnswerCache {
  async read(): Promise<KeptAnswer | null> {
    return null;
  }
  async write(): Promise<void> {}
  async clear(): Promise<void> {}
}

let instance: AnswerCache | null = null;

/** The device's cache of answers. */
export function answerCache(): AnswerCache {
  instance ??= typeof indexedDB === 'undefined' ? new NoAnswerCache() : new IndexedDbAnswerCache();
  return instance;
}

/** Tests put their own in. */
export function setAnswerCacheForTesting(cache: AnswerCache | null): void {
  instance = cache;
}
