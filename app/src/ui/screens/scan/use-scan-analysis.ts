import { useEffect, useState } from 'react';
import { analyzePhoto } from '../../../ml/photo-analysis';
import type { PlagaResult } from '../../../ml/plaga-result';
import type { PhotoSource } from '../../../platform/photo-picker';
import { useAction } from '../../hooks/use-action';
import { useStillShown } from '../../hooks/use-still-shown';
import type { ScanRepositories } from './scan-repositories';
import { analysisFailureText, confirmationFor, DEFAULT_SEVERITY_LEVEL, pickFailureText } from './scan-rules';

export interface ScanAnalysis {
  imageBytes: Uint8Array | null;
  /** When the shown photo was taken or picked. */
  capturedAt: Date | null;
  result: PlagaResult | null;
  /** The plague the grower stands by; none until an uncertain result is confirmed. */
  selectedPlague: string | null;
  severityLevel: number;
  /** The quality gate and the classifier are running. */
  analyzing: boolean;
  /** What went wrong with the last photo: the gate's message, or a picker or classifier failure. */
  error: string | null;
  /** Takes or chooses a photo and analyses it. */
  pick: (source: PhotoSource) => Promise<void>;
  setSelectedPlague: (plague: string | null) => void;
  setSeverityLevel: (level: number) => void;
}

/** The photo and its on-device diagnosis: the quality gate, the model and the grower's confirmation. */
export function useScanAnalysis({
  picker,
  classifier,
}: Pick<ScanRepositories, 'picker' | 'classifier'>): ScanAnalysis {
  const stillShown = useStillShown();
  const [imageBytes, setImageBytes] = useState<Uint8Array | null>(null);
  const [capturedAt, setCapturedAt] = useState<Date | null>(null);
  const [result, setResult] = useState<PlagaResult | null>(null);
  const [selectedPlague, setSelectedPlague] = useState<string | null>(null);
  const [severityLevel, setSeverityLevel] = useState(DEFAULT_SEVERITY_LEVEL);
  const [error, setError] = useState<string | null>(null);
  const analysis = useAction((bytes: Uint8Array) => analyzePhoto(bytes, classifier.classify));

  // The runtime and the model load while the grower frames the photo, not after the shot.
  useEffect(() => {
    void classifier.warmUp();
  }, [classifier]);

  const analyse = async (bytes: Uint8Array) => {
    setError(null);
    const outcome = await analysis.run(bytes);
    if (!outcome.ok) {
      if ('error' in outcome) setError(analysisFailureText(outcome.error));
      return;
    }
    if ('rejection' in outcome.value) {
      setError(outcome.value.rejection);
      setResult(null);
      setSelectedPlague(null);
      return;
    }
    const r = outcome.value.result;
    const choice = confirmationFor(r);
    setResult(r);
    setSelectedPlague(choice.selectedPlague);
    setSeverityLevel(choice.severityLevel);
  };

  const pick = async (source: PhotoSource) => {
    // The earlier plague choice stays until the next analysis sets it.
    setError(null);
    setResult(null);
    let bytes: Uint8Array | null;
    try {
      bytes = await picker.pickImage(source);
    } catch (e) {
      setError(pickFailureText(e));
      return;
    }
    // A cancelled pick keeps the earlier photo, without its result.
    if (!stillShown() || bytes === null) return;
    setImageBytes(bytes);
    setCapturedAt(new Date());
    await analyse(bytes);
  };

  return {
    imageBytes,
    capturedAt,
    result,
    selectedPlague,
    severityLevel,
    analyzing: analysis.busy,
    error,
    pick,
    setSelectedPlague,
    setSeverityLevel,
  };
}
