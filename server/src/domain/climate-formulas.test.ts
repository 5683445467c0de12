import { describe, expect, it } from 'vitest';
import {
  dailyRiskPct,
  dewPoint,
  dewPointStatus,
  riskLevel,
  saturationVapourPressure,
  thermalStressIndex,
  vapourPressureDeficit,
  vpdStatus,
} from './climate-formulas.js';
import {
  dayAdvice,
  dayFigures,
  periodSummary,
  type DayFigures,
  type HourReading,
} from './climate-summaries.js';

const fToC = (f: number) => ((f - 32) * 5) / 9;

describe('climate formulas against published values', () => {
  // FAO Irrigation and Drainage Paper 56, Annex 2, Table 2.3 (saturation vapour pressure, kPa).
  it.each([
    [5, 0.872],
    [10, 1.228],
    [20, 2.338],
    [25, 3.168],
    [30, 4.243],
    [40, 7.384],
  ])('saturation vapour pressure at %s °C is %s kPa (FAO-56)', (t, kpa) => {
    expect(Math.abs(saturationVapourPressure(t) - kpa) / kpa).toBeLessThan(0.003);
  });

  // FAO-56 Example 5: Tmax 25 °C / Tmin 18 °C and their humidities. Here one hour: es(25) with
  // RH 60 % leaves a deficit of es × 0.4.
  it.each([
    [25, 60, 1.267],
    [30, 50, 2.122],
    [20, 100, 0],
  ])('vapour-pressure deficit at %s °C and %s %% is %s kPa', (t, rh, kpa) => {
    expect(vapourPressureDeficit(t, rh)).toBeCloseTo(kpa, 2);
  });

  // NOAA / National Weather Service dew point calculator (Magnus form).
  it.each([
    [20, 50, 9.3],
    [30, 70, 23.9],
    [25, 60, 16.7],
    [10, 80, 6.7],
    [15, 100, 15],
  ])('dew point at %s °C and %s %% is %s °C (NWS)', (t, rh, td) => {
    expect(Math.abs(dewPoint(t, rh) - td)).toBeLessThan(0.15);
  });

  // NWS heat index chart (°F): rows of temperature, columns of relative humidity.
  it.each([
    [80, 40, 80],
    [90, 40, 91],
    [90, 60, 100],
    [90, 70, 106],
    [96, 50, 108],
    [100, 40, 109],
    [100, 50, 118],
    [86, 90, 105],
  ])('thermal stress index at %s °F and %s %% is %s (NWS heat index chart)', (f, rh, hi) => {
    expect(Math.abs(thermalStressIndex(fToC(f), rh) - hi)).toBeLessThanOrEqual(1);
  });

  // Below an average of 80 °F (simple formula and temperature) the simple formula stands;
  // from it on, the regression with the dry-air correction.
  it.each([
    [79, 5, 76.835],
    [81, 5, 77.918],
    [82, 5, 78.613],
  ])('thermal stress index at %s °F and %s %% is %s (switch to the regression)', (f, rh, hi) => {
    expect(thermalStressIndex(fToC(f), rh)).toBeCloseTo(hi, 2);
  });

  it('statuses and risk follow their bands', () => {
    expect([0.1, 0.3, 0.8, 1.4, 2].map(vpdStatus)).toEqual([
      'critical',
      'warning',
      'optimal',
      'warning',
      'critical',
    ]);
    expect([dewPointStatus(15, 14), dewPointStatus(15, 12), dewPointStatus(15, 8)]).toEqual([
      'critical',
      'warning',
      'optimal',
    ]);
    // 60 % stress, 40 % humidity.
    expect(dailyRiskPct(110, 60)).toBe(60);
    expect(dailyRiskPct(75, 95)).toBe(40);
    expect(dailyRiskPct(200, 100)).toBe(100);
    expect(dailyRiskPct(50, 20)).toBe(0);
    expect([44, 45, 69, 70].map(riskLevel)).toEqual(['bajo', 'moderado', 'moderado', 'alto']);
  });
});

