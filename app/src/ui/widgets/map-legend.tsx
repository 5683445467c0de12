import { Box, Card, CardContent, Typography } from '@mui/material';
import { withOpacity } from '../../core/zarel-colors';
import { SEVERITY_LEVELS, Severity } from '../../core/severity';

// The samples repeat the map's markers, whose colours are the same in both schemes; the words
// beside them are the theme's.
function LegendItem({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: color }} />
      <Typography variant="caption">{label}</Typography>
    </Box>
  );
}

function ValidationBadgeSample({
  mark,
  fill,
  border,
  dark = false,
}: {
  mark: string;
  fill: string;
  border: string;
  dark?: boolean;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        flex: '0 0 28px',
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: fill,
        border: `2px solid ${border}`,
        display: 'grid',
        placeItems: 'center',
        fontWeight: 700,
        fontSize: 11,
        color: dark ? 'status.onSeverity' : 'common.white',
      }}
    >
      {mark}
    </Box>
  );
}

/** What the map's colours, circles and badges mean. */
export function MapLegend() {
  return (
    <Card>
      <CardContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, py: 1.25, '&:last-child': { pb: 1.25 } }}
      >
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>Leyenda</Typography>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          {SEVERITY_LEVELS.map(({ level, label }) => (
            <LegendItem key={level} color={Severity.cssColorForLevel(level)} label={label} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              width: 48,
              height: 10,
              flex: '0 0 48px',
              borderRadius: '5px',
              background: `linear-gradient(90deg, ${withOpacity('#FFB200', 0.5)}, ${withOpacity('#EF4444', 0.85)})`,
            }}
          />
          <Typography variant="caption">Calor: ámbar → rojo según intensidad</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ValidationBadgeSample mark="?" fill="#FFB200" border="#EF6C00" dark />
          <Typography variant="caption">Ámbar = aviso IA sin validar por perito</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ValidationBadgeSample mark="✓" fill="#EF4444" border="#00A86B" />
          <Typography variant="caption">
            Borde verde = validado por perito (plaga confirmada o corregida)
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ValidationBadgeSample mark="✓?" fill="#EF4444" border="#FFFFFF" />
          <Typography variant="caption">Borde blanco = mixto: validados + pendientes</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ValidationBadgeSample mark="✗" fill="#94A3B8" border="#94A3B8" dark />
          <Typography variant="caption">Gris = avisos descartados por perito</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}
