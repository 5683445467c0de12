import {
  dailyRiskPct,
  dewPoint,
  riskLevel,
  round,
  thermalStressIndex,
  type RiskLevel,
} from './climate-formulas.js';

// Daily figures, summaries, advice and alerts of one station, as pure functions of its hourly
// readings. Days are the grower's days (Europe/Madrid).

export interface HourReading {
  /** UTC instant of the hour. */
  at: Date;
  temperatureC: number;
  humidityPct: number;
  dewPointC: number;
  et0Mm: number;
  precipitationMm: number;
}

export interface DayFigures {
  /** Local date "YYYY-MM-DD". */
  fecha: string;
  hours: number;
  tempMax: number;
  tempMin: number;
  tempMean: number;
  humidityMean: number;
  et0: number;
  rain: number;
  /** Highest thermal-stress index of the day. */
  stressMax: number;
  riskPct: number;
  /** Hours with the air within 2 °C of its dew point: dripping from the cover. */
  condensationHours: number;
}

const madridDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Madrid',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The local date "YYYY-MM-DD" of an instant in Almería. */
export function localDate(at: Date): string {
  return madridDay.format(at);
}

/** The local date `days` after `date` (calendar arithmetic, no time zone involved). */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** "DD/MM" of a local date, as alert lines show it. */
export function shortDate(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}`;
}

export function dayFigures(hours: HourReading[]): DayFigures[] {
  const byDay = new Map<string, HourReading[]>();
  for (const h of hours) {
    const key = localDate(h.at);
    let list = byDay.get(key);
    if (!list) byDay.set(key, (list = []));
    list.push(h);
  }
  const days: DayFigures[] = [];
  for (const [fecha, list] of [...byDay.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    let tMax = -Infinity;
    let tMin = Infinity;
    let tSum = 0;
    let hSum = 0;
    let et0 = 0;
    let rain = 0;
    let stress = -Infinity;
    let condensation = 0;
    for (const h of list) {
      tMax = Math.max(tMax, h.temperatureC);
      tMin = Math.min(tMin, h.temperatureC);
      tSum += h.temperatureC;
      hSum += h.humidityPct;
      et0 += h.et0Mm;
      rain += h.precipitationMm;
      stress = Math.max(stress, thermalStressIndex(h.temperatureC, h.humidityPct));
      if (h.temperatureC - h.dewPointC < 2) condensation += 1;
    }
    const humidityMean = hSum / list.length;
    days.push({
      fecha,
      hours: list.length,
      tempMax: tMax,
      tempMin: tMin,
      tempMean: tSum / list.length,
      humidityMean,
      et0,
      rain,
      stressMax: stress,
      riskPct: dailyRiskPct(stress, humidityMean),
      condensationHours: condensation,
    });
  }
  return days;
}

/** The dew point of an hour as imported, or computed when the source sent none. */
export function dewPointOf(h: Pick<HourReading, 'temperatureC' | 'humidityPct' | 'dewPointC'>): number {
  return Number.isFinite(h.dewPointC) ? h.dewPointC : dewPoint(h.temperatureC, h.humidityPct);
}

/** Advice lines of one day for a greenhouse of the Poniente. */
export function dayAdvice(d: DayFigures): string[] {
  const lines: string[] = [];
  const et0 = round(d.et0, 1).toFixed(1);
  if (d.rain >= 5) {
    lines.push(
      `Lluvia de ${round(d.rain, 1).toFixed(1)} mm: suspende el riego del día y revisa canalones y drenajes.`,
    );
  } else if (d.et0 > 5) {
    lines.push(
      `ET0 alta (${et0} mm): reparte el riego en varios pulsos y adelanta el primero a primera hora.`,
    );
  } else if (d.et0 >= 3) {
    lines.push(`Demanda hídrica media (${et0} mm): riego habitual, ajustado a un drenaje del 20–30 %.`);
  } else if (d.et0 >= 1.5) {
    lines.push(`Demanda hídrica baja (${et0} mm): alarga el intervalo entre riegos.`);
  } else {
    lines.push(`Demanda mínima (${et0} mm): riega solo si el sustrato lo pide; evita encharcar.`);
  }
  if (d.stressMax > 110) {
    lines.push(
      'Estrés térmico alto: abre cenitales y laterales desde media mañana; valora blanqueo o malla de sombreo.',
    );
  } else if (d.stressMax > 95) {
    lines.push('Calor en las horas centrales: aumenta la ventilación de 11 h a 16 h.');
  }
  if (d.tempMin < 8) {
    lines.push(`Noche fría (mínima ${round(d.tempMin, 1).toFixed(1)} °C): cierra ventanas al atardecer.`);
  }
  if (d.humidityMean > 85) {
    lines.push('Humedad alta: ventila a primera hora para secar la planta; vigila botrytis y mildiu.');
  } else if (d.humidityMean < 45) {
    lines.push('Ambiente seco: riega a primera hora y vigila araña roja y trips.');
  }
  if (d.condensationHours >= 3) {
    lines.push(`Condensación en cubierta probable (${d.condensationHours} h): ventila al amanecer.`);
  }
  if (lines.length === 1 && d.rain < 5) lines.push('Condiciones estables: mantén el manejo habitual.');
  return lines;
}

export interface PeriodSummary {
  informacion: string[];
  nivel_riesgo: RiskLevel | null;
  recomendacion_general: string | null;
}

const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);

function generalAdvice(days: DayFigures[], level: RiskLevel): string {
  const et0Mean = mean(days.map((d) => d.et0));
  const rain = days.reduce((a, d) => a + d.rain, 0);
  const humid = days.filter((d) => d.humidityMean > 85).length;
  const hot = days.filter((d) => d.stressMax > 95).length;
  const parts: string[] = [];
  if (rain > 10) parts.push('aprovecha la lluvia para reducir aportes y revisa drenajes');
  else if (et0Mean > 4)
    parts.push('la demanda hídrica es alta: reparte el riego en pulsos y vigila el drenaje');
  else if (et0Mean > 2.5) parts.push('mantén el riego ajustado a la ET0 diaria');
  else parts.push('la demanda es baja: espacia los riegos y no encharques');
  if (hot > 0) parts.push(`ventila en las horas centrales (${hot} día${hot === 1 ? '' : 's'} con calor)`);
  if (humid > 0)
    parts.push(
      `ventila al amanecer y vigila hongos (${humid} día${humid === 1 ? '' : 's'} húmedo${humid === 1 ? '' : 's'})`,
    );
  const head =
    level === 'alto' ? 'Riesgo alto: ' : level === 'moderado' ? 'Riesgo moderado: ' : 'Riesgo bajo: ';
  const text = parts.join('; ');
  return head + text + '.';
}

/** Spanish information lines, risk level and advice of a run of days. */
export function periodSummary(days: DayFigures[], label: string): PeriodSummary {
  if (days.length === 0) {
    return {
      informacion: [`Sin datos meteorológicos para ${label}.`],
      nivel_riesgo: null,
      recomendacion_general: null,
    };
  }
  const et0 = days.reduce((a, d) => a + d.et0, 0);
  const rain = days.reduce((a, d) => a + d.rain, 0);
  const rainDays = days.filter((d) => d.rain >= 1).length;
  const hottest = days.reduce((a, d) => (d.tempMax > a.tempMax ? d : a));
  const coldest = days.reduce((a, d) => (d.tempMin < a.tempMin ? d : a));
  const risk = Math.round(mean(days.map((d) => d.riskPct)));
  const highRisk = days.filter((d) => d.riskPct >= 70).length;
  const condensation = days.reduce((a, d) => a + d.condensationHours, 0);
  const level = riskLevel(risk);
  const info = [
    `Periodo: ${shortDate(days[0].fecha)} – ${shortDate(days[days.length - 1].fecha)} (${days.length} días)`,
    `ET0 acumulada: ${round(et0, 1).toFixed(1)} mm (media ${round(et0 / days.length, 1).toFixed(1)} mm/día)`,
    `Lluvia: ${round(rain, 1).toFixed(1)} mm en ${rainDays} día${rainDays === 1 ? '' : 's'}`,
    `Temperatura media ${round(mean(days.map((d) => d.tempMean)), 1).toFixed(1)} °C · máxima ${round(hottest.tempMax, 1).toFixed(1)} °C (${shortDate(hottest.fecha)}) · mínima ${round(coldest.tempMin, 1).toFixed(1)} °C (${shortDate(coldest.fecha)})`,
    `Humedad relativa media: ${Math.round(mean(days.map((d) => d.humidityMean)))} %`,
    `Riesgo medio ${risk} % · días de riesgo alto: ${highRisk}`,
  ];
  if (condensation > 0) info.push(`Horas con condensación probable en cubierta: ${condensation}`);
  return { informacion: info, nivel_riesgo: level, recomendacion_general: generalAdvice(days, level) };
}

/** Alert lines of a run of days. */
export function dayAlerts(days: DayFigures[]): string[] {
  const out: string[] = [];
  for (const d of days) {
    const day = shortDate(d.fecha);
    if (d.stressMax > 110) out.push(`${day}: estrés térmico alto (índice ${Math.round(d.stressMax)}).`);
    if (d.tempMax >= 35) out.push(`${day}: temperatura máxima de ${round(d.tempMax, 1).toFixed(1)} °C.`);
    if (d.tempMin < 5) out.push(`${day}: frío nocturno (mínima ${round(d.tempMin, 1).toFixed(1)} °C).`);
    if (d.humidityMean > 90) out.push(`${day}: humedad muy alta (${Math.round(d.humidityMean)} % de media).`);
    if (d.rain >= 10) out.push(`${day}: lluvia intensa (${round(d.rain, 1).toFixed(1)} mm).`);
    if (d.et0 > 6) out.push(`${day}: demanda hídrica muy alta (ET0 ${round(d.et0, 1).toFixed(1)} mm).`);
  }
  return out;
}

/** Weather that favours a pest or disease: humid and mild for fungi, hot and dry for mites. */
export function combinedAlerts(days: DayFigures[]): string[] {
  const out: string[] = [];
  for (const d of days) {
    const day = shortDate(d.fecha);
    if (d.humidityMean > 85 && d.tempMean >= 12 && d.tempMean <= 25) {
      out.push(`${day}: humedad alta con temperatura suave: riesgo de botrytis y mildiu.`);
    }
    if (d.condensationHours >= 4 && d.tempMin < 15) {
      out.push(`${day}: condensación prolongada (${d.condensationHours} h): riesgo de enfermedades de hoja.`);
    }
    if (d.tempMax > 30 && d.humidityMean < 50) {
      out.push(`${day}: calor seco: riesgo de araña roja y trips.`);
    }
    if (d.riskPct >= 70) out.push(`${day}: riesgo climático alto (${d.riskPct} %).`);
  }
  return out;
}

export function accumulatedRiskLines(days: DayFigures[], label: string): string[] {
  if (days.length === 0) return [];
  const risk = Math.round(mean(days.map((d) => d.riskPct)));
  const high = days.filter((d) => d.riskPct >= 70).length;
  return [
    `Riesgo medio ${label}: ${risk} % (${riskLevel(risk)})`,
    `Días con riesgo alto: ${high} de ${days.length}`,
  ];
}
