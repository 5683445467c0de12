import { useEffect, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useSnackbar } from './notices';
import { AppUpdate, type AppUpdateOffer } from '../../core/app-update';
import { useMounted } from '../../core/use-mounted';
import { AMBER, withOpacity } from '../../core/zarel-colors';
import { urlOpener } from '../../platform/url-opener';

/** The notice of a newer build; takes no space when there is none. Checks once when created. */
export function AppUpdateBanner() {
  const [offer, setOffer] = useState<AppUpdateOffer | null>(null);
  const isMounted = useMounted();
  const { enqueueSnackbar } = useSnackbar();

  useEffect(() => {
    void AppUpdate.check().then((found) => {
      if (found && isMounted()) setOffer(found);
    });
  }, [isMounted]);

  if (!offer) return null;

  const open = async () => {
    const opened = await urlOpener().openExternal(offer.apkUrl);
    if (!opened && isMounted()) enqueueSnackbar(`Abre este enlace en el navegador: ${offer.apkUrl}`);
  };

  return (
    <ButtonBase
      onClick={() => void open()}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        textAlign: 'start',
        borderRadius: '12px',
        bgcolor: withOpacity(AMBER, 0.14),
        border: `1px solid ${withOpacity(AMBER, 0.55)}`,
      }}
    >
      <SystemUpdateIcon sx={{ color: AMBER }} />
      <Box sx={{ flex: 1 }}>
        <Typography variant="body2">
          {`Hay una versión nueva (${offer.versionName}). Pulsa para actualizar.`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
