import { useEffect, useRef, useState } from 'react';
import type { TreatmentRepository } from '../../data/repositories/treatment-repository';
import type { DoseResult, DoseUnit } from '../../models/biocide';
import { numberFieldValue } from '../widgets/number-field';

export interface DoseInput {
  crop: string;
  plague: string;
  registryNo: string | null;
  /** The surface as typed, in m² (Spanish numbers: "1.500" is 1500). */
  surfaceText: string;
  /** The unit of the chosen product's doses; a dose in % needs the water. */
  doseUnit?: DoseUnit;
  /** The litres of water as typed, for a product dosed in %. */
  waterText?: string;
}

export interface DosePreview {
  /**
   * The estimate for the product and surface now in the form; null while it is on its way,
   * when it could not be had, or when there is nothing to ask for. Never an older form's dose.
   */
  dose: DoseResult | null;
  /** The surface, m², that `dose` was calculated for. */
  surfaceM2: number | null;
  /** The water, litres, that `dose` was calculated for: only for a dose in %. */
  waterL?: number;
  /** The form changed and its estimate is not in yet: nothing may be saved with a dose now. */
  stale: boolean;
}

/** How long the typing must rest before the dose is asked for. */
export const DOSE_PREVIEW_DELAY_MS = 400;

interface DoseRequest {
  crop: string;
  plague: string;
  registryNo: string;
  surface: number;
  water: number | null;
}

/** What is asked for: only a product and a surface above zero make a question. */
function doseRequest(input: DoseInput | null): DoseRequest | null {
  if (input === null || input.registryNo === null) return null;
  const read = numberFieldValue(input.surfaceText, { required: true, positive: true });
  if (!read.ok || read.value === null) return null;
  let water: number | null = null;
  if (input.doseUnit === '%') {
    const litres = numberFieldValue(input.waterText ?? '', { required: true, positive: true });
    if (!litres.ok || litres.value === null) return null;
    water = litres.value;
  }
  return { crop: input.crop, plague: input.plague, registryNo: input.registryNo, surface: read.value, water };
}

const keyOf = (r: DoseRequest | null) =>
  r === null ? null : JSON.stringify([r.crop, r.plague, r.registryNo, r.surface, r.water]);

/**
 * The estimated dose beside a treatment's product and surface. It follows the form: every change
 * of product or surface asks again once the typing has rested, and only the answer for what the
 * form holds now is given. A failed estimate is given as none (the save goes without a dose).
 */
export function useDosePreview(
  repository: Pick<TreatmentRepository, 'calculateDose'>,
  input: DoseInput | null,
  delayMs: number = DOSE_PREVIEW_DELAY_MS,
): DosePreview {
  const request = doseRequest(input);
  const key = keyOf(request);
  const [answer, setAnswer] = useState<{ key: string; dose: DoseResult | null } | null>(null);
  const requestRef = useRef(request);
  requestRef.current = request;
  const repositoryRef = useRef(repository);
  repositoryRef.current = repository;

  useEffect(() => {
    const asked = requestRef.current;
    if (key === null || asked === null) return;
    let current = true;
    const timer = setTimeout(() => {
      const { crop, plague, registryNo, surface, water } = asked;
      const calculation =
        water === null
          ? repositoryRef.current.calculateDose(crop, plague, registryNo, surface)
          : repositoryRef.current.calculateDose(crop, plague, registryNo, surface, water);
      calculation.then(
        (dose) => current && setAnswer({ key, dose }),
        // An estimate only: the form stays usable and is saved without a dose.
        () => current && setAnswer({ key, dose: null }),
      );
    }, delayMs);
    return () => {
      // A newer form, or the screen gone: this answer is no longer wanted.
      current = false;
      clearTimeout(timer);
    };
  }, [key, delayMs]);

  const settled = key !== null && answer?.key === key ? answer : null;
  const dose = settled?.dose ?? null;
  return {
    dose,
    surfaceM2: dose !== null && request !== null ? request.surface : null,
    ...(dose !== null && request !== null && request.water !== null ? { waterL: request.water } : {}),
    stale: key !== null && settled === null,
  };
}
