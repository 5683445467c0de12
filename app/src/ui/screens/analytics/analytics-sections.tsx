import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { toFixedHalfAway } from '../../../core/format';
import { TOUCH_MIN } from '../../../core/theme';
import {
  ANALYTICS_PERIODS,
  type CountItem,
  type FarmBreakdown,
  type PersonalAnalytics,
  type ScanHistoryItem,
  shareOfTotal,
  shortDate,
  timelineBarHeight,
  type TimelinePoint,
} from '../../../models/analytics';
import { SeverityBadge } from '../../widgets/severity-badge';
import { ShareBar } from '../../widgets/share-bar';

export function PeriodChoice({
  value,
  disabled,
  onChange,
}: {
  value: number;
  disabled: boolean;
  onChange: (days: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap', mb: 2 }}>
      <Typography id="analytics-period" sx={{ fontWeight: 600 }}>
        Periodo:
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={value}
        disabled={disabled}
        aria-labelledby="analytics-period"
        onChange={(_e, v: number | null) => {
          if (v !== null && v !== value) onChange(v);
        }}
      >
        {ANALYTICS_PERIODS.map((d) => (
          <ToggleButton key={d} value={d} sx={{ minHeight: TOUCH_MIN, minWidth: 72, textTransform: 'none' }}>
            {`${d} días`}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

const cardSx = {
  bgcolor: 'background.paper',
  border: 1,
  borderColor: 'divider',
  borderRadius: '12px',
  p: 1.5,
  boxSizing: 'border-box',
} as const;

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

function KpiCard({ label, value }: { label: string; value: number }) {
  return (
    <Box sx={{ ...cardSx, flex: '1 1 130px' }} role="group" aria-label={label}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 26, fontWeight: 700, lineHeight: 1.2 }}>{value}</Typography>
    </Box>
  );
}

function BarRow({ item, total }: { item: CountItem; total: number }) {
  const fraction = shareOfTotal(item.count, total);
  const label = `${item.name} (${item.count})`;
  return (
    <Box sx={{ mb: 1.25 }}>
      <Typography sx={{ fontSize: 14, mb: 0.5 }}>{label}</Typography>
      <ShareBar fraction={fraction} label={label} />
    </Box>
  );
}

/**
 * Scans per day: one equal column per day, each bar count ÷ max × 90 px high (4..90 px) over
 * its own date. Drawn with plain boxes so that the heights are exact pixels and no date is dropped.
 */
export function TimelineStrip({ points }: { points: readonly TimelinePoint[] }) {
  if (points.length === 0) {
    return (
      <Box sx={{ height: 120, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: 'text.secondary' }}>Sin datos en este periodo</Typography>
      </Box>
    );
  }
  const max = Math.max(...points.map((p) => p.count));
  return (
    <Box
      role="img"
      aria-label={`Escaneos por día: ${points.length} días, máximo ${max}`}
      sx={{ height: 120, display: 'flex', alignItems: 'flex-end', overflow: 'hidden' }}
    >
      {points.map((p, i) => (
        <Box
          key={`${p.date}-${i}`}
          title={`${p.label} · Escaneos: ${p.count}`}
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: '2px',
          }}
        >
          <Box
            data-timeline-bar=""
            style={{ height: `${timelineBarHeight(p.count, max)}px` }}
            sx={{ width: '80%', bgcolor: 'primary.main', borderRadius: '3px 3px 0 0' }}
          />
          {/* Upright text would overlap on a month of columns; turned, every date keeps its room. */}
          <Typography
            component="span"
            sx={{
              fontSize: 9,
              lineHeight: 1,
              color: 'text.secondary',
              whiteSpace: 'nowrap',
              writingMode: 'vertical-rl',
              transform: 'rotate(180deg)',
              height: 26,
            }}
          >
            {p.label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function FarmList({ farms }: { farms: readonly FarmBreakdown[] }) {
  return (
    <>
      <SectionTitle>Por finca / invernadero</SectionTitle>
      <Box component="ul" aria-label="Escaneos por finca" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {farms.map((f, i) => (
          <Box
            component="li"
            key={i}
            sx={{ ...cardSx, mb: 1, display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{f.name}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {`${f.farmType === 'greenhouse' ? 'Invernadero' : 'Finca'} · ${f.crop}`}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{`${f.scanCount} esc.`}</Typography>
          </Box>
        ))}
      </Box>
    </>
  );
}

function RecentScans({ scans }: { scans: readonly ScanHistoryItem[] }) {
  return (
    <>
      <SectionTitle>Últimos escaneos</SectionTitle>
      <Box component="ul" aria-label="Últimos escaneos" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {scans.map((s, i) => (
          <Box
            component="li"
            key={i}
            sx={{ ...cardSx, mb: 1, display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{`${s.crop} · ${s.plague}`}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {`${shortDate(s.createdAt)} · ${toFixedHalfAway(s.confidence * 100, 0)}% conf.`}
              </Typography>
            </Box>
            <SeverityBadge text={s.severity} />
          </Box>
        ))}
      </Box>
    </>
  );
}

export function AnalyticsBody({ data }: { data: PersonalAnalytics }) {
  const { summary } = data;
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <KpiCard label="Escaneos" value={summary.totalScans} />
        <KpiCard label="Severidad alta" value={summary.highSeverityCount} />
        <KpiCard label="Cultivos" value={summary.crops.length} />
        <KpiCard label="Plagas distintas" value={summary.plagues.length} />
      </Box>

      <SectionTitle>Evolución de escaneos</SectionTitle>
      <TimelineStrip points={data.timeline} />

      <SectionTitle>Por cultivo</SectionTitle>
      {summary.crops.map((c, i) => (
        <BarRow key={i} item={c} total={summary.totalScans} />
      ))}
      <SectionTitle>Por plaga</SectionTitle>
      {summary.plagues.map((p, i) => (
        <BarRow key={i} item={p} total={summary.totalScans} />
      ))}

      {data.farms.length > 0 && <FarmList farms={data.farms} />}
      <RecentScans scans={data.recentScans} />
    </Box>
  );
}
