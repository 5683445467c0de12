import MapOutlined from '@mui/icons-material/MapOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../core/navigation';
import { alpha } from '@mui/material/styles';
import { TOUCH_MIN } from '../../core/theme';

export const SIGPAC_SIEX_DEFAULT_MESSAGE =
  'El cuaderno SIEX necesita el código SIGPAC del recinto invernadero. Indícalo manualmente en «Mis fincas» (consulta el visor SIGPAC del MAPA). Diagnóstico, incidencias y tratamientos funcionan sin él.';

export interface SigpacSiexBannerProps {
  message?: string;
  /** The short form inside forms: smaller icon, no title, no button. */
  compact?: boolean;
}

/** Tells the grower that the field notebook needs the parcel's SIGPAC code. */
export function SigpacSiexBanner({
  message = SIGPAC_SIEX_DEFAULT_MESSAGE,
  compact = false,
}: SigpacSiexBannerProps) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: compact ? 1.25 : 1.5,
        borderRadius: '12px',
        backgroundColor: (t) => alpha(t.palette.secondary.main, 0.08),
      }}
    >
      <MapOutlined sx={{ color: 'secondary.main', fontSize: compact ? 20 : 22, mt: '2px' }} />
      {compact ? (
        <Typography sx={{ color: 'text.secondary', fontSize: 12, lineHeight: 1.35 }}>{message}</Typography>
      ) : (
        <FullBody message={message} />
      )}
    </Box>
  );
}

function FullBody({ message }: { message: string }) {
  const nav = useNavigator();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 600, fontSize: 14 }}>SIGPAC para cuaderno SIEX</Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 13, lineHeight: 1.35, mt: 0.5 }}>
        {message}
      </Typography>
      <Button
        variant="text"
        onClick={() => void nav.pushNamed('/farms')}
        sx={{ minHeight: TOUCH_MIN, mt: 0.5, ml: -1, color: 'secondary.main' }}
      >
        Ir a Mis fincas
      </Button>
    </Box>
  );
}
