// An in-memory secure store for unit tests: what was written is readable through `map`.
import type { SecureStore } from '../src/platform/secure-store';

export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  /** None by default; a test may give one to watch or fail the store's readying. */
  prepare?: () => Promise<void>;

  async get(key: string) {
    return this.map.get(key) ?? null;
  }

  async set(key: string, value: string) {
    this.map.set(key, value);
  }

  async remove(key: string) {
    this.map.delete(key);
  }
}
