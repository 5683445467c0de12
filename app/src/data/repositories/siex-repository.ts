import { ApiClient } from '../api-client';
import { pagePath, type PageRequest } from '../page-request';
import { asJsonMap } from '../../models/json-fields';
import type { SiexEntry } from '../../models/siex-entry';

/** The SIEX field-notebook entries the server created from recorded treatments. */
export class SiexRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /** The notebook, newest first: all of it, or one page. */
  async fetchEntries(page?: PageRequest): Promise<SiexEntry[]> {
    const list = await this.api.getList(pagePath('/api/v1/siex/entries', page));
    return list.map((e) => asJsonMap(e, 'Entrada SIEX'));
  }
}
