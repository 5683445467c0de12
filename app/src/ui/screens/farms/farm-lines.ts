import { formatSpanishNumber } from '../../../core/spanish-number';
import type { AgriZone } from '../../../models/agri-zone';
import type { CropCatalogEntry } from '../../../models/crop-catalog-entry';
import type { Farm } from '../../../models/farm';
import { surfaceCheck } from '../../widgets/use-farm-form';

export function farmCountLine(n: number): string {
  return `${n} finca${n === 1 ? '' : 's'} · Toca una para editar cultivo o SIGPAC`;
}

export function _zoneLabel(zoneId: number | null, zones: readonly AgriZone[]): string {
  if (zoneId === null) return '—';
  return zones.find((z) => z.id === zoneId)?.name ?? `Municipio #${zoneId}`;
}

/** The lines of a farm card under its name. */
export function farmCardLines(farm: Farm, zones: readonly AgriZone[]): string[] {
  const dash = (t: string | null) => (t === null || t === '' ? '—' : t);
  return [
    `${farm.typeLabel} · ${farm.crop}`,
    `Municipio: ${_zoneLabel(farm.zoneId, zones)}`,
    `Nave/sector: ${dash(farm.nave)} / ${dash(farm.sector)}`,
    `Fase: ${dash(farm.cropStage)} · Variante: ${dash(farm.cropVariant)}`,
    // Written as it is typed in the forms: "1.500 m²".
    `SIGPAC: ${dash(farm.sigpacCode)} · Sup.: ${farm.surfaceM2 === null ? '—' : formatSpanishNumber(farm.surfaceM2, 0)} m²`,
  ];
}

export interface NewFarmForm {
  name: string;
  cropText: string;
  selectedCrop: CropCatalogEntry | null;
  surface: string;
}

/** What stops a new farm from being sent; null when it can go. */
export function newFarmCheck(f: NewFarmForm): string | null {
  if (f.name.trim() === '') return 'Indica un nombre para la finca.';
  const crop = f.selectedCrop ? f.selectedCrop.name : f.cropText.trim();
  if (crop === '') return 'Selecciona o escribe el cultivo.';
  return surfaceCheck(f.surface);
}
