import { Box, Card, CardContent, Typography } from '@mui/material';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { toFixedHalfAway } from '../../../core/format';
import { useTheme } from '@mui/material/styles';
import { roleColour } from '../../../core/theme';

export interface ClimateLineChartProps {
  title: string;
  labels: readonly string[];
  values: readonly number[];
  /** A palette role ("primary.main") or a colour. */
  colour: string;
  /** The axis' fixed end, for a bounded figure (a humidity ends at 100 %). */
  top?: number;
}

/** The label at an axis position: a date-time loses its year so that it fits under a point. */
export function axisLabel(labels: readonly string[], x: number): string {
  const i = Math.trunc(x);
  if (i < 0 || i >= labels.length) return '';
  const label = labels[i];
  return label.length > 13 ? label.slice(5) : label;
}

/**
 * The top of the value axis: a fifth above the largest value, never a flat zero range; a
 * bounded figure's own end when it has one.
 */
export function yAxisTop(values: readonly number[], bound?: number): number {
  return bound ?? Math.max(0, ...values) * 1.2 + 0.1;
}

/** One day series as a line with dots over a filled area. */
export function ClimateLineChart({ title, labels, values, colour: role, top: bound }: ClimateLineChartProps) {
  const { palette } = useTheme();
  const colour = roleColour(palette, role);
  const GRID = palette.status.chartGrid;
  const AXIS_TEXT = palette.status.chartAxis;
  if (values.length === 0) {
    return (
      <Card sx={{ bgcolor: 'background.raised' }}>
        <CardContent>
          <Typography>{title} — sin datos</Typography>
        </CardContent>
      </Card>
    );
  }
  const data = values.map((y, x) => ({ x, y }));
  const top = yAxisTop(values, bound);
  return (
    <Card sx={{ bgcolor: 'background.raised' }} role="figure" aria-label={title}>
      <CardContent sx={{ pb: '12px !important' }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
        <Box sx={{ height: 180, width: '100%' }}>
          <ResponsiveContainer width="100%" height={180} initialDimension={{ width: 320, height: 180 }}>
            <AreaChart data={data} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
              <CartesianGrid stroke={GRID} strokeWidth={1} />
              <XAxis
                dataKey="x"
                type="number"
                domain={[0, Math.max(0, values.length - 1)]}
                ticks={data.map((d) => d.x)}
                tickFormatter={(x: number) => axisLabel(labels, x)}
                tick={{ fontSize: 10, fill: AXIS_TEXT }}
                height={28}
                axisLine={false}
                tickLine={false}
                interval="preserveStartEnd"
                minTickGap={4}
              />
              <YAxis
                domain={[0, top]}
                tickFormatter={(y: number) => toFixedHalfAway(y, 0)}
                tick={{ fontSize: 10, fill: AXIS_TEXT }}
                width={36}
                axisLine={false}
                tickLine={false}
                allowDecimals={false}
              />
              <Tooltip
                trigger="click"
                contentStyle={{
                  background: palette.background.paper,
                  border: `1px solid ${palette.divider}`,
                }}
                labelStyle={{ color: palette.text.primary }}
                labelFormatter={(x) => labels[Math.trunc(Number(x))] ?? ''}
                formatter={(y) => [toFixedHalfAway(Number(y), 1), title]}
              />
              <Area
                type="linear"
                dataKey="y"
                stroke={colour}
                strokeWidth={3}
                fill={colour}
                fillOpacity={0.12}
                dot={{ r: 3, fill: colour, stroke: colour }}
                activeDot={{ r: 5 }}
                isAnimationActive={false}
              />
            </AreaChart>
          </ResponsiveContainer>
        </Box>
      </CardContent>
    </Card>
  );
}
