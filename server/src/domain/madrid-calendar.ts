// Days and weeks as a grower in Almería counts them: Europe/Madrid wall-clock dates, whatever
// the server's own time zone, with the daylight-saving changes in between.

const DAY = 86_400_000;

const dateParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Madrid',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** A calendar date; `month` 1..12. */
export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

function partsOf(instant: Date) {
  const p = Object.fromEntries(dateParts.formatToParts(instant).map((x) => [x.type, x.value]));
  return {
    year: +p.year!,
    month: +p.month!,
    day: +p.day!,
    hour: +p.hour!,
    minute: +p.minute!,
    second: +p.second!,
  };
}

/** Minutes Madrid is ahead of UTC at that instant (60 or 120). */
function offsetMinutes(instant: Date): number {
  const p = partsOf(instant);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((wall - Math.floor(instant.getTime() / 1000) * 1000) / 60_000);
}

/** The Madrid calendar date of an instant. */
export function madridDate(instant: Date): CivilDate {
  const { year, month, day } = partsOf(instant);
  return { year, month, day };
}

/** "YYYY-MM-DD" of the Madrid date of an instant. */
export function madridDayKey(instant: Date): string {
  const { year, month, day } = madridDate(instant);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The date `n` days after `date` (negative: before). */
export function addDays(date: CivilDate, n: number): CivilDate {
  const t = new Date(Date.UTC(date.year, date.month - 1, date.day) + n * DAY);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** The instant Madrid's clocks read 00:00 on that date (never inside a clock change there). */
export function madridMidnight(date: CivilDate): Date {
  const guess = Date.UTC(date.year, date.month - 1, date.day);
  let at = new Date(guess - offsetMinutes(new Date(guess)) * 60_000);
  // the offset at the guess may differ from the one at the true instant
  at = new Date(guess - offsetMinutes(at) * 60_000);
  return at;
}

/** Start of a period of `days` Madrid days ending today: today's midnight minus days − 1. */
export function periodStart(now: Date, days: number): Date {
  return madridMidnight(addDays(madridDate(now), -(days - 1)));
}

/** Monday 00:00 (Madrid) of the week `weeksBack` weeks before the one holding `now`. */
export function weekStart(now: Date, weeksBack = 0): Date {
  const today = madridDate(now);
  const weekday = (new Date(Date.UTC(today.year, today.month - 1, today.day)).getUTCDay() + 6) % 7;
  return madridMidnight(addDays(today, -weekday - 7 * weeksBack));
}

/** Every date from `from` to `to`, both included, as "YYYY-MM-DD". */
export function dayKeysBetween(from: Date, to: Date): string[] {
  const keys: string[] = [];
  let d = madridDate(from);
  const last = madridDayKey(to);
  for (let i = 0; i < 400; i++) {
    const key = `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
    keys.push(key);
    if (key === last) break;
    d = addDays(d, 1);
  }
  return keys;
}
