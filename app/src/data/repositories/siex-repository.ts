import { ApiClient } from '../api-client';
import { asJsonMap } from '../../models/json-fields';
import type { EntryApplicator, SiexEntry } from '../../models/siex-entry';
import { SiexEntryChange } from '../../models/siex-entry-change';

/** The SIEX field-notebook entries the server created from recorded treatments. */
export class SiexRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async fetchEntries(): Promise<SiexEntry[]> {
    const list = await this.api.getList('/api/v1/siex/entries');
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
}
