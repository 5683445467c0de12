import { ApiClient } from '../api-client';
import { CropCatalogEntry } from '../../models/crop-catalog-entry';
import { asJsonMap } from '../../models/json-fields';

/** Form-style query encoding: UTF-8, only letters, digits and - . _ ~ kept, spaces as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The crop catalogue offered by the farm forms. */
export class CropRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async search(query?: string | null, limit = 20): Promise<CropCatalogEntry[]> {
    const q = query?.trim() ?? '';
    const path =
      q === '' ? `/api/v1/crops?limit=${limit}` : `/api/v1/crops?q=${encodeQueryComponent(q)}&limit=${limit}`;
    const list = await this.api.getList(path);
    return list.map((e) => CropCatalogEntry.fromJson(asJsonMap(e, 'CropCatalogEntry')));
  }
}
