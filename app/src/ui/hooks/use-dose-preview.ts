import { useCallback, useEffect, useRef, useState } from 'react';
import type { TreatmentRepository } from '../../data/repositories/treatment-repository';
import type { DoseResult } from '../../models/biocide';
import { readReal } from '../widgets/number-input';

export interface DoseInput {
  crop: string;
  plague: string;
  registryNo: string | null;
  /** The surface as typed, in m². */
  surfaceText: string;
}

export interface DosePreview {
  dose: DoseResult | null;
  /**
   * Asks the server for the dose of a product over a surface. Nothing is asked without a product
   * or a surface above zero. An estimate only: a failure keeps the older one on screen, and only
   * the latest answer is shown.
   */
  preview: (input: DoseInput) => Promise<void>;
}

/** The estimated dose shown beside a treatment's product and surface. */
export function useDosePreview(repository: Pick<TreatmentRepository, 'calculateDose'>): DosePreview {
  const [dose, setDose] = useState<DoseResult | null>(null);
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const preview = useCallback(
    async ({ crop, plague, registryNo, surfaceText }: DoseInput) => {
      const surface = readReal(surfaceText);
      if (registryNo === null || surface === null || !(surface > 0)) return;
      const seq = ++latest.current;
      try {
        const answer = await repository.calculateDose(crop, plague, registryNo, surface);
        if (mounted.current && seq === latest.current) setDose(answer);
      } catch {
        // An estimate only; the older one stays on screen.
      }
    },
    [repository],
  );

  return { dose, preview };
}
