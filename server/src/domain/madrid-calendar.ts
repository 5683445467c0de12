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

// Midnights are asked for by the hundred per request (every day of a year, every week of two);
// each costs two time-zone look-ups, so they are remembered (a bounded table).
const midnights = new Map<string, number>();
const MIDNIGHTS_MAX = 5000;

/** The instant Madrid's clocks read 00:00 on that date (never inside a clock change there). */
export function madridMidnight(date: CivilDate): Date {
  const key = `${date.year}-${date.month}-${date.day}`;
  const known = midnights.get(key);
  if (known !== undefined) return new Date(known);
  const guess = Date.UTC(date.year, date.month - 1, date.day);
  let at = guess - offsetMinutes(new Date(guess)) * 60_000;
  // the offset at the guess may differ from the one at the true instant
  at = guess - offsetMinutes(new Date(at)) * 60_000;
  if (midnights.size >= MIDNIGHTS_MAX) midnights.clear();
  midnights.set(key, at);
  return new Date(at);
}

/** Start of a period of `days` Madrid days ending today: today's midnight minus days − 1. */
export function periodStart(now: Date, days: number): Date {
  return madridMidnight(addDays(madridDate(now), -(days - 1)));
}

/** Monday 00:00 (Madrid) of the week `weeksBack` weeks before the one holding `now`. */
export function weekStart(now: Date, weeksBack = 0): Date {
  const today = madridDate(now);
  return madridMidnight(addDays(today, -weekdayOf(today) - 7 * weeksBack));
}

/** 0 for Monday … 6 for Sunday. */
function weekdayOf(d: CivilDate): number {
  return (new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay() + 6) % 7;
}

/** The instants of Monday 00:00 (Madrid) of this week and the `weeks − 1` before, newest first. */
export function weekStarts(now: Date, weeks: number): number[] {
  const today = madridDate(now);
  const weekday = weekdayOf(today);
  return Array.from({ length: weeks }, (_, i) => madridMidnight(addDays(today, -weekday - 7 * i)).getTime());
}

/** The days of a period as "YYYY-MM-DD" with the instants they start at, in order. */
export function periodDays(now: Date, days: number): { keys: string[]; starts: number[] } {
  const first = addDays(madridDate(now), -(days - 1));
  const keys: string[] = [];
  const starts: number[] = [];
  for (let i = 0; i < days; i++) {
    const d = addDays(first, i);
    keys.push(`${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`);
    starts.push(madridMidnight(d).getTime());
  }
  return { keys, starts };
}

/** Index of the last of ascending `starts` at or before `t`; -1 before the first. */
export function bucketOf(starts: readonly number[], t: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid]! <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
