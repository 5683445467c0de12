// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { setPreferenceStoreForTesting } from '../platform/preference-store';
import { MemoryPreferenceStore } from '../../test/memory-preference-store';
import { HomeInboxPrefs } from './home-inbox-prefs';

const KEY = 'home_inbox_dismissed_ids';

function useStore(initial?: string[]): MemoryPreferenceStore {
  const store = new MemoryPreferenceStore();
  if (initial) store.map.set(KEY, initial);
  setPreferenceStoreForTesting(store);
  return store;
}

afterEach(() => setPreferenceStoreForTesting(null));

describe('HomeInboxPrefs', () => {
  it('an empty set when nothing was stored', async () => {
    useStore();
    expect(await HomeInboxPrefs.dismissedIds()).toEqual(new Set());
  });

  it('dismiss appends in first-stored order without duplicates', async () => {
    const store = useStore(['n:1']);
    await HomeInboxPrefs.dismiss('s:4');
    await HomeInboxPrefs.dismiss('n:1');
    await HomeInboxPrefs.dismiss('s:4');
    expect(store.map.get(KEY)).toEqual(['n:1', 's:4']);
    expect(await HomeInboxPrefs.dismissedIds()).toEqual(new Set(['n:1', 's:4']));
  });

  it('dismiss on an empty store starts the list', async () => {
    const store = useStore();
    await HomeInboxPrefs.dismiss('weekly');
    expect(store.map.get(KEY)).toEqual(['weekly']);
  });
});