describe('daily figures and summaries', () => {
  // Three local days in Almería (UTC+2 in May), constant weather each day.
  function hoursOf(day: string, t: number, rh: number, et0: number, rain: number): HourReading[] {
    return Array.from({ length: 24 }, (_, i) => ({
      at: new Date(Date.parse(`${day}T00:00:00+02:00`) + i * 3_600_000),
      temperatureC: t,
      humidityPct: rh,
      dewPointC: dewPoint(t, rh),
      et0Mm: et0 / 24,
      precipitationMm: rain / 24,
    }));
  }

  it('groups hours by the local day and sums ET0 and rain', () => {
    const days = dayFigures([
      ...hoursOf('2026-05-04', 20, 60, 4.8, 0),
      ...hoursOf('2026-05-05', 18, 95, 1.2, 12),
    ]);
    expect(days.map((d) => d.fecha)).toEqual(['2026-05-04', '2026-05-05']);
    expect(days[0].et0).toBeCloseTo(4.8, 6);
    expect(days[1].rain).toBeCloseTo(12, 6);
    expect(days[1].condensationHours).toBe(24);
    expect(days[0].hours).toBe(24);
  });

  // A mild, settled day but for its heat.
  const day = (stressMax: number): DayFigures => ({
    fecha: '2026-05-04',
    hours: 24,
    tempMax: 27,
    tempMin: 15,
    tempMean: 21,
    humidityMean: 60,
    et0: 3.5,
    rain: 0,
    stressMax,
    riskPct: 30,
    condensationHours: 0,
  });
  const WATER = 'Demanda hídrica media (3.5 mm): riego habitual, ajustado a un drenaje del 20–30 %.';
  it.each([
    [95, [WATER, 'Condiciones estables: mantén el manejo habitual.']],
    [95.1, [WATER, 'Calor en las horas centrales: aumenta la ventilación de 11 h a 16 h.']],
    [102, [WATER, 'Calor en las horas centrales: aumenta la ventilación de 11 h a 16 h.']],
    [110, [WATER, 'Calor en las horas centrales: aumenta la ventilación de 11 h a 16 h.']],
    [
      110.1,
      [
        WATER,
        'Estrés térmico alto: abre cenitales y laterales desde media mañana; valora blanqueo o malla de sombreo.',
      ],
    ],
  ])('advises a day of stress index %s in these words', (stress, lines) => {
    expect(dayAdvice(day(stress))).toEqual(lines);
  });

  it('writes the information lines, level and advice of a period', () => {
    const days = dayFigures([
      ...hoursOf('2026-05-04', 20, 60, 4.8, 0),
      ...hoursOf('2026-05-05', 18, 95, 1.2, 12),
      ...hoursOf('2026-05-06', 22, 70, 3.0, 0),
    ]);
    const s = periodSummary(days, 'los próximos 7 días');
    expect(s.informacion).toEqual([
      'Periodo: 04/05 – 06/05 (3 días)',
      'ET0 acumulada: 9.0 mm (media 3.0 mm/día)',
      'Lluvia: 12.0 mm en 1 día',
      'Temperatura media 20.0 °C · máxima 22.0 °C (06/05) · mínima 18.0 °C (05/05)',
      'Humedad relativa media: 75 %',
      'Riesgo medio 17 % · días de riesgo alto: 0',
      'Horas con condensación probable en cubierta: 24',
    ]);
    expect(s.nivel_riesgo).toBe('bajo');
    expect(s.recomendacion_general).toBe(
      'Riesgo bajo: aprovecha la lluvia para reducir aportes y revisa drenajes; ventila al amanecer y vigila hongos (1 día húmedo).',
    );
    expect(periodSummary([], 'los últimos 30 días')).toEqual({
      informacion: ['Sin datos meteorológicos para los últimos 30 días.'],
      nivel_riesgo: null,
      recomendacion_general: null,
    });
  });
});
