import { formatDate, toFixedHalfAway } from '../../../core/format';
import type { Scan } from '../../../models/scan';

/** Under a scan's plague: crop, confidence, the AI's plague when the grower's differs, review, day. */
export function historySubtitle(scan: Scan): string {
  const parts = [scan.crop, `${toFixedHalfAway(scan.confidence * 100, 0)}% conf.`];
  if (scan.effectivePlague.trim().toLowerCase() !== scan.plague.trim().toLowerCase())
    parts.push(`IA: ${scan.plague}`);
  if (scan.isVerifiedByTech) parts.push('Validado por perito');
  if (scan.createdAt) parts.push(formatDate(scan.createdAt));
  return parts.join(' · ');
}
