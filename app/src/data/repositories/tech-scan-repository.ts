import { ApiClient, type JsonObject } from '../api-client';
import { asJsonMap } from '../../models/json-fields';

export type TechValidationAction = 'confirm' | 'correct' | 'reject';

export interface TechValidateInput {
  action: TechValidationAction;
  correctedPlague?: string | null;
  id: number;
  techNotes?: string | null;
}

/** The technician's scan endpoints. */
export class TechScanRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /** The shared scans awaiting review, as plain JSON objects. */
  async fetchPending(): Promise<JsonObject[]> {
    const list = await this.api.getList('/api/v1/tech/pending-scans');
    return list.map((e) => asJsonMap(e, 'Escaneo pendiente'));
  }

  async fetchImage(id: number): Promise<Uint8Array> {
    return this.api.getBytesAuth(`/api/v1/scans/${id}/image`);
  }

  async validate({ action, correctedPlague, id, techNotes }: TechValidateInput): Promise<void> {
    const body: JsonObject = { action };
    if (correctedPlague != null) body.corrected_plague = correctedPlague;
    if (techNotes != null) body.tech_notes = techNotes;
    await this.api.patchAuth(`/api/v1/scans/${id}/validate`, body);
  }
}
