// An in-memory preference store for unit tests: what was written is readable through `map`.
import type { PreferenceStore } from '../src/platform/preference-store';

export class MemoryPreferenceStore implements PreferenceStore {
  readonly map = new Map<string, string | boolean | string[]>();

  async getString(key: string) {
    const v = this.map.get(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string) {
    this.map.set(key, value);
  }

  async getBool(key: string) {
    const v = this.map.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean) {
    this.map.set(key, value);
  }

  async getStringList(key: string) {
    const v = this.map.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  async setStringList(key: string, value: readonly string[]) {
    this.map.set(key, [...value]);
  }

  async remove(key: string) {
    this.map.delete(key);
  }
}
