// The greenhouse campaign of Almería runs from 1 September to 31 August: planting at the end
// of summer, the last harvests in spring and summer. The notebook is handed over a campaign
// at a time.

/** The campaign holding that day (local calendar), as "aaaa-mm-dd" days, both included. */
export function campaignOf(day: Date): { from: string; to: string } {
  const start = day.getMonth() >= 8 ? day.getFullYear() : day.getFullYear() - 1;
  return { from: `${start}-09-01`, to: `${start + 1}-08-31` };
}

/** The longest period one export covers: a campaign with a 29 February. */
export const EXPORT_MAX_DAYS = 366;

function dayNumber(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t / 86_400_000;
}

/** Why a period cannot be exported, in Spanish, or null when it can. */
export function periodProblem(from: string, to: string): string | null {
  const a = dayNumber(from);
  const b = dayNumber(to);
  if (a === null) return 'Indica la fecha inicial.';
  if (b === null) return 'Indica la fecha final.';
  if (b < a) return 'La fecha final es anterior a la inicial.';
  if (b - a + 1 > EXPORT_MAX_DAYS) {
    return `El periodo no puede pasar de ${EXPORT_MAX_DAYS} días: exporta una campaña cada vez.`;
  }
  return null;
}
