import { describe, expect, it } from 'vitest';
import { HttpError } from './errors.js';
import { nextStage, STAGES, type IncidentAction } from './incidents.js';

const ACTIONS: IncidentAction[] = [
  'advance',
  'prescribe',
  'apply_treatment',
  'start_evaluation',
  'attach_evaluation_scan',
  'evaluate_improved',
  'evaluate_not_improved',
  'close_resolved',
  'close_crop_lost',
  'close_abandoned',
];

// Every allowed move, written out from the workflow the screens drive.
const ALLOWED: Record<string, string> = {
  'detection advance': 'diagnosis',
  'detection close_abandoned': 'closed',
  'diagnosis prescribe': 'prescription',
  'diagnosis close_abandoned': 'closed',
  'prescription prescribe': 'prescription',
  'prescription apply_treatment': 'treatment',
  'prescription close_abandoned': 'closed',
  'treatment start_evaluation': 'evaluation',
  'treatment close_resolved': 'closed',
  'evaluation attach_evaluation_scan': 'evaluation',
  'evaluation evaluate_improved': 'closed',
  'evaluation evaluate_not_improved': 'treatment',
  'evaluation close_crop_lost': 'closed',
};

const LABELS: Record<string, string> = {
  detection: 'Detección',
  diagnosis: 'Diagnóstico',
  prescription: 'Prescripción',
  treatment: 'Tratamiento',
  evaluation: 'Evaluación',
  closed: 'Cierre',
};

const cases = STAGES.flatMap((stage) => ACTIONS.map((action) => [stage, action] as const));

describe('incident stage machine', () => {
  it.each(cases)('%s + %s', (stage, action) => {
    const expected = ALLOWED[`${stage} ${action}`];
    if (expected !== undefined) {
      expect(nextStage(stage, action)).toBe(expected);
      return;
    }
    let error: unknown;
    try {
      nextStage(stage, action);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).statusCode).toBe(409);
    expect((error as HttpError).detail).toContain(`«${LABELS[stage]}»`);
  });

  it('treats an unknown stage as allowing nothing', () => {
    expect(() => nextStage('paused', 'advance')).toThrow('«paused»');
  });
});
