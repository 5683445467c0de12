import { Button, IconButton } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { closeSnackbar, enqueueSnackbar } from '../../widgets/notices';
import { AuthRedirect } from '../../../core/auth-redirect';
import { FILLED_NOTICE, TOUCH_MIN } from '../../../core/theme';

export const THANKS_NOTICE = '¡Gracias! Tu aporte ayuda al mapa de plagas de la comarca.';

/**
 * The green thanks, kept until dismissed or used; shown after the screen has gone home, so "Ver
 * mapa" goes through the global navigator. A plain style: the notice is drawn outside the theme.
 */
export function showThanks() {
  const ink = FILLED_NOTICE.success.color;
  const key = enqueueSnackbar(THANKS_NOTICE, {
    persist: true,
    style: FILLED_NOTICE.success,
    action: (
      <>
        <Button
          sx={{ color: ink, fontWeight: 700, minHeight: TOUCH_MIN }}
          onClick={() => {
            closeSnackbar(key);
            void AuthRedirect.navigatorKey.current?.pushNamed('/map');
          }}
        >
          Ver mapa
        </Button>
        <IconButton
          aria-label="Cerrar aviso"
          sx={{ color: ink, width: TOUCH_MIN, height: TOUCH_MIN }}
          onClick={() => closeSnackbar(key)}
        >
          <Close />
        </IconButton>
      </>
    ),
  });
}
