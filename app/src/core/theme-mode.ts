// The theme the grower chose in "Ajustes", kept on this phone only (it is no server
// preference: each phone is read in its own light).
import { useSyncExternalStore } from 'react';
import { useSystemScheme, type SystemScheme } from '../platform/color-scheme';
import { preferenceStore } from '../platform/preference-store';
import { readThemeHint, writeThemeHint } from '../platform/start-hints';

export type ColorScheme = 'light' | 'dark';
export type ThemeChoice = 'system' | ColorScheme;

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'Automático' },
  { value: 'light', label: 'Claro' },
  { value: 'dark', label: 'Oscuro' },
];

const THEME_KEY = 'theme_mode';

/**
 * Until the grower chooses, the app keeps its dark look: some screens still draw colours of
 * the dark palette of their own and would read poorly on the light one.
 */
export const DEFAULT_THEME_CHOICE: ThemeChoice = 'dark';

/** What is drawn for a choice: "Automático" follows the system, and is dark when it says nothing. */
export function resolveScheme(choice: ThemeChoice, system: SystemScheme): ColorScheme {
  if (choice !== 'system') return choice;
  return system ?? 'dark';
}

function isChoice(v: unknown): v is ThemeChoice {
  return v === 'system' || v === 'light' || v === 'dark';
}

// The first frame is drawn in the choice last seen, so that the store's answer (a moment later)
// changes nothing on the screen; the store still decides.
const hinted = readThemeHint();
let current: ThemeChoice = isChoice(hinted) ? hinted : DEFAULT_THEME_CHOICE;
const listeners = new Set<() => void>();

function set(choice: ThemeChoice): void {
  writeThemeHint(choice);
  if (choice === current) return;
  current = choice;
  for (const l of [...listeners]) l();
}

export const ThemeMode = {
  get choice(): ThemeChoice {
    return current;
  },

  /** Reads the kept choice (once, at start-up); an unreadable one is the default. */
  async load(): Promise<ThemeChoice> {
    const kept = await preferenceStore()
      .getString(THEME_KEY)
      .catch(() => null);
    set(isChoice(kept) ? kept : DEFAULT_THEME_CHOICE);
    return current;
  },

  /** Applies the choice at once and keeps it on the phone. */
  async choose(choice: ThemeChoice): Promise<void> {
    set(choice);
    await preferenceStore().setString(THEME_KEY, choice);
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Back to the default without touching the store; for unit tests. */
  resetForTesting(): void {
    set(DEFAULT_THEME_CHOICE);
  },
};

/** The grower's choice, redrawn when it changes. */
export function useThemeChoice(): ThemeChoice {
  return useSyncExternalStore(
    ThemeMode.subscribe,
    () => current,
    () => DEFAULT_THEME_CHOICE,
  );
}

/** The scheme drawn now: the choice, or the system's setting under "Automático". */
export function useColorScheme(): ColorScheme {
  return resolveScheme(useThemeChoice(), useSystemScheme());
}
