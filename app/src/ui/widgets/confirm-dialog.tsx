import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useRef, useState, type ReactNode } from 'react';

export interface ConfirmRequest {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
}

/**
 * A yes/no dialog a screen awaits: `ask` resolves true only for the confirming button; the other
 * button and dismissing the dialog answer false. Render `dialog` once in the screen.
 */
export function useConfirmDialog(): { dialog: ReactNode; ask: (r: ConfirmRequest) => Promise<boolean> } {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const ask = useCallback((r: ConfirmRequest) => {
    answer.current?.(false);
    setRequest(r);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const close = (yes: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setRequest(null);
    resolve?.(yes);
  };

  const dialog = (
    <Dialog open={request !== null} onClose={() => close(false)}>
      {request && (
        <>
          <DialogTitle>{request.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{request.text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{request.cancel}</Button>
            <Button variant="contained" onClick={() => close(true)}>
              {request.confirm}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  return { dialog, ask };
}
