import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferenceStoreForTesting } from '../platform/preference-store';
import { MemoryPreferenceStore } from '../../test/memory-preference-store';
import {
  DEFAULT_THEME_CHOICE,
  resolveScheme,
  ThemeMode,
  useColorScheme,
  type ThemeChoice,
} from './theme-mode';

/** A system setting the test can change, as the phone does at sunset. */
function fakeSystem(initial: 'light' | 'dark' | null) {
  let scheme = initial;
  const lists = new Map<string, { listeners: Set<() => void> }>();
  vi.stubGlobal('matchMedia', (media: string) => {
    const entry = lists.get(media) ?? { listeners: new Set<() => void>() };
    lists.set(media, entry);
    return {
      get matches() {
        return scheme !== null && media.includes(scheme);
      },
      addEventListener: (_: string, l: () => void) => entry.listeners.add(l),
      removeEventListener: (_: string, l: () => void) => entry.listeners.delete(l),
    };
  });
  return (next: 'light' | 'dark' | null) => {
    scheme = next;
    for (const { listeners } of lists.values()) for (const l of listeners) l();
  };
}

let store: MemoryPreferenceStore;
beforeEach(() => {
  store = new MemoryPreferenceStore();
  setPreferenceStoreForTesting(store);
  ThemeMode.resetForTesting();
});
afterEach(() => {
  cleanup();
  setPreferenceStoreForTesting(null);
  ThemeMode.resetForTesting();
  vi.unstubAllGlobals();
});

describe('resolveScheme', () => {
  it.each<[ThemeChoice, 'light' | 'dark' | null, 'light' | 'dark']>([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['system', null, 'dark'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ])('%s with the system %s draws %s', (choice, system, drawn) => {
    expect(resolveScheme(choice, system)).toBe(drawn);
  });
});

describe('ThemeMode', () => {
  it('keeps the choice on the phone and reads it back; anything else kept is the default', async () => {
    await ThemeMode.choose('light');
    expect(store.map.get('theme_mode')).toBe('light');
    ThemeMode.resetForTesting();
    expect(await ThemeMode.load()).toBe('light');
    store.map.set('theme_mode', 'sepia');
    expect(await ThemeMode.load()).toBe(DEFAULT_THEME_CHOICE);
  });

  it('"Automático" follows the system setting as it changes; a fixed choice does not', async () => {
    const setSystem = fakeSystem('light');
    const { result } = renderHook(() => useColorScheme());
    expect(result.current).toBe(DEFAULT_THEME_CHOICE);
    await act(() => ThemeMode.choose('system'));
    expect(result.current).toBe('light');
    act(() => setSystem('dark'));
    expect(result.current).toBe('dark');
    act(() => setSystem(null));
    expect(result.current).toBe('dark');
    await act(() => ThemeMode.choose('light'));
    act(() => setSystem('dark'));
    expect(result.current).toBe('light');
  });
});
