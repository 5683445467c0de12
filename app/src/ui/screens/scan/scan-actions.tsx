import {
  AppBar,
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  Toolbar,
  Typography,
} from '@mui/material';
import { ErrorLine } from '../../widgets/form-lines';
import { PrimaryButton } from '../../widgets/primary-button';

/** The scan's own title bar: it has no back arrow, "Cancelar" closes the screen. */
export function ScanTitleBar({ title }: { title: string }) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.bar' }}>
      <Toolbar>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The technician's review, offered only for a scan with a photo. */
export function ShareWithTech({
  checked,
  disabled,
  onChange,
}: {
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Box>
      <Typography variant="body2" color="text.secondary">
        La foto se guarda con el diagnóstico para poder etiquetarla después. No se envía al perito salvo que
        lo marques.
      </Typography>
      <FormControlLabel
        control={
          <Checkbox checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
        }
        label="Pedir validación a mi técnico/cooperativa"
      />
      <Typography variant="caption" component="p">
        Opcional. Solo entonces la verá tu técnico y recibirá un aviso. El mapa comunitario sigue siendo
        anónimo.
      </Typography>
    </Box>
  );
}

/** The error line, the save button and "Cancelar". */
export function ScanActions({
  error,
  mainLabel,
  busy,
  onSave,
  onCancel,
}: {
  error: string | null;
  mainLabel: string;
  busy: boolean;
  onSave: () => void;
  onCancel: () => void;
}) {
  return (
    <>
      <ErrorLine text={error} />
      <PrimaryButton label={mainLabel} onPressed={busy ? null : onSave} />
      <Button variant="text" disabled={busy} onClick={onCancel}>
        Cancelar
      </Button>
    </>
  );
}

/** Saving needs an account; analysing does not. */
export function LoginDialog({
  open,
  onClose,
  onLogin,
}: {
  open: boolean;
  onClose: () => void;
  onLogin: () => void;
}) {
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>Inicia sesión</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Necesitas una cuenta para guardar el diagnóstico y ver recomendaciones.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancelar</Button>
        <Button variant="contained" onClick={onLogin}>
          Ir a login
        </Button>
      </DialogActions>
    </Dialog>
  );
}
