import { ApiClient, type JsonObject } from '../api-client';
import { pagePath, type PageRequest } from '../page-request';
import { asJsonMap } from '../../models/json-fields';
import { type ClosureOutcome, PestIncident } from '../../models/pest-incident';

/** The only caller of the incident endpoints; every action answers with the incident as the server left it. */
export class IncidentRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /** The active incidents or the closed ones, newest first: all of them, or one page. */
  async fetchIncidents(activeOnly: boolean, page?: PageRequest): Promise<PestIncident[]> {
    const list = await this.api.getList(
      pagePath(`/api/v1/incidents?active_only=${activeOnly ? 'true' : 'false'}`, page),
    );
    return list.map((e) => PestIncident.fromJson(asJsonMap(e, 'PestIncident')));
  }

  async fetchIncident(id: number): Promise<PestIncident> {
    return PestIncident.fromJson(await this.api.get(`/api/v1/incidents/${id}`));
  }

  async openFromScan(scanId: number): Promise<PestIncident> {
    return PestIncident.fromJson(await this.api.postAuth('/api/v1/incidents', { scan_id: scanId }));
  }

  private async _patch(id: number, action: string, body: JsonObject = {}): Promise<PestIncident> {
    return PestIncident.fromJson(await this.api.patchAuth(`/api/v1/incidents/${id}/${action}`, body));
  }

  advance(id: number): Promise<PestIncident> {
    return this._patch(id, 'advance');
  }

  /** `waterL`: the litres of water, for a product dosed in %; left out otherwise. */
  prescribe(id: number, registryNo: string, surfaceM2: number, waterL?: number): Promise<PestIncident> {
    return this._patch(id, 'prescribe', {
      registry_no: registryNo,
      surface_m2: surfaceM2,
      ...(waterL !== undefined ? { water_l: waterL } : {}),
    });
  }

  applyTreatment(id: number, ackUnverified: boolean): Promise<PestIncident> {
    return this._patch(id, 'apply-treatment', { ack_unverified: ackUnverified });
  }

  startEvaluation(id: number): Promise<PestIncident> {
    return this._patch(id, 'start-evaluation');
  }

  attachEvaluationScan(id: number, evaluationScanId: number): Promise<PestIncident> {
    return this._patch(id, 'evaluation-scan', { evaluation_scan_id: evaluationScanId });
  }

  /** Improved closes the incident as resolved; not improved sends it back to treatment. */
  evaluate(id: number, improved: boolean, evaluationScanId?: number | null): Promise<PestIncident> {
    const body: JsonObject = { improved };
    if (evaluationScanId != null) body.evaluation_scan_id = evaluationScanId;
    return this._patch(id, 'evaluate', body);
  }

  close(id: number, outcome: ClosureOutcome): Promise<PestIncident> {
    return this._patch(id, 'close', { outcome });
  }
}
