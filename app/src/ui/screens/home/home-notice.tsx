import { useCallback } from 'react';
import { Button, IconButton } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import type { SnackbarKey } from 'notistack';
import { useSnackbar } from '../../widgets/notices';
import { TOUCH_MIN } from '../../../core/theme';

/** Announces new work: a notice with "Ver" that stays until the user acts on it or closes it. */
export function useHomeNotice(): (text: string, onView: () => void) => void {
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  return useCallback(
    (text: string, onView: () => void) => {
      enqueueSnackbar(text, {
        persist: true,
        action: (key: SnackbarKey) => (
          <>
            <Button
              color="inherit"
              sx={{ minHeight: TOUCH_MIN, color: 'secondary.main', fontWeight: 700 }}
              onClick={() => {
                closeSnackbar(key);
                onView();
              }}
            >
              Ver
            </Button>
            <IconButton
              aria-label="Cerrar aviso"
              color="inherit"
              sx={{ width: TOUCH_MIN, height: TOUCH_MIN }}
              onClick={() => closeSnackbar(key)}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        ),
      });
    },
    [enqueueSnackbar, closeSnackbar],
  );
}
