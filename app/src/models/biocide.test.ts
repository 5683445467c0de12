// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../core/error-text';
import { parseJsonText } from '../data/api-client';
import { biocideRegistryNo, isBiological, numberAsReceived } from './biocide';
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
