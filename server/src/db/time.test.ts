import { expect, it } from 'vitest';
import { toApiTime, toDbTime } from './time.js';

it.each([
  ['2026-01-15T09:30:00.000Z', '2026-01-15T10:30:00+01:00'],
  ['2026-07-01T22:15:05.900Z', '2026-07-02T00:15:05+02:00'],
  // The autumn change: 01:00 UTC is 02:00 CET, just after 03:00 CEST fell back.
  ['2026-10-25T00:59:59.000Z', '2026-10-25T02:59:59+02:00'],
  ['2026-10-25T01:00:00.000Z', '2026-10-25T02:00:00+01:00'],
])('sends %s as Madrid wall-clock time with its offset', (stored, sent) => {
  expect(toApiTime(stored)).toBe(sent);
  expect(new Date(sent).getTime()).toBe(Math.floor(Date.parse(stored) / 1000) * 1000);
});

it('stores UTC in a fixed-width form that sorts as text', () => {
  expect(toDbTime(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)))).toBe('2026-01-02T03:04:05.006Z');
  expect(toApiTime(null)).toBeNull();
});
