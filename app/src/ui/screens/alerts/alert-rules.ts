// How an alert reads: its age and its priority colour.
const MINUTE = 60_000;

/** "hace N min / h / d", each count truncated towards zero. */
export function _timeAgo(createdAt: Date, now: Date = new Date()): string {
  const ms = now.getTime() - createdAt.getTime();
  const m = Math.trunc(ms / MINUTE);
  const h = Math.trunc(ms / (60 * MINUTE));
  const d = Math.trunc(ms / (24 * 60 * MINUTE));
  if (m < 60) return `hace ${m} min`;
  if (h > 23) return `hace ${d} d`;
  return `hace ${h} h`;
}

export function priorityColor(score: number | null): string {
  if (score === null) return '#94A3B8';
  if (score >= 0.7) return '#EF4444';
  if (score >= 0.4) return '#FFB200';
  return '#00A86B';
}
