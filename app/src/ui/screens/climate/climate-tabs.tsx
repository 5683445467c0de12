import { Box, Card, CardContent, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { roleColour } from '../../../core/theme';
import { useSnackbar } from '../../widgets/notices';
import type { ReactNode } from 'react';
import { toFixedHalfAway } from '../../../core/format';
import { UserFriendlyError } from '../../../core/user-friendly-error';
import { useAction } from '../../hooks/use-action';
import { useScrollPadding } from '../../layout/mobile-layout';
import { PrimaryButton } from '../../widgets/primary-button';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { ClimateLineChart } from './climate-charts';
import { isTrue, objectList, optNumber, optObject, shownText, type JsonMap } from './climate-json';
import { exportClimateMonthlyPdf } from './climate-report-pdf';
import {
  ClimateIaPanel,
  ClimateMetricCard,
  MetricSkeleton,
  riskColour,
  SourceLine,
  statusColour,
  SyncFooter,
  WeeklyRiskLine,
} from './climate-widgets';
import { isLosslessNumber } from 'lossless-json';

/** What the tabs draw: the climate screen's state. */
export interface ClimateView {
  actual: JsonMap | null;
  recos7: JsonMap | null;
  recos30: JsonMap | null;
  alertas: JsonMap | null;
  riesgo: JsonMap | null;
  advice: Readonly<Record<string, string>>;
  lastRun: string | null;
  source: string | null;
  sourceLabel: string | null;
  stationName: string | null;
  farmName: string | null;
  busy: boolean;
}

export interface ChartPoint {
  fecha: string;
  et0: number;
  estres: number;
  humedad: number;
}

// A forecast day without a number plots 0: the server always sends them, and a gap would
// shift every later label.
function plotted(v: unknown): number {
  if (isLosslessNumber(v)) return Number(v.value);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Today (when the readings carry its ET0) and then each forecast day. */
export function chartSeries(actual: JsonMap | null, recos7: JsonMap | null): ChartPoint[] {
  const out: ChartPoint[] = [];
  if (actual && optNumber(actual, 'et0_dia') !== null) {
    out.push({
      fecha: isTrue(actual, 'et0_parcial') ? 'Hoy*' : 'Hoy',
      et0: optNumber(actual, 'et0_dia') ?? 0,
      estres: optNumber(actual, 'estres_termico') ?? 0,
      humedad: optNumber(actual, 'humedad_dia') ?? optNumber(actual, 'humedad') ?? 0,
    });
  }
  for (const d of safeObjects(recos7, 'diario')) {
    out.push({
      fecha: shownText(d, 'fecha') ?? '',
      et0: plotted(d.et0),
      estres: plotted(d.estres),
      humedad: plotted(d.humedad),
    });
  }
  return out;
}

// Drawing never fails on a malformed part of an answer: it shows what it can read.
function safeObjects(json: JsonMap | null, key: string): JsonMap[] {
  try {
    return objectList(json, key);
  } catch {
    return [];
  }
}

function safeTexts(json: JsonMap | null, key: string): string[] {
  const v = json?.[key];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

const grey = { color: 'text.secondary' };

const truncPct = (json: JsonMap, key: string) => {
  const v = json[key];
  return Math.trunc(isLosslessNumber(v) ? Number(v.value) : typeof v === 'number' ? v : 0);
};

/**
 * The week's risk, percent: the risk answer's score, the one figure every tab shows (the
 * summaries' own texts round other windows of days); null while there is no risk answer.
 */
export function weeklyRisk(riesgo: JsonMap | null): number | null {
  if (riesgo === null || optNumber(riesgo, 'score_pct') === null) return null;
  return truncPct(riesgo, 'score_pct');
}

/** "Generado desde …": the readings' source, and demonstration data called that. */
export function reportSourceLine(view: Pick<ClimateView, 'source' | 'sourceLabel'>): string {
  if (view.source === 'open-meteo') return 'Generado desde datos Open-Meteo · Fitovela Clima';
  if (view.sourceLabel !== null) return `Generado desde: ${view.sourceLabel} · Fitovela Clima`;
  return 'Sin datos del servicio meteorológico · Fitovela Clima';
}

function TabList({ children }: { children: ReactNode }) {
  const padding = useScrollPadding();
  return (
    <Box style={padding} sx={{ display: 'grid', gap: 1.5, alignContent: 'start' }}>
      {children}
    </Box>
  );
}

function Waiting({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 3, justifyContent: 'center' }}>
      <CircularProgress size={22} />
      <Typography>{text}</Typography>
    </Box>
  );
}

function fixedOrDash(json: JsonMap, key: string, decimals: number): string {
  const n = optNumber(json, key);
  return n === null ? '-' : toFixedHalfAway(n, decimals);
}

export function InicioTab({
  view,
  selectors,
  onRefresh,
}: {
  view: ClimateView;
  selectors: ReactNode;
  onRefresh: () => Promise<unknown>;
}) {
  const a = view.actual;
  const series = chartSeries(view.actual, view.recos7);
  const labels = series.map((p) => p.fecha);
  return (
    // A pull while busy starts nothing: the running load already brings the data.
    <PullToRefresh onRefresh={() => (view.busy ? Promise.resolve() : onRefresh())}>
      <TabList>
        <Typography sx={grey}>Clima según tu finca — estación automática o manual</Typography>
        {selectors}
        <WeeklyRiskLine pct={weeklyRisk(view.riesgo)} />
        {a ? (
          <>
            <ClimateMetricCard
              label="Temperatura"
              icon="🌡️"
              value={`${fixedOrDash(a, 'temperatura', 1)} °C`}
            />
            <ClimateMetricCard label="Humedad" icon="💧" value={`${fixedOrDash(a, 'humedad', 0)} %`} />
            <ClimateMetricCard
              label="ET0 día"
              icon="🌿"
              value={`${shownText(a, 'et0_dia') ?? '-'} mm`}
              note={isTrue(a, 'et0_parcial') ? 'Dato parcial del día' : null}
            />
            <ClimateMetricCard
              label="DPV"
              icon="💨"
              value={`${shownText(a, 'dpv_kpa') ?? '-'} kPa`}
              accent={statusColour(shownText(a, 'dpv_status'))}
            />
            <ClimateMetricCard
              label="Punto de rocío"
              icon="🌫️"
              value={`${shownText(a, 'punto_rocio_c') ?? '-'} °C`}
              note="Condensación en cubierta plástica"
              accent={statusColour(shownText(a, 'punto_rocio_status'))}
            />
          </>
        ) : (
          view.busy && ['Temperatura', 'Humedad', 'ET0 día'].map((l) => <MetricSkeleton key={l} label={l} />)
        )}
        {series.length > 0 ? (
          <>
            <ClimateLineChart
              title="ET0 (mm/día)"
              labels={labels}
              values={series.map((p) => p.et0)}
              colour="primary.main"
            />
            <ClimateLineChart
              title="Estrés térmico"
              labels={labels}
              values={series.map((p) => p.estres)}
              colour="warning.main"
            />
            <ClimateLineChart
              title="Humedad (%)"
              labels={labels}
              values={series.map((p) => p.humedad)}
              colour="secondary.main"
              top={100}
            />
          </>
        ) : (
          view.busy && <Typography sx={grey}>Preparando gráficos…</Typography>
        )}
        <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
          Panel IA agronómico
        </Typography>
        <ClimateIaPanel advice={view.advice} />
        <SyncFooter lastRun={view.lastRun} />
        <SourceLine label={view.sourceLabel} />
      </TabList>
    </PullToRefresh>
  );
}

function DayCard({ title, line, children }: { title: string; line: string; children?: ReactNode }) {
  return (
    <Card sx={{ bgcolor: 'background.paper' }}>
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ ...grey, fontSize: 14 }}>{line}</Typography>
        {children}
      </CardContent>
    </Card>
  );
}

