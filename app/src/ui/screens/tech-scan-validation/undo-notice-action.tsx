import { Button } from '@mui/material';
import { TOUCH_MIN } from '../../../core/theme';

/** The "Deshacer" of a verdict's notice. */
export function UndoNoticeAction({ onUndo }: { onUndo: () => void }) {
  return (
    <Button color="inherit" onClick={onUndo} sx={{ minHeight: TOUCH_MIN, fontWeight: 700 }}>
      Deshacer
    </Button>
  );
}
