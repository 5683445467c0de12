import { ApiClient, type JsonObject } from '../api-client';
import { pagePath, type PageRequest } from '../page-request';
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

  /**
   * The shared scans awaiting review, as plain JSON objects, newest first; only those of the
   * farms of one municipality (its name or INE code) when it is given; all of them, or one page.
   */
  async fetchPending({
    municipality,
    page,
  }: { municipality?: string | null; page?: PageRequest } = {}): Promise<JsonObject[]> {
    const query =
      municipality != null && municipality !== '' ? `?municipality=${encodeURIComponent(municipality)}` : '';
    const list = await this.api.getList(pagePath(`/api/v1/tech/pending-scans${query}`, page));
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