const asSent = (d: JsonMap, key: string) => shownText(d, key) ?? '-';

export function RecomendacionesTab({ view }: { view: ClimateView }) {
  const days = safeObjects(view.recos7, 'diario');
  const risk = <WeeklyRiskLine pct={weeklyRisk(view.riesgo)} />;
  if (days.length === 0) {
    return (
      <TabList>
        {risk}
        {view.busy ? (
          <Waiting text="Cargando recomendaciones…" />
        ) : (
          <Typography>Sin recomendaciones disponibles</Typography>
        )}
      </TabList>
    );
  }
  return (
    <TabList>
      {risk}
      {days.map((d, i) => (
        <DayCard
          key={i}
          title={shownText(d, 'fecha') ?? ''}
          line={`ET0 ${asSent(d, 'et0')} · Estrés ${asSent(d, 'estres')} · HR ${asSent(d, 'humedad')}%`}
        >
          {safeTexts(d, 'recomendaciones').map((t, j) => (
            <Typography key={j} sx={{ mt: 0.5 }}>{`• ${t}`}</Typography>
          ))}
        </DayCard>
      ))}
    </TabList>
  );
}

function Section({ title, items }: { title: string; items: string[] }) {
  return (
    <Box component="section" aria-label={title} sx={{ display: 'grid', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
        {title}
      </Typography>
      {items.length === 0 ? (
        <Typography sx={grey}>Sin alertas en esta categoría.</Typography>
      ) : (
        items.map((t, i) => (
          <Card key={i} sx={{ bgcolor: 'background.paper' }}>
            <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
              <Typography>{t}</Typography>
            </CardContent>
          </Card>
        ))
      )}
    </Box>
  );
}

export function AlertasTab({ view }: { view: ClimateView }) {
  const a = view.alertas;
  const risk = <WeeklyRiskLine pct={weeklyRisk(view.riesgo)} />;
  if (a === null)
    return (
      <TabList>
        {risk}
        {view.busy ? <Waiting text="Cargando alertas…" /> : null}
      </TabList>
    );
  const acc = optObject(a, 'riesgo_acumulado');
  return (
    <TabList>
      {risk}
      <Typography sx={{ fontWeight: 600 }}>{shownText(a, 'resumen') ?? ''}</Typography>
      <Section title="Prioritarias" items={safeTexts(a, 'alertas_prioritarias')} />
      <Section title="Combinadas (riesgo)" items={safeTexts(a, 'alertas_combinadas')} />
      <Section title="Alertas reales (7 días)" items={safeTexts(a, 'alertas_reales')} />
      <Section title="Predicción" items={safeTexts(a, 'alertas_prediccion')} />
      <Section title="Riesgo acumulado real" items={safeTexts(acc, 'real')} />
      <Section title="Riesgo acumulado previsto" items={safeTexts(acc, 'prediccion')} />
    </TabList>
  );
}

export function RiesgoTab({ view }: { view: ClimateView }) {
  const { palette } = useTheme();
  const r = view.riesgo;
  if (r === null) return <TabList>{view.busy ? <Waiting text="Calculando riesgo…" /> : null}</TabList>;
  const score = weeklyRisk(r) ?? 0;
  const colour = riskColour(score);
  return (
    <TabList>
      <Card sx={{ bgcolor: 'background.paper' }}>
        <CardContent sx={{ '&:last-child': { pb: 2 } }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Riesgo acumulado semanal</Typography>
          <LinearProgress
            variant="determinate"
            value={Math.min(1, Math.max(0, score / 100)) * 100}
            aria-label="Riesgo acumulado semanal"
            sx={{
              height: 14,
              borderRadius: 7,
              bgcolor: 'background.raised',
              '& .MuiLinearProgress-bar': { bgcolor: colour },
            }}
          />
          <Typography sx={{ ...grey, mt: 1 }}>{`${score}% · estrés 60% + humedad 40%`}</Typography>
        </CardContent>
      </Card>
      {safeObjects(r, 'diario').map((d, i) => {
        const pct = truncPct(d, 'riesgo_pct');
        const c = riskColour(pct);
        return (
          <Card key={i} sx={{ bgcolor: 'background.paper' }}>
            <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, '&:last-child': { pb: 2 } }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{shownText(d, 'fecha') ?? ''}</Typography>
                <Typography sx={{ ...grey, fontSize: 14 }}>
                  {`Estrés ${asSent(d, 'estres')} · HR ${asSent(d, 'humedad')}%`}
                </Typography>
              </Box>
              <Box
                sx={{
                  px: 1.25,
                  py: 0.5,
                  borderRadius: 2,
                  fontWeight: 700,
                  color: c,
                  // The tag's tint follows the risk colour.
                  bgcolor: alpha(roleColour(palette, c), 0.2),
                }}
              >
                {`${pct}%`}
              </Box>
            </CardContent>
          </Card>
        );
      })}
    </TabList>
  );
}

function InformeBlock({ title, summary }: { title: string; summary: JsonMap }) {
  const risk = shownText(summary, 'nivel_riesgo');
  const advice = shownText(summary, 'recomendacion_general');
  return (
    <Card sx={{ bgcolor: 'background.paper' }} component="section" aria-label={title}>
      <CardContent sx={{ display: 'grid', gap: 0.5, '&:last-child': { pb: 2 } }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {safeTexts(summary, 'informacion').map((t, i) => (
          <Typography key={i}>{t}</Typography>
        ))}
        {risk !== null && <Typography sx={{ fontWeight: 600 }}>{`Riesgo: ${risk}`}</Typography>}
        {advice !== null && <Typography>{advice}</Typography>}
      </CardContent>
    </Card>
  );
}

/** The summaries the Informe tab shows and prints: the monthly one of the 30-day answer, else the 7-day one's. */
export function reportSummaries(view: Pick<ClimateView, 'recos7' | 'recos30'>): {
  weekly: JsonMap;
  monthly: JsonMap;
} {
  return {
    weekly: optObject(view.recos7, 'resumen_semanal') ?? {},
    monthly: optObject(view.recos30, 'resumen_mensual') ?? optObject(view.recos7, 'resumen_mensual') ?? {},
  };
}

export function InformeTab({ view }: { view: ClimateView }) {
  const { weekly, monthly } = reportSummaries(view);
  const { enqueueSnackbar } = useSnackbar();
  const exportPdf = useAction(() =>
    exportClimateMonthlyPdf(monthly, weekly, {
      farmName: view.farmName,
      stationName: view.stationName,
      sourceLabel: view.sourceLabel,
    }),
  );
  const exporting = exportPdf.busy;
  const download = async () => {
    const outcome = await exportPdf.run();
    if (!outcome.ok && outcome.error !== undefined)
      enqueueSnackbar(UserFriendlyError.from(outcome.error), { variant: 'error' });
  };
  return (
    <TabList>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22 }}>
        Informe resumido
      </Typography>
      <Typography sx={grey}>{reportSourceLine(view)}</Typography>
      <WeeklyRiskLine pct={weeklyRisk(view.riesgo)} />
      <InformeBlock title="Resumen semanal" summary={weekly} />
      <InformeBlock title="Resumen mensual (30 días)" summary={monthly} />
      {exporting && <LinearProgress aria-label="Generando informe…" />}
      <PrimaryButton
        label="Descargar informe PDF"
        onPressed={exporting || view.busy ? null : () => void download()}
      />
      <SyncFooter lastRun={view.lastRun} />
    </TabList>
  );
}
