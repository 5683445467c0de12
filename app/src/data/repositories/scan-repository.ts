import { ApiClient } from '../api-client';
import { pagePath, type PageRequest } from '../page-request';
import { asJsonMap } from '../../models/json-fields';
import { Scan } from '../../models/scan';

/**
 * A floating-point value in its shortest round-trip form with at least one digit after
 * the point ("0.38", "1.0"); tiny and huge values keep their exponent form ("1e-7").
 */
export function formatDouble(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export interface CreateScanWithImageInput {
  crop: string;
  farmId?: number | null;
  /** The grower's differing plague, or nothing (see `farmerPlaguePayload`). */
  farmerPlague?: string | null;
  /** The picked file's bytes, unchanged. */
  imageBytes: Uint8Array;
  plague: string;
  confidence: number;
  /** Severity label, e.g. "Moderado". */
  severity: string;
  shareWithTech: boolean;
  /** When the photo was taken (ISO-8601): the server dates the scan by it, not by its arrival. */
  capturedAt?: string | null;
}

/** The scan endpoints. */
export class ScanRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /** The grower's scans, newest first: all of them, or one page. */
  async fetchScans(page?: PageRequest): Promise<Scan[]> {
    const list = await this.api.getList(pagePath('/api/v1/scans', page));
    return list.map((e) => Scan.fromJson(asJsonMap(e, 'Scan')));
  }

  async fetchScan(id: number): Promise<Scan> {
    return Scan.fromJson(await this.api.get(`/api/v1/scans/${id}`));
  }

  async createScan(
    crop: string,
    farmId: number | null | undefined,
    plague: string,
    severity: string,
    confidence: number,
    {
      farmerPlague,
      idempotencyKey,
      capturedAt,
    }: { farmerPlague?: string | null; idempotencyKey?: string; capturedAt?: string | null } = {},
  ): Promise<Scan> {
    const body: Record<string, unknown> = { crop, plague, severity, confidence };
    if (farmId != null) body.farm_id = farmId;
    if (farmerPlague != null) body.farmer_plague = farmerPlague;
    if (capturedAt != null) body.captured_at = capturedAt;
    const json = idempotencyKey
      ? await this.api.postAuth('/api/v1/scans', body, { 'Idempotency-Key': idempotencyKey })
      : await this.api.postAuth('/api/v1/scans', body);
    return Scan.fromJson(json);
  }

  /** With `idempotencyKey`, a repeat of the same upload answers the first scan instead of a new one. */
  async createScanWithImage(input: CreateScanWithImageInput, idempotencyKey?: string): Promise<Scan> {
    const form = new Map<string, string>([
      ['crop', input.crop],
      ['plague', input.plague],
      ['severity', input.severity],
      ['confidence', formatDouble(input.confidence)],
      ['share_with_tech', input.shareWithTech ? 'true' : 'false'],
    ]);
    if (input.farmId != null) form.set('farm_id', String(input.farmId));
    if (input.farmerPlague != null) form.set('farmer_plague', input.farmerPlague);
    if (input.capturedAt != null) form.set('captured_at', input.capturedAt);
    const json = idempotencyKey
      ? await this.api.postMultipartAuth(form, input.imageBytes, { 'Idempotency-Key': idempotencyKey })
      : await this.api.postMultipartAuth(form, input.imageBytes);
    return Scan.fromJson(json);
  }

  /** Sets or (with null) clears the grower's plague. */
  async setFarmerPlague(id: number, farmerPlague: string | null): Promise<Scan> {
    const json = await this.api.patchAuth(`/api/v1/scans/${id}/farmer-plague`, {
      farmer_plague: farmerPlague,
    });
    return Scan.fromJson(json);
  }
}
