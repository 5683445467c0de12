import { ApiClient } from '../api-client';
import { asJsonMap } from '../../models/json-fields';
import type { SiexEntry } from '../../models/siex-entry';

/** The SIEX field-notebook entries the server created from recorded treatments. */
export class SiexRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async fetchEntries(): Promise<SiexEntry[]> {
    const list = await this.api.getList('/api/v1/siex/entries');
    return list.map((e) => asJsonMap(e, 'Entrada SIEX'));
  }
}
