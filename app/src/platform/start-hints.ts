// Small non-secret notes the first frame reads synchronously, kept in the web view's own
// localStorage (a phone's web view has one too): whether this device was signed out when last
// seen, and the theme chosen in "Ajustes". Each is a copy of what the real stores say, written
// beside them; the stores stay the source of truth. A note that cannot be read counts as none.

const SESSION_KEY = 'fitovela.session';
const THEME_KEY = 'fitovela.theme';

/** "signed-out": no session token is stored. "signed-in": one may be. null: not known yet. */
export type SessionHint = 'signed-in' | 'signed-out';

function read(key: string): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Without the note the next start asks the stores, as if it had never been written.
  }
}

export function readSessionHint(): SessionHint | null {
  const v = read(SESSION_KEY);
  return v === 'signed-in' || v === 'signed-out' ? v : null;
}

export function writeSessionHint(hint: SessionHint): void {
  write(SESSION_KEY, hint);
}

export function readThemeHint(): string | null {
  return read(THEME_KEY);
}

export function writeThemeHint(choice: string): void {
  write(THEME_KEY, choice);
}
