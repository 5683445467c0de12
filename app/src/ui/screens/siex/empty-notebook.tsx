import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SigpacSiexBanner } from '../../widgets/sigpac-siex-banner';

export function EmptyNotebook() {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 3,
        maxWidth: 520,
        mx: 'auto',
      }}
    >
      <DescriptionOutlined sx={{ fontSize: 56, color: 'text.secondary', mt: 4 }} />
      <Typography sx={{ fontWeight: 700 }}>Aún no hay actuaciones en tu cuaderno.</Typography>
      <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line', fontSize: 14 }}>
        {
          'Al registrar un tratamiento desde una incidencia o desde Surquel, la entrada SIEX aparece aquí automáticamente.\n\nSi acabas de tratar, pulsa actualizar (↻).'
        }
      </Typography>
      <Box sx={{ textAlign: 'left', mt: 1, width: '100%' }}>
        <SigpacSiexBanner />
      </Box>
    </Box>
  );
}
