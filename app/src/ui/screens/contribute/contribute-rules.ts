import { Severity } from '../../../core/severity';
import type { AgriZone } from '../../../models/agri-zone';

/** The map's severity level of a scan (1..3), or the reason it cannot be contributed. */
export function contributionLevel(
  zone: AgriZone | null,
  severity: string,
): { level: number } | { refusal: string } {
  if (!zone) return { refusal: 'Selecciona tu municipio SIGPAC.' };
  const level = Severity.parseToLevel(severity);
  if (level === null || level < 1 || level > 3) return { refusal: 'Severidad no válida para contribuir.' };
  return { level };
}

/** A failed contribution's message; a 401 is not shown but sends the grower to sign in. */
export function contributeFailureText(text: string): string {
  return text.includes('Failed to fetch')
    ? 'No se pudo conectar con el servidor. Comprueba que Docker está activo.'
    : `Error al contribuir: ${text}`;
}
