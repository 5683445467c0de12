// The plague keys the grower's and the technician's pickers offer, in their order.

export const HEALTHY_PLAGUE = 'sana';
export const UNKNOWN_PLAGUE = 'desconocida';

export const PLAGUE_CATALOG: readonly string[] = Object.freeze([
  'sana',
  'tuta absoluta',
  'trips',
  'mosca blanca',
  'pulgón',
  'arañuela roja',
  'minador',
  'piojo harinoso',
  'oruga',
  'mildiu',
  'oídio',
  'botritis',
  'mancha bacteriana',
  'fusarium',
  'clorosis viral',
]);

/** Plague keys are compared trimmed and lower-cased. */
export function normalizePlagueKey(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether a diagnosis can go to the community map: a healthy plant is no report. */
export function isMapReportable(plague: string): boolean {
  return normalizePlagueKey(plague) !== HEALTHY_PLAGUE;
}
