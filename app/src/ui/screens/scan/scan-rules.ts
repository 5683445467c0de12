// The scan screen's texts and checks that need no React: what the grower is told and when a
// save is refused.
import { errorText, FormatError } from '../../../core/error-text';
import type { PlagaResult } from '../../../ml/plaga-result';

export const SCAN_CROPS: readonly string[] = [
  'Tomate',
  'Pimiento',
  'Calabacín',
  'Pepino',
  'Berenjena',
  'Lechuga',
];

/** The severity chosen before any result, and when the severity picker gives nothing. */
export const DEFAULT_SEVERITY_LEVEL = 2;

/** "Alternativas IA": the first three display candidates, or nothing when there is only one. */
export function alternativesLine(result: PlagaResult): string | null {
  if (result.displayCandidates.length <= 1) return null;
  return result.displayCandidates
    .slice(0, 3)
    .map((c) => `${c.plague} (${c.confidencePercent})`)
    .join(' · ');
}

/** The grower's starting choice for a result: an uncertain one must be confirmed by hand. */
export function confirmationFor(result: PlagaResult): {
  selectedPlague: string | null;
  severityLevel: number;
} {
  return { selectedPlague: result.lowConfidence ? null : result.plague, severityLevel: result.severity };
}

/** An unreadable photo says so alone; any other classifier failure is named as the AI's. */
export function analysisFailureText(error: unknown): string {
  return error instanceof FormatError ? error.message : `Error en el análisis IA: ${errorText(error)}`;
}

export function pickFailureText(error: unknown): string {
  return `No se pudo capturar la imagen: ${errorText(error)}`;
}

export interface SaveDraft {
  result: PlagaResult | null;
  selectedPlague: string | null;
  imageBytes: Uint8Array | null;
  shareWithTech: boolean;
}

/** Why the scan cannot be saved as it stands, or null when it can. */
export function saveRefusal(d: SaveDraft): string | null {
  if (!d.result) return 'Primero captura y analiza una hoja.';
  if (d.selectedPlague === null || d.selectedPlague.trim() === '')
    return 'Selecciona la plaga antes de guardar.';
  if (d.shareWithTech && !d.imageBytes) return 'Para compartir con el técnico necesitas una foto.';
  return null;
}

export function mainButtonLabel(saving: boolean, analyzing: boolean): string {
  return saving ? 'Guardando...' : analyzing ? 'Analizando...' : 'Guardar diagnóstico';
}
