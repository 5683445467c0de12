import { ApiClient, type JsonObject } from '../api-client';

/** "&farm_id=<id>" for paths that already carry a query; empty without a farm. */
export function _farmSuffix(farmId: number | null): string {
  return farmId === null ? '' : `&farm_id=${farmId}`;
}

function farmQuery(farmId: number | null): string {
  return farmId === null ? '' : `?farm_id=${farmId}`;
}

/**
 * The climate module's data as the server sends it: decoded JSON values, not records, whose
 * keys the screen, the advisor and the report read with their own tolerance rules.
 */
export class ClimateRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  fetchStations(): Promise<unknown[]> {
    return this.api.getList('/api/v1/climate/stations');
  }

  fetchActual(farmId: number | null): Promise<JsonObject> {
    return this.api.get(`/api/v1/climate/actual${farmQuery(farmId)}`);
  }

  fetchRecomendaciones(farmId: number | null, dias = 7): Promise<JsonObject> {
    return this.api.get(`/api/v1/climate/recomendaciones?dias=${dias}${_farmSuffix(farmId)}`);
  }

  fetchAlertas(farmId: number | null): Promise<JsonObject> {
    return this.api.get(`/api/v1/climate/alertas${farmQuery(farmId)}`);
  }

  fetchRiesgo(farmId: number | null): Promise<JsonObject> {
    return this.api.get(`/api/v1/climate/riesgo?dias=7${_farmSuffix(farmId)}`);
  }

  fetchEtlStatus(): Promise<JsonObject> {
    return this.api.get('/api/v1/climate/etl/status');
  }
}
