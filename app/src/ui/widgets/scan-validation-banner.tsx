import Block from '@mui/icons-material/Block';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { AMBER, ZarelColors } from '../../core/zarel-colors';
import type { Scan } from '../../models/scan';
import { StatusBanner, type StatusBannerProps } from './status-banner';

const GREEN = ZarelColors.bioGreen;
const RED = ZarelColors.error;

const UNVERIFIED_TITLE = 'Sospecha no verificada por perito';
const VERIFIED_TITLE = 'Plaga validada por perito';

type BannerContent = Omit<StatusBannerProps, 'fill' | 'border'>;

function contentFor(scan: Scan): BannerContent {
  const warn = {
    color: AMBER,
    icon: <WarningAmberOutlined sx={{ color: AMBER }} />,
    title: UNVERIFIED_TITLE,
  };
  const ok = { color: GREEN, icon: <VerifiedOutlined sx={{ color: GREEN }} />, title: VERIFIED_TITLE };
  if (scan.isRejectedByTech) {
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
      text: `Diagnóstico confirmado: ${scan.effectivePlague}`,
    };
  }
  if (scan.hasFarmerOverride) {
    const photoNote =
      scan.hasImage && !scan.shareWithTech
        ? ' La foto queda guardada para etiquetarla después; el perito no la ve hasta que se la pidas.'
        : '';
    return {
      ...warn,
      text: `IA: ${scan.plague} → Tu criterio: ${scan.effectivePlague}. Tratamiento e incidencia usan tu elección bajo tu responsabilidad.${photoNote}`,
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
  return <StatusBanner {...contentFor(scan)} fill={0.12} border={0.45} />;
}
