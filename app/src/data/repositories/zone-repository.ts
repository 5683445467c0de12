import { ApiClient } from '../api-client';
import { AgriZone } from '../../models/agri-zone';
import { asJsonMap } from '../../models/json-fields';

/** The catalogue of agricultural zones (municipalities). */
export class ZoneRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async fetchZones(): Promise<AgriZone[]> {
    const list = await this.api.getList('/api/v1/zones');
    return list.map((e) => AgriZone.fromJson(asJsonMap(e, 'AgriZone')));
  }
}
