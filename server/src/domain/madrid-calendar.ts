// Days and weeks as a grower in Almería counts them: Europe/Madrid wall-clock dates, whatever
// the server's own time zone, with the daylight-saving changes in between.

import { madridOffset } from '../db/time.js';

const DAY = 86_400_000;

/** A calendar date; `month` 1..12. */
export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

/** The Madrid calendar date of an instant. */
export function madridDate(instant: Date): CivilDate {
  const local = new Date(instant.getTime() + madridOffset(instant.getTime()) * 60_000);
  return { year: local.getUTCFullYear(), month: local.getUTCMonth() + 1, day: local.getUTCDate() };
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

// Midnights are asked for by the hundred per request (every day of a year, every week of a
// long streak); each costs two time-zone look-ups, so they are remembered (a bounded table),
// keyed by the date's UTC midnight.
const midnights = new Map<number, number>();
const MIDNIGHTS_MAX = 5000;

/** Madrid's 00:00 of the date whose UTC midnight is `wall`. */
function midnightOfWall(wall: number): number {
  const known = midnights.get(wall);
  if (known !== undefined) return known;
  let at = wall - madridOffset(wall) * 60_000;
  // the offset at the guess may differ from the one at the true instant
  at = wall - madridOffset(at) * 60_000;
  if (midnights.size >= MIDNIGHTS_MAX) midnights.clear();
  midnights.set(wall, at);
  return at;
}

/** The instant Madrid's clocks read 00:00 on that date (never inside a clock change there). */
export function madridMidnight(date: CivilDate): Date {
  return new Date(midnightOfWall(Date.UTC(date.year, date.month - 1, date.day)));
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

/** The weeks `from`..`from + n - 1` before the current one: [weeks back, start, end]. */
export function weeksBefore(now: Date, from: number, n: number): [number, Date, Date][] {
  const today = madridDate(now);
  const monday = Date.UTC(today.year, today.month - 1, today.day) - weekdayOf(today) * DAY;
  return Array.from({ length: n }, (_, i) => {
    const back = from + i;
    const start = monday - 7 * back * DAY;
    return [back, new Date(midnightOfWall(start)), new Date(midnightOfWall(start + 7 * DAY))];
  });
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
