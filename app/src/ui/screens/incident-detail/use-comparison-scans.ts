import { useCallback, useRef, useState } from 'react';
import type { ScanRepository } from '../../../data/repositories/scan-repository';
import type { PestIncident } from '../../../models/pest-incident';
import type { Scan } from '../../../models/scan';

/** The user's scans offered as the evaluation's comparison, and the one chosen. */
export function useComparisonScans(repository: Pick<ScanRepository, 'fetchScans'>) {
  const [scans, setScans] = useState<readonly Scan[]>([]);
  const [loadingScans, setLoadingScans] = useState(false);
  const [evaluationScanText, setEvaluationScanText] = useState('');
  const loading = useRef(false);

  /** Fetched again each time the evaluation is shown, unless a fetch is running; rejects on failure. */
  const _loadScans = useCallback(
    async (incident: PestIncident) => {
      if (loading.current) return;
      loading.current = true;
      setLoadingScans(true);
      try {
        setScans(await repository.fetchScans());
        if (incident.evaluationScanId !== null) setEvaluationScanText(String(incident.evaluationScanId));
      } finally {
        loading.current = false;
        setLoadingScans(false);
      }
    },
    [repository],
  );

  /** A scan just made from a photo: first in the list and chosen. */
  const addChosen = useCallback((scan: Scan) => {
    setEvaluationScanText(String(scan.id));
    setScans((list) => [scan, ...list.filter((s) => s.id !== scan.id)]);
  }, []);

  return { scans, loadingScans, evaluationScanText, setEvaluationScanText, _loadScans, addChosen };
}

export type ComparisonScans = ReturnType<typeof useComparisonScans>;
