// The community map's base layer. The tile address is a build setting (VITE_MAP_TILE_URL) so a
// deployment can point at its own tile cache; the standard OpenStreetMap service is the default.

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** The tile address pattern ({z}/{x}/{y}); the default when the setting is missing or blank. */
export function mapTileUrl(configured: unknown = import.meta.env.VITE_MAP_TILE_URL): string {
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : DEFAULT_TILE_URL;
}
