import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import CameraAlt from '@mui/icons-material/CameraAlt';
import PestControlOutlined from '@mui/icons-material/PestControlOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { TOUCH_MIN } from '../../../core/theme';
import { withOpacity } from '../../../core/zarel-colors';
import { GREY } from './incident-stage';

const emptySx = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 2,
  p: 3,
  mt: 6,
} as const;
const iconSx = { fontSize: 56, color: withOpacity(GREY, 0.6) } as const;

export function EmptyActive({ onScan }: { onScan: () => void }) {
  return (
    <Box sx={emptySx}>
      <PestControlOutlined sx={iconSx} />
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: 'text.secondary' }}>
        {'No tienes incidencias activas.\nAbre una desde un escaneo con plaga detectada.'}
      </Typography>
      <Button variant="contained" startIcon={<CameraAlt />} onClick={onScan} sx={{ minHeight: TOUCH_MIN }}>
        Hacer escaneo
      </Button>
    </Box>
  );
}

export function EmptyHistory() {
  return (
    <Box sx={emptySx}>
      <ArchiveOutlined sx={iconSx} />
      <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
        No hay incidencias cerradas.
      </Typography>
    </Box>
  );
}
