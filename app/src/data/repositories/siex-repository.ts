import { ApiClient } from '../api-client';
import { pagePath, type PageRequest } from '../page-request';
import { asJsonMap } from '../../models/json-fields';
import type { EntryApplicator, SiexEntry } from '../../models/siex-entry';
import { SiexEntryChange } from '../../models/siex-entry-change';

/** The file formats the notebook exports to. */
export type NotebookFormat = 'xlsx' | 'csv' | 'pdf';

export interface NotebookExportRequest {
  farmId: number;
  /** First day, "aaaa-mm-dd". */
  from: string;
  /** Last day, included, "aaaa-mm-dd". */
  to: string;
  format: NotebookFormat;
}

/** The SIEX field-notebook entries the server created from recorded treatments. */
export class SiexRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /** The notebook, newest first: all of it, or one page. */
  async fetchEntries(page?: PageRequest): Promise<SiexEntry[]> {
    const list = await this.api.getList(pagePath('/api/v1/siex/entries', page));
    return list.map((e) => asJsonMap(e, 'Entrada SIEX'));
  }

  /** Corrects the applicator's fields of an entry not yet validated; answers the entry as it now is. */
  async editApplicator(id: number, a: EntryApplicator): Promise<SiexEntry> {
    return asJsonMap(
      await this.api.patchAuth(`/api/v1/siex/entries/${id}`, {
        applicator_name: a.applicatorName,
        applicator_licence: a.applicatorLicence,
        equipment_roma: a.equipmentRoma,
      }),
      'Entrada SIEX',
    );
  }

  /** The entry's changes, newest first. */
  async fetchChanges(id: number): Promise<SiexEntryChange[]> {
    const list = await this.api.getList(`/api/v1/siex/entries/${id}/changes`);
    return list.map((c) => SiexEntryChange.fromJson(asJsonMap(c, 'Cambio de entrada SIEX')));
  }

  /** One farm's treatment register for a period, as the file's bytes. */
  async exportNotebook(
    request: NotebookExportRequest,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<Uint8Array> {
    return this.api.getBytesAuth(
      '/api/v1/siex/export',
      { farm_id: request.farmId, from: request.from, to: request.to, format: request.format },
      onProgress,
    );
  }
}
