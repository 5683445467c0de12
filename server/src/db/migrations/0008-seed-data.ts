// The weather points that migration 0008 inserts, frozen as they were when it shipped. The
// climate import fetches the hourly series of each; the first one (El Ejido, the heart of the
// Poniente) is the default for growers without a farm.

export interface StationRow {
  code: string;
  name: string;
  lat: number;
  lon: number;
  elevation_m: number;
  position: number;
}

export const STATION_ROWS: readonly StationRow[] = [
  { code: 'ejido', name: 'El Ejido', lat: 36.7763, lon: -2.8146, elevation_m: 140, position: 0 },
  { code: 'mojonera', name: 'La Mojonera', lat: 36.7869, lon: -2.6995, elevation_m: 140, position: 1 },
  { code: 'roquetas', name: 'Roquetas de Mar', lat: 36.7642, lon: -2.6147, elevation_m: 20, position: 2 },
  { code: 'adra', name: 'Adra', lat: 36.7484, lon: -3.0206, elevation_m: 10, position: 3 },
  { code: 'berja', name: 'Berja', lat: 36.8469, lon: -2.9467, elevation_m: 330, position: 4 },
  { code: 'almeria', name: 'Almería', lat: 36.8381, lon: -2.4597, elevation_m: 20, position: 5 },
  { code: 'nijar', name: 'Níjar', lat: 36.9667, lon: -2.2064, elevation_m: 350, position: 6 },
  { code: 'tabernas', name: 'Tabernas', lat: 37.0511, lon: -2.39, elevation_m: 400, position: 7 },
  { code: 'cuevas', name: 'Cuevas del Almanzora', lat: 37.2967, lon: -1.8806, elevation_m: 100, position: 8 },
];
