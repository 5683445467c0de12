// What a saved scan sends: to the server at once, or to the outbox when there is no connection.
import { Severity } from '../../../core/severity';
import type { ScanRepository } from '../../../data/repositories/scan-repository';
import type { PlagaResult } from '../../../ml/plaga-result';
import type { Scan } from '../../../models/scan';
import { farmerPlaguePayload } from '../../widgets/farmer-plague-selector';

export interface ScanToSave {
  crop: string;
  farmId: number | null;
  result: PlagaResult;
  selectedPlague: string;
  severityLevel: number;
  imageBytes: Uint8Array | null;
  shareWithTech: boolean;
  /** When the photo was taken or picked; the scan keeps that time however late it arrives. */
  capturedAt: Date | null;
}

/**
 * Stores the scan: always the AI's plague and calibrated confidence; the grower's choice travels
 * apart, and only when it differs. With a photo the fields and the photo go as one upload. The
 * key is the one the outbox keeps the scan under if the answer is lost, so a resend is not a
 * second scan.
 */
export function persistScan(
  repository: Pick<ScanRepository, 'createScan' | 'createScanWithImage'>,
  s: ScanToSave,
  idempotencyKey: string,
): Promise<Scan> {
  const growerPlague = farmerPlaguePayload(s.result.plague, s.selectedPlague);
  const severity = Severity.labelForLevel(s.severityLevel);
  const capturedAt = s.capturedAt?.toISOString() ?? null;
  if (s.imageBytes) {
    return repository.createScanWithImage(
      {
        crop: s.crop,
        farmId: s.farmId,
        farmerPlague: growerPlague,
        imageBytes: s.imageBytes,
        plague: s.result.plague,
        confidence: s.result.confidence,
        severity,
        shareWithTech: s.shareWithTech,
        capturedAt,
      },
      idempotencyKey,
    );
  }
  return repository.createScan(s.crop, s.farmId, s.result.plague, severity, s.result.confidence, {
    farmerPlague: growerPlague,
    idempotencyKey,
    capturedAt,
  });
}

/** The scan as the outbox keeps it: the same fields `persistScan` would have sent. */
export function outboxScan(s: ScanToSave) {
  return {
    crop: s.crop,
    farmId: s.farmId,
    plague: s.result.plague,
    severity: Severity.labelForLevel(s.severityLevel),
    confidence: s.result.confidence,
    farmerPlague: farmerPlaguePayload(s.result.plague, s.selectedPlague),
    shareWithTech: s.shareWithTech,
    imageBytes: s.imageBytes,
    capturedAt: s.capturedAt?.toISOString() ?? null,
  };
}
