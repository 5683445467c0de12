import { Type } from 'typebox';
import { IdText, Nullable } from './common.js';

const Status = Nullable(
  Type.Union([Type.Literal('optimal'), Type.Literal('warning'), Type.Literal('critical')]),
);
const RiskLevel = Nullable(
  Type.Union([Type.Literal('bajo'), Type.Literal('moderado'), Type.Literal('alto')]),
);
const Texts = Type.Array(Type.String());

export const Station = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  lat: Type.Number(),
  lon: Type.Number(),
});

export const StationList = Type.Array(Station);

const StationMembers = {
  station: Station,
  auto_station: Station,
  station_manual_override: Type.Boolean(),
};

/** `farm_id`: one of the grower's farms; absent, the default station. */
export const FarmQuery = Type.Object({ farm_id: Type.Optional(IdText) }, { additionalProperties: false });

/** `dias`: how many days from today, 1 to 30. */
export const DaysQuery = Type.Object(
  {
    farm_id: Type.Optional(IdText),
    dias: Type.Optional(Type.Integer({ minimum: 1, maximum: 30 })),
  },
  { additionalProperties: false },
);

export const Actual = Type.Object({
  ...StationMembers,
  source: Type.Union([Type.Literal('open-meteo'), Type.Literal('demo'), Type.Null()], {
    description:
      'De dónde viene la lectura mostrada: «open-meteo» (importada) o «demo» (generada, no medida); null sin lectura',
  }),
  source_label: Nullable(Type.String({ description: 'La fuente dicha al usuario' })),
  last_import_at: Nullable(
    Type.String({
      format: 'date-time',
      description: 'Fin de la última importación de Open-Meteo que salió bien; null si ninguna',
    }),
  ),
  fecha: Nullable(Type.String()),
  temperatura: Nullable(Type.Number()),
  humedad: Nullable(Type.Number()),
  humedad_dia: Nullable(Type.Number()),
  et0_dia: Nullable(Type.Number()),
  et0_parcial: Type.Boolean(),
  lluvia_dia: Nullable(Type.Number()),
  estres_termico: Nullable(Type.Number()),
  dpv_kpa: Nullable(Type.Number()),
  dpv_status: Status,
  punto_rocio_c: Nullable(Type.Number()),
  punto_rocio_status: Status,
});

export const Summary = Type.Object({
  informacion: Texts,
  nivel_riesgo: RiskLevel,
  recomendacion_general: Nullable(Type.String()),
});

export const Recommendations = Type.Object({
  ...StationMembers,
  dias: Type.Integer(),
  diario: Type.Array(
    Type.Object({
      fecha: Type.String(),
      et0: Type.Number(),
      estres: Type.Number(),
      humedad: Type.Number(),
      lluvia: Type.Number(),
      temp_max: Type.Number(),
      temp_min: Type.Number(),
      riesgo_pct: Type.Integer(),
      recomendaciones: Texts,
    }),
  ),
  resumen_semanal: Summary,
  resumen_mensual: Summary,
});

export const Alerts = Type.Object({
  ...StationMembers,
  resumen: Type.String(),
  alertas_prioritarias: Texts,
  alertas_combinadas: Texts,
  alertas_reales: Texts,
  alertas_prediccion: Texts,
  riesgo_acumulado: Type.Object({ real: Texts, prediccion: Texts }),
});

export const Risk = Type.Object({
  ...StationMembers,
  dias: Type.Integer(),
  score_pct: Type.Number(),
  diario: Type.Array(
    Type.Object({
      fecha: Type.String(),
      estres: Type.Number(),
      humedad: Type.Number(),
      riesgo_pct: Type.Integer(),
    }),
  ),
});

export const EtlStatus = Type.Object({
  /** The last import that succeeded; its data is what is shown. */
  last_run: Nullable(Type.String()),
  last_attempt: Nullable(Type.String()),
  status: Type.Union([Type.Literal('ok'), Type.Literal('error'), Type.Literal('pendiente')]),
  message: Type.String(),
  stations: Type.Integer(),
  readings: Type.Integer(),
  /** Some readings come from the demo generator, not from Open-Meteo. */
  demo_data: Type.Boolean(),
});
