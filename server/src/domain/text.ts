/** Lower-cased, accents dropped, inner white space collapsed: for loose matching of what users type. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Plague keys compare trimmed and lower-cased; an empty key means none. */
export function plagueKey(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const key = value.trim().toLowerCase();
  return key === '' ? null : key;
}
