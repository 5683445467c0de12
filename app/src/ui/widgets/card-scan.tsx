import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { formatPercent } from '../../core/format';
import type { Scan } from '../../models/scan';
import { SeverityBadge } from './severity-badge';

export interface CardScanProps {
  plagueLine: string;
  crop: string;
  /** A severity label or level as text. */
  severity: string;
  /** 0..1 normally. */
  confidence: number;
  title?: string | null;
  /** A healthy plant: the plague line in the healthy green, and no severity. */
  healthy?: boolean;
}

// A value above 1 is out of the fraction range: still × 100, but with no decimals.
function confidenceText(confidence: number): string {
  return formatPercent(confidence, confidence <= 1 ? 1 : 0);
}

/** The plague to show for a scan: the effective one when the grower or the technician changed it. */
function plagueLineFor(scan: Scan): string {
  if (!scan.hasFarmerOverride && !scan.isVerifiedByTech) return scan.plague;
  const effective = scan.effectivePlague;
  return scan.hasFarmerOverride && !scan.isVerifiedByTech ? `${effective} (tu criterio)` : effective;
}

/** Summary card of a scan. */
export function CardScan({ plagueLine, crop, severity, confidence, title, healthy = false }: CardScanProps) {
  return (
    <Card>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {title ? <Typography sx={{ fontWeight: 700 }}>{title}</Typography> : null}
        <Typography variant="body2">Cultivo: {crop}</Typography>
        <Typography
          data-testid="card-scan-plague"
          sx={{ color: healthy ? 'primary.main' : 'error.main', fontWeight: 700, fontSize: 22 }}
        >
          {plagueLine}
        </Typography>
        {healthy ? null : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="body2">Severidad: </Typography>
            <SeverityBadge text={severity} />
          </Box>
        )}
        <Typography variant="body2">Confianza: {confidenceText(confidence)}</Typography>
      </CardContent>
    </Card>
  );
}

CardScan.plagueLineFor = plagueLineFor;
CardScan.fromScan = (scan: Scan, { title }: { title?: string | null } = {}) => (
  <CardScan
    plagueLine={plagueLineFor(scan)}
    crop={scan.crop}
    severity={scan.severity}
    confidence={scan.confidence}
    title={title}
    healthy={scan.isHealthy}
  />
);
