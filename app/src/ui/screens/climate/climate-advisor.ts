import { toFixedHalfAway } from '../../../core/format';
import { numberOr0, objectList, optNumber, type JsonMap } from './climate-json';

export type ClimateAdvice = Readonly<{ riego: string; ventilacion: string; humedad: string }>;

const d1 = (x: number) => toFixedHalfAway(x, 1);
const d0 = (x: number) => toFixedHalfAway(x, 0);

/** Three short pieces of advice from the current readings and the 7-day forecast; runs offline. */
export const ClimateAdvisor = {
  generate(actual: JsonMap | null, recomendaciones: JsonMap | null): ClimateAdvice {
    const days = objectList(recomendaciones, 'diario');
    const first = days[0] ?? {};
    // Checked even when unused: a malformed reading must not pass unnoticed.
    optNumber(actual, 'temperatura');
    const et0Today = numberOr0(actual, 'et0_dia');
    const stressNow = numberOr0(actual, 'estres_termico');
    // Both humidity readings are checked, even when the day's value makes the current one unused.
    const humidityNow = numberOr0(actual, 'humedad');
    const humidity = optNumber(actual, 'humedad_dia') ?? humidityNow;
    let rainWeek = 0;
    let et0Max = et0Today;
    for (const day of days) {
      rainWeek += numberOr0(day, 'lluvia');
      et0Max = Math.max(et0Max, numberOr0(day, 'et0'));
      optNumber(day, 'estres');
    }
    const stressForecast = numberOr0(first, 'estres');

    let riego: string;
    if (rainWeek > 8.0) riego = `Se prevén ${d1(rainWeek)} mm esta semana. Reduce riego y revisa drenaje.`;
    else if (et0Max > 4.0 || et0Today > 3.5)
      riego = `ET0 hoy ${d1(et0Today)} mm/día. Programa riego en la tarde (18-20 h).`;
    else if (et0Today > 2.0) riego = `Demanda hídrica moderada (${d1(et0Today)} mm/día). Riego normal.`;
    else riego = 'Baja evapotranspiración. Riego ligero; prioriza ventilación si humedad > 85%.';

    let ventilacion: string;
    if (stressNow > 110)
      ventilacion = `Estrés ${d0(stressNow)} (alto). Abre ventilaciones entre 11 h y 16 h.`;
    else if (stressNow > 95) ventilacion = 'Estrés en subida. Aumenta ventilación en horas centrales.';
    else if (stressForecast > stressNow + 5)
      ventilacion = `El estrés subirá (hasta ~${d0(stressForecast)}). Prepara ventilación.`;
    else ventilacion = `Estrés controlado (${d0(stressNow)}). Mantén ventilación programada.`;

    let humedad: string;
    if (humidity > 90 || (humidity > 85 && rainWeek > 3.0))
      humedad = `Humedad ${d0(humidity)}% + lluvia. Ventila al amanecer; vigila hongos.`;
    else if (humidity > 85) humedad = `Humedad alta (${d0(humidity)}%). Evita riego foliar al atardecer.`;
    else if (humidity < 45) humedad = `Ambiente seco (${d0(humidity)}%). Riesgo en brotes tiernos.`;
    else humedad = `Humedad adecuada (${d0(humidity)}%). Ventila al atardecer.`;

    return { riego, ventilacion, humedad };
  },
};
