// Until when a treated farm must not be harvested. The safety period ends at an exact moment;
// a grower plans the harvest by the calendar of the greenhouse, so the moment is said in
// Madrid's time whatever zone the phone is set to (a phone brought from abroad, or set by hand).

const madrid = new Intl.DateTimeFormat('es-ES', {
  timeZone: 'Europe/Madrid',
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "hasta el jue 24/12 a las 05:26": the end of the safety period, in Europe/Madrid. */
export function harvestBanUntilText(allowedAt: Date): string {
  const part = Object.fromEntries(madrid.formatToParts(allowedAt).map((p) => [p.type, p.value]));
  // Some engines write the abbreviation with a point or a capital ("Jue."): one form here.
  const weekday = (part.weekday ?? '').replace(/\.$/, '').toLocaleLowerCase('es-ES');
  return `hasta el ${weekday} ${part.day}/${part.month} a las ${part.hour}:${part.minute}`;
}
