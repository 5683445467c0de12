import { describe, expect, it } from 'vitest';
import { ClimateEtlError, parseForecast } from './climate-etl.js';

// One station's answer of a single hour, with what a test changes.
function answer(hour: Record<string, unknown>, offset?: number) {
  return {
    ...(offset === undefined ? {} : { utc_offset_seconds: offset }),
    hourly: {
      time: ['2026-05-04T12:00'],
      temperature_2m: [24.5],
      relative_humidity_2m: [64],
      dew_point_2m: [17.2],
      et0_fao_evapotranspiration: [0.4],
      precipitation: [0],
      ...hour,
    },
  };
}

const importedAt = new Date('2026-05-04T12:30:00Z');

describe('reading an Open-Meteo answer', () => {
  it.each([
    [undefined, '2026-05-04T12:00:00.000Z'],
    [0, '2026-05-04T12:00:00.000Z'],
    // hours given in local time ahead of UTC are earlier instants, and behind it later ones
    [7200, '2026-05-04T10:00:00.000Z'],
    [-3600, '2026-05-04T13:00:00.000Z'],
  ])('with utc_offset_seconds %s stores the hour at %s', (offset, utc) => {
    const [row] = parseForecast(answer({}, offset), 7, importedAt);
    expect(row).toMatchObject({ station_id: 7, observed_at: utc, humidity_pct: 64, demo: 0 });
  });

  it.each([
    ['relative_humidity_2m', 140],
    ['relative_humidity_2m', -1],
    ['temperature_2m', 75],
    ['et0_fao_evapotranspiration', -0.1],
  ])('refuses the whole answer for %s of %s', (series, value) => {
    expect(() => parseForecast(answer({ [series]: [value] }), 7, importedAt)).toThrow(
      new ClimateEtlError(`valor fuera de rango en ${series}[0]`),
    );
  });

  it('takes the humidity bounds themselves', () => {
    for (const rh of [0, 100]) {
      expect(parseForecast(answer({ relative_humidity_2m: [rh] }), 7, importedAt)[0].humidity_pct).toBe(rh);
    }
  });
});
