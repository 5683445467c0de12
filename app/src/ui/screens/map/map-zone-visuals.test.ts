// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILE_URL, mapTileUrl } from '../../../core/map-tiles';
import { cluster } from './map-fixture';
import {
  footerMessage,
  heatColor,
  heatRadius,
  markerStyle,
  periodLabel,
  validationVisual,
} from './map-zone-visuals';

describe('zone visuals', () => {
  it.each([
    [1, 0, 'validated', '✓1', '#00A86B', 3, 12],
    [0, 2, 'pending', '?2', '#EF6C00', 2, 12],
    // Every report discarded: neither mixed nor pending, drawn grey with the zone's total.
    [0, 0, 'rejected', '✗10', '#94A3B8', 2, 12],
    [3, 2, 'mixed', '✓3\n?2', '#FFFFFF', 2, 9],
  ])('v=%s p=%s is %s with label %j', (v, p, visual, label, border, width, size) => {
    const c = cluster({ validatedCount: v, pendingCount: p });
    expect(validationVisual(c)).toBe(visual);
    expect(markerStyle(c)).toMatchObject({ label, border, borderWidth: width, labelSize: size });
  });

  it.each([
    [3, '#EF4444'],
    [2, '#FFB200'],
    [4, '#00A86B'],
    [0, '#00A86B'],
  ])('a validated marker of severity %s is filled %s; a pending one is always amber', (severity, fill) => {
    expect(markerStyle(cluster({ maxSeverity: severity, pendingCount: 0 })).fill).toBe(fill);
    expect(markerStyle(cluster({ maxSeverity: severity, validatedCount: 0 })).fill).toBe('#FFB200');
  });

  it('runs the heat scale from amber to red, fainter the less it is validated', () => {
    expect(heatColor(0, 'validated')).toEqual({ color: '#FFB200', opacity: 0.32 });
    expect(heatColor(0, 'mixed')).toEqual({ color: '#FFB200', opacity: 0.24 });
    expect(heatColor(0, 'pending')).toEqual({ color: '#FFB200', opacity: 0.18 });
    expect(heatColor(1, 'validated')).toEqual({ color: '#EF4444', opacity: 0.77 });
    expect(heatColor(1, 'pending').color).toBe('#F8811F');
    expect(heatColor(1, 'pending').opacity).toBeCloseTo(0.4);
    expect(heatRadius(0.456)).toBeCloseTo(50.8);
  });

  it.each([
    [24, '24 h'],
    [168, '7 días'],
    [720, '30 días'],
    [48, '48 h'],
  ])('labels a period of %s hours "%s"', (hours, label) => {
    expect(periodLabel(hours)).toBe(label);
  });

  it('writes the footer for zones, for none and while nothing is loaded', () => {
    expect(footerMessage({ events: [1, 2, 3], clusters: 2, hours: 168 })).toBe(
      '3 incidencia(s)/reporte(s) · 2 zona(s) · 7 días',
    );
    expect(footerMessage({ events: [], clusters: 0, hours: 24 })).toBe(
      'Sin focos activos en 24 h. Las incidencias abiertas alimentan el mapa.',
    );
    expect(footerMessage(null)).toBe('');
  });

  it('takes the tile address from the build setting, the standard service by default', () => {
    expect(mapTileUrl(undefined)).toBe(DEFAULT_TILE_URL);
    expect(mapTileUrl('  ')).toBe(DEFAULT_TILE_URL);
    expect(mapTileUrl('https://teselas.example/{z}/{x}/{y}.png')).toBe(
      'https://teselas.example/{z}/{x}/{y}.png',
    );
  });
});
