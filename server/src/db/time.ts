/** The one stored form of a moment: UTC, millisecond precision, fixed width. */
export function toDbTime(date: Date): string {
  return date.toISOString();
}

const madridParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Madrid',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/**
 * A stored time as sent to clients: ISO-8601 in Europe/Madrid wall-clock time with its offset
 * ("2026-07-01T14:05:00+02:00"), so a client that reads it as a local date-time shows the
 * grower's own time and one that honours the offset gets the same instant.
 */
export function toApiTime(value: string | Date): string;
export function toApiTime(value: string | Date | null): string | null;
export function toApiTime(value: string | Date | null): string | null {
  if (value === null) return null;
  const ms = typeof value === 'string' ? Date.parse(value) : value.getTime();
  if (Number.isNaN(ms)) throw new Error(`Fecha no válida: ${String(value)}`);
  const seconds = Math.floor(ms / 1000) * 1000;
  const offsetMin = madridOffset(seconds);
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  const off = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  return new Date(seconds + offsetMin * 60_000).toISOString().slice(0, 19) + off;
}

// Madrid's offset only changes on a whole hour, so one reading per UTC quarter-hour serves
// every moment in it: long lists format their dates without asking Intl each time.
const QUARTER = 15 * 60_000;
const offsets = new Map<number, number>();

/** Minutes Madrid is ahead of UTC at that instant (60 or 120). */
export function madridOffset(ms: number): number {
  const key = Math.floor(ms / QUARTER);
  let offset = offsets.get(key);
  if (offset === undefined) {
    const start = key * QUARTER;
    const p = Object.fromEntries(madridParts.formatToParts(new Date(start)).map((x) => [x.type, x.value]));
    const wall = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
    offset = Math.round((wall - start) / 60000);
    if (offsets.size > 100_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}
