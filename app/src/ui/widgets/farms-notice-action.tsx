import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import type { SnackbarKey } from 'notistack';
import { closeSnackbar } from './notices';
import { TOUCH_MIN } from '../../core/theme';

/**
 * The actions of a notice that stays until dismissed: "Mis fincas" opens the farms and a close
 * button lets the grower put it away without leaving (it would otherwise cover the screen's
 * bottom controls).
 */
export function farmsNoticeAction(openFarms: () => void) {
  return function FarmsNoticeAction(key: SnackbarKey) {
    return (
      <>
        <Button
          color="inherit"
          onClick={() => {
            closeSnackbar(key);
            openFarms();
          }}
          sx={{ minHeight: TOUCH_MIN, fontWeight: 700 }}
        >
          Mis fincas
        </Button>
        <IconButton
          color="inherit"
          aria-label="Cerrar aviso"
          onClick={() => closeSnackbar(key)}
          sx={{ width: 48, height: 48 }}
        >
          <Close />
        </IconButton>
      </>
    );
  };
}
