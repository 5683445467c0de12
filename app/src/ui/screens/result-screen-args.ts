import type { PlagueCandidate } from '../../ml/plaga-result';
import type { Scan } from '../../models/scan';

/** Argument of "/result": the saved scan and, from a fresh analysis, its ranked candidates. */
export class ResultScreenArgs {
  constructor(
    readonly scan: Scan,
    readonly candidates?: readonly PlagueCandidate[],
  ) {
    Object.freeze(this);
  }
}
