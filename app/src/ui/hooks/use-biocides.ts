import { useCallback, useEffect, useRef, useState } from 'react';
import type { TreatmentRepository } from '../../data/repositories/treatment-repository';
import type { BiocideOption } from '../../models/biocide';

export interface Biocides {
  biocides: readonly BiocideOption[];
  loading: boolean;
  /**
   * Loads the products authorised for a crop and pest. Answers the list when this is still the
   * latest request and the screen is still shown, `null` when it was overtaken; rejects on failure.
   */
  load: (crop: string, plague: string) => Promise<readonly BiocideOption[] | null>;
}

/** The authorised products offered for a treatment, for the incident and register screens. */
export function useBiocides(repository: Pick<TreatmentRepository, 'fetchBiocides'>): Biocides {
  const [biocides, setBiocides] = useState<readonly BiocideOption[]>([]);
  const [loading, setLoading] = useState(false);
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(
    async (crop: string, plague: string) => {
      const seq = ++latest.current;
      setLoading(true);
      try {
        const list = await repository.fetchBiocides(crop, plague);
        if (!mounted.current || seq !== latest.current) return null;
        setBiocides(list);
        return list;
      } finally {
        if (mounted.current && seq === latest.current) setLoading(false);
      }
    },
    [repository],
  );

  return { biocides, loading, load };
}
