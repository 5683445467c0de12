// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './secure-store';

describe('WebSecureStore', () => {
  it('round-trips values, encrypted at rest, across instances', async () => {
    const a = new WebSecureStore('secure-test-1');
    await a.set('auth_token', 'tok-ñ-123');
    await a.set('refresh_token', '');
    expect(await a.get('auth_token')).toBe('tok-ñ-123');
    expect(await a.get('refresh_token')).toBe('');
    expect(await a.get('missing')).toBeNull();

    const raw = (await a._rawForTesting('auth_token')) as { iv: Uint8Array; data: ArrayBuffer };
    expect(raw.iv).toHaveLength(12);
    expect(new TextDecoder().decode(raw.data)).not.toContain('tok');

    // A fresh instance (a reload) finds the same key and reads the value back.
    const b = new WebSecureStore('secure-test-1');
    expect(await b.get('auth_token')).toBe('tok-ñ-123');
    await b.remove('auth_token');
    expect(await a.get('auth_token')).toBeNull();
  });

  it('keeps its key non-extractable', async () => {
    const s = new WebSecureStore('secure-test-2');
    await s.set('k', 'v');
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open('secure-test-2');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('master');
        get.onsuccess = () => resolve(get.result as CryptoKey);
        get.onerror = () => reject(get.error);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('two instances racing on a new database agree on one key', async () => {
    const a = new WebSecureStore('secure-test-3');
    const b = new WebSecureStore('secure-test-3');
    await Promise.all([a.set('x', '1'), b.set('y', '2')]);
    expect(await a.get('y')).toBe('2');
    expect(await b.get('x')).toBe('1');
  });
});
