// The phone's own light or dark setting. The web view reports it through the
// "prefers-color-scheme" media query on Android and iOS alike, and so does a browser.
import { useSyncExternalStore } from 'react';

export type SystemScheme = 'light' | 'dark' | null;

const DARK_QUERY = '(prefers-color-scheme: dark)';
const LIGHT_QUERY = '(prefers-color-scheme: light)';

function query(media: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(media)
    : null;
}

/** The system's setting now; null when the platform says neither. */
export function systemScheme(): SystemScheme {
  if (query(DARK_QUERY)?.matches) return 'dark';
  if (query(LIGHT_QUERY)?.matches) return 'light';
  return null;
}

function subscribe(onChange: () => void): () => void {
  const lists = [query(DARK_QUERY), query(LIGHT_QUERY)].filter((l) => l !== null);
  for (const l of lists) l.addEventListener('change', onChange);
  return () => {
    for (const l of lists) l.removeEventListener('change', onChange);
  };
}

/** The system's setting, redrawn when the grower changes it (or the phone does at sunset). */
export function useSystemScheme(): SystemScheme {
  return useSyncExternalStore(subscribe, systemScheme, () => null);
}
