// A moment of the district's calendar: growers and technicians agree on the day and hour in
// Madrid's time, whatever zone the phone is set to.

const madrid = new Intl.DateTimeFormat('es-ES', {
  timeZone: 'Europe/Madrid',
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "jue 24/12/2025 a las 05:26", in Europe/Madrid. */
export function madridMomentText(at: Date): string {
  const part = Object.fromEntries(madrid.formatToParts(at).map((p) => [p.type, p.value]));
  // Some engines write the abbreviation with a point or a capital ("Jue."): one form here.
  const weekday = (part.weekday ?? '').replace(/\.$/, '').toLocaleLowerCase('es-ES');
  return `${weekday} ${part.day}/${part.month}/${part.year} a las ${part.hour}:${part.minute}`;
}

/** The moment of an ISO-8601 text, or null when it is absent or not a date-time. */
export function madridMomentOf(iso: unknown): string | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? null : madridMomentText(at);
}
