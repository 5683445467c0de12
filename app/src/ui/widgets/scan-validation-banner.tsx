import Block from '@mui/icons-material/Block';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { withOpacity, ZarelColors } from '../../core/zarel-colors';
import type { Scan } from '../../models/scan';
import { AMBER } from './low-confidence-banner';

const GREEN = '#00A86B';
const RED = '#EF4444';

const UNVERIFIED_TITLE = 'Sospecha no verificada por perito';
const VERIFIED_TITLE = 'Plaga validada por perito';

interface BannerContent {
  color: string;
  icon: ReactNode;
  title: string;
  text: string;
}

function contentFor(scan: Scan): BannerContent {
  const warn = {
    color: AMBER,
    icon: <WarningAmberOutlined sx={{ color: AMBER }} />,
    title: UNVERIFIED_TITLE,
  };
  const ok = { color: GREEN, icon: <VerifiedOutlined sx={{ color: GREEN }} />, title: VERIFIED_TITLE };
  if (scan.techStatus === 'rejected') {
    const notes = scan.techNotes ?? '';
    return {
      color: RED,
      icon: <Block sx={{ color: RED }} />,
      title: 'Escaneo rechazado por el perito',
      text:
        notes !== ''
          ? notes
          : 'No registres un tratamiento vinculado a este escaneo. Repite el escaneo o consulta con tu técnico.',
    };
  }
  if (scan.isVerifiedByTech) {
    if (scan.correctedPlague != null && scan.correctedPlague !== scan.plague) {
      return { ...ok, text: `IA: ${scan.plague} → Perito: ${scan.correctedPlague}` };
    }
    return {
      ...ok,
      text: `Diagnóstico confirmado: ${scan.correctedPlague ?? scan.farmerPlague ?? scan.plague}`,
    };
  }
  if (scan.hasFarmerOverride) {
    const photoNote =
      scan.hasImage && !scan.shareWithTech
        ? ' La foto queda guardada para etiquetarla después; el perito no la ve hasta que se la pidas.'
        : '';
    const mine = scan.correctedPlague ?? scan.farmerPlague ?? scan.plague;
    return {
      ...warn,
      text: `IA: ${scan.plague} → Tu criterio: ${mine}. Tratamiento e incidencia usan tu elección bajo tu responsabilidad.${photoNote}`,
    };
  }
  if (scan.shareWithTech) {
    return { ...warn, text: 'Enviado a tu perito. Recibirá un aviso y lo revisará en cuanto pueda.' };
  }
  if (scan.hasImage) {
    return {
      ...warn,
      text: 'La foto queda guardada con tu diagnóstico para etiquetarla después. El perito no la ve hasta que se la pidas.',
    };
  }
  return {
    ...warn,
    text: 'Orientación automática (IA). Puedes corregir la plaga o pedir validación al perito.',
  };
}

export interface ScanValidationBannerProps {
  scan: Scan;
}

/** The technician's verdict on a scan, or why there is none yet. */
export function ScanValidationBanner({ scan }: ScanValidationBannerProps) {
  const { color, icon, title, text } = contentFor(scan);
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.45)}`,
      }}
    >
      {icon}
      <Box>
        <Typography sx={{ fontWeight: 700, color }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: ZarelColors.text }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
