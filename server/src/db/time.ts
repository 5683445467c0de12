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
  const date = typeof value === 'string' ? new Date(value) : value;
  if (Number.isNaN(date.getTime())) throw new Error(`Fecha no válida: ${String(value)}`);
  const p = Object.fromEntries(madridParts.formatToParts(date).map((x) => [x.type, x.value]));
  const wall = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
  const offsetMin = Math.round((wall - Math.floor(date.getTime() / 1000) * 1000) / 60000);
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  const off = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}${off}`;
}
