import { isLosslessNumber } from 'lossless-json';
import { ApiClient, type JsonObject } from '../api-client';
import type { BiocideOption, DoseResult } from '../../models/biocide';
import { asJsonMap } from '../../models/json-fields';
import { encodeQueryComponent } from './crop-repository';

/** A new treatment as the register-treatment screen builds it, keys in the order sent. */
export interface CreateTreatmentBody extends JsonObject {
  scan_id?: number | null;
  farm_id?: number | null;
  product_name: string;
  registry_number?: string | null;
  safety_hours?: number | null;
  /** May be the dose result's member exactly as received. */
  dose_ml?: unknown;
  /** The treated surface, m², the dose was calculated for. */
  surface_m2?: number | null;
  /** The litres of water a product dosed in % was mixed in. */
  water_l?: number | null;
  notes?: string | null;
  ack_unverified?: boolean;
}

// A number copied from an answer keeps its lexeme object; the wire needs the number itself.
function plainNumbers(body: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(body)) out[k] = isLosslessNumber(v) ? Number(v.value) : v;
  return out;
}

/** Treatments, the biocide catalogue and the dose calculation. */
export class TreatmentRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /** The active treatments as received; the home reads the first one. */
  async fetchActive(): Promise<JsonObject[]> {
    const list = await this.api.getList('/api/v1/treatments/active');
    return list.map((e) => asJsonMap(e, 'Tratamiento activo'));
  }

  /** Authorised products for the plague on the crop, in server order. */
  async fetchBiocides(crop: string, plague: string): Promise<BiocideOption[]> {
    const path = `/api/v1/treatments/biocides?plague=${encodeQueryComponent(plague)}&crop=${encodeQueryComponent(crop)}`;
    const list = await this.api.getList(path);
    return list.map((e) => asJsonMap(e, 'Biocida'));
  }

  async calculateDose(
    crop: string,
    plague: string,
    registryNo: string,
    surfaceM2: number,
    /** The litres of water, for a product dosed in %; left out otherwise. */
    waterL?: number,
  ): Promise<DoseResult> {
    return this.api.postAuth('/api/v1/treatments/dose/calculate', {
      surface_m2: surfaceM2,
      registry_no: registryNo,
      plague,
      crop,
      ...(waterL !== undefined ? { water_l: waterL } : {}),
    });
  }

  /** Sends the caller's object as built; nobody reads the reply. */
  async createTreatment(body: CreateTreatmentBody | JsonObject): Promise<JsonObject> {
    return this.api.postAuth('/api/v1/treatments', plainNumbers(body));
  }
}
