import { stageLabelOf, type PestIncident } from '../../../models/pest-incident';

export const GREEN = '#00A86B';
export const TEAL = '#00D2C4';
export const AMBER = '#FFB200';
export const GREY = '#94A3B8';
export const TRACK = '#2A4060';

const NEXT_ACTIONS: Record<string, string> = {
  detection: 'Confirmar diagnóstico',
  diagnosis: 'Prescripción MAPA',
  prescription: 'Registrar tratamiento',
  treatment: 'Iniciar evaluación',
  evaluation: 'Valorar evolución',
};

/** What to do next at an open incident's stage; an unknown stage reads as its label. */
export function nextStepOf(stage: string): string {
  return Object.hasOwn(NEXT_ACTIONS, stage) ? NEXT_ACTIONS[stage] : stageLabelOf(stage);
}

/** What to do next for an open incident; the outcome label for a closed one. */
export function _nextAction(incident: PestIncident): string {
  if (!incident.isActive) return incident.closureOutcomeLabel;
  return nextStepOf(incident.stage);
}

const STAGE_COLORS: Record<string, string> = {
  closed: GREY,
  detection: TEAL,
  evaluation: TEAL,
  diagnosis: AMBER,
  prescription: AMBER,
  treatment: GREEN,
};

export function _stageColor(stage: string): string {
  return Object.hasOwn(STAGE_COLORS, stage) ? STAGE_COLORS[stage] : GREY;
}

/** Dot `i` of the progress line of an incident at stage index `k`. */
export function dotState(i: number, k: number): 'done' | 'current' | 'todo' {
  if (i < k) return 'done';
  return i === k ? 'current' : 'todo';
}
