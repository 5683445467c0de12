// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _timeAgo, priorityColor } from './alert-rules';

describe('alert presentation rules', () => {
  const now = new Date('2026-05-04T12:00:00Z');
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  it.each([
    [59, 'hace 59 min'],
    [60, 'hace 1 h'],
    [23 * 60 + 59, 'hace 23 h'],
    [24 * 60, 'hace 1 d'],
    [47 * 60, 'hace 1 d'],
    [-0.5, 'hace 0 min'],
  ])('%s minutes ago reads %s', (minutes, text) => {
    expect(_timeAgo(ago(minutes), now)).toBe(text);
  });

  it.each([
    [null, '#94A3B8'],
    [0.39, '#00A86B'],
    [0.4, '#FFB200'],
    [0.699, '#FFB200'],
    [0.7, '#EF4444'],
  ])('priority %s is %s', (score, color) => {
    expect(priorityColor(score)).toBe(color);
  });
});
