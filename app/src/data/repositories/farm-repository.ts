import { ApiClient, type JsonObject } from '../api-client';
import { Farm } from '../../models/farm';
import { asJsonMap } from '../../models/json-fields';

export interface CreateFarmInput {
  /** Trimmed by the caller, sent as given. */
  name: string;
  crop: string;
  farmType: string;
  zoneId?: number | null;
  nave?: string;
  sector?: string;
  cropVariant?: string;
  sigpacCode?: string;
  cropStage?: string | null;
  surfaceM2?: number | null;
}

export interface UpdateFarmInput {
  crop?: string | null;
  cropStage?: string | null;
  /** An empty text clears the code. */
  sigpacCode?: string | null;
  /** Square metres, above 0. */
  surfaceM2?: number | null;
  /** Removes the farm's surface, whatever `surfaceM2` holds. */
  clearSurface?: boolean;
  climateStationId?: number | null;
  /** Unlinks the climate station, whatever `climateStationId` holds. */
  clearClimateStation?: boolean;
}

function putTrimmed(body: JsonObject, key: string, text: string | null | undefined): void {
  const t = text?.trim() ?? '';
  if (t !== '') body[key] = t;
}

/** The grower's farms. */
export class FarmRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async fetchFarms(): Promise<Farm[]> {
    const list = await this.api.getList('/api/v1/farms');
    return list.map((e) => Farm.fromJson(asJsonMap(e, 'Farm')));
  }

  async createFarm(input: CreateFarmInput): Promise<Farm> {
    const body: JsonObject = { name: input.name, crop: input.crop, farm_type: input.farmType };
    if (input.zoneId != null) body.zone_id = input.zoneId;
    putTrimmed(body, 'nave', input.nave);
    putTrimmed(body, 'sector', input.sector);
    putTrimmed(body, 'crop_stage', input.cropStage);
    putTrimmed(body, 'crop_variant', input.cropVariant);
    if (input.surfaceM2 != null) body.surface_m2 = input.surfaceM2;
    putTrimmed(body, 'sigpac_code', input.sigpacCode);
    return Farm.fromJson(await this.api.postAuth('/api/v1/farms', body));
  }

  async updateFarm(id: number, input: UpdateFarmInput = {}): Promise<Farm> {
    const body: JsonObject = {};
    if (input.crop != null) body.crop = input.crop;
    if (input.cropStage != null) body.crop_stage = input.cropStage;
    if (input.sigpacCode != null) body.sigpac_code = input.sigpacCode;
    if (input.clearSurface === true) body.surface_m2 = null;
    else if (input.surfaceM2 != null) body.surface_m2 = input.surfaceM2;
    if (input.clearClimateStation === true) body.climate_station_id = null;
    else if (input.climateStationId != null) body.climate_station_id = input.climateStationId;
    return Farm.fromJson(await this.api.patchAuth(`/api/v1/farms/${id}`, body));
  }

  async deleteFarm(id: number): Promise<void> {
    await this.api.deleteAuth(`/api/v1/farms/${id}`);
  }
}
