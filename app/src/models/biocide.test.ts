// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../core/error-text';
import { parseJsonText } from '../data/api-client';
import { biocideRegistryNo, doseRangeText, doseSummaryText, isBiological, numberAsReceived } from './biocide';
import type { JsonMap } from './json-fields';
import { overviewFigure, techNotificationCounts } from './tech-dashboard';

describe('biocide option and dose result readers', () => {
  it('numbers read as the server wrote them', () => {
    const dose = parseJsonText(
      '{"dose_ml": 150.0, "dose_l_ha": 0.75, "safety_hours": null, "x": 1e2}',
    ) as JsonMap;
    expect(
      ['dose_ml', 'dose_l_ha', 'safety_hours', 'x', 'absent'].map((k) => numberAsReceived(dose, k)),
    ).toEqual(['150.0', '0.75', '-', '1e2', '-']);
  });

  it.each([
    // a server that gives only the first members: millilitres and litres per hectare
    ['{"dose_ml": 37.5, "dose_l_ha": 0.25}', '37.5 ml · 0.25 L/ha'],
    [
      '{"dose_ml": 250.0, "dose_l_ha": 1.25, "dose_value": 1.25, "dose_unit": "l/ha", "total_amount": 250.0, "total_unit": "ml"}',
      '250.0 ml · 1.25 L/ha',
    ],
    ['{"dose_value": 3, "dose_unit": "kg/ha", "total_amount": 600, "total_unit": "g"}', '600 g · 3 kg/ha'],
    [
      '{"dose_value": 0.3, "dose_unit": "%", "total_amount": 1500, "total_unit": "ml", "water_l": 500}',
      '1500 ml · 0.3 % en 500 l de caldo',
    ],
  ])('a dose %s reads «%s»', (json, text) => {
    expect(doseSummaryText(parseJsonText(json) as JsonMap)).toBe(text);
  });

  it.each([
    ['{"dose_min_l_ha": 0.5, "dose_max_l_ha": 1.0}', '0.5-1.0 L/ha'],
    ['{"dose_min_l_ha": 2, "dose_max_l_ha": 4, "dose_unit": "kg/ha"}', '2-4 kg/ha'],
    ['{"dose_min_l_ha": 0.2, "dose_max_l_ha": 0.4, "dose_unit": "%"}', '0.2-0.4 %'],
  ])('an option %s offers «%s»', (json, text) => {
    expect(doseRangeText(parseJsonText(json) as JsonMap)).toBe(text);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('is_biological %j → %s', (value, biological) => {
    expect(isBiological({ is_biological: value })).toBe(biological);
  });

  it('an option without a registry number fails where it is needed', () => {
    expect(biocideRegistryNo({ registry_no: 'ES-25.123' })).toBe('ES-25.123');
    expect(() => biocideRegistryNo({ registry_no: 25123 })).toThrow(DecodeError);
  });
});

describe('technician dashboard readers', () => {
  it('overview figures as received, "-" for missing ones', () => {
    const overview = parseJsonText(
      '{"events_recent": 12, "validated_recent": 3.0, "active_alerts": null}',
    ) as JsonMap;
    expect(
      ['events_recent', 'validated_recent', 'active_alerts', 'active_zones'].map((k) =>
        overviewFigure(overview, k),
      ),
    ).toEqual(['12', '3.0', '-', '-']);
    expect(overviewFigure(null, 'events_recent')).toBe('-');
  });

  it('counts default to 0 and refuse texts', () => {
    expect(techNotificationCounts({ pending_scans: 4, unread_count: null })).toEqual({
      pendingScans: 4,
      unreadCount: 0,
    });
    expect(() => techNotificationCounts({ pending_scans: '4' })).toThrow(DecodeError);
  });
});
