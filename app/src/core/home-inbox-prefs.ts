// Dismissed home-inbox items stay dismissed on this device only, also across logouts.
import { preferenceStore } from '../platform/preference-store';

const KEY = 'home_inbox_dismissed_ids';

export const HomeInboxPrefs = {
  async dismissedIds(): Promise<Set<string>> {
    return new Set((await preferenceStore().getStringList(KEY)) ?? []);
  },

  /** Adds the id once, keeping the order in which ids were first dismissed. */
  async dismiss(id: string): Promise<void> {
    const ids = await HomeInboxPrefs.dismissedIds();
    ids.add(id);
    await preferenceStore().setStringList(KEY, [...ids]);
  },
};
