import { useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { UserFriendlyError } from '../../core/user-friendly-error';
import { keyboardInset, subscribeKeyboardInset } from '../../platform/keyboard-inset';

export interface ScrollPadding {
  paddingLeft: number;
  paddingTop: number;
  paddingRight: number;
  paddingBottom: number;
}

function ErrorState({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
        minHeight: 240,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 48, color: 'grey.500' }} />
      <Typography sx={{ lineHeight: 1.4 }}>{UserFriendlyError.from(error)}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        Reintentar
      </Button>
    </Box>
  );
}

function isEditable(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  return (
    el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT'
  );
}

function DismissKeyboardOnTap({ children }: { children: ReactNode }) {
  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    const focused = document.activeElement;
    if (!isEditable(focused)) return;
    const target = e.target instanceof Element ? e.target : null;
    // A tap on a text input (or its label) moves the focus there instead; a tap on one of an
    // input's suggestions must reach it while the input still has the focus, or it is lost.
    if (target && (isEditable(target) || target.closest('label, .MuiInputBase-root, [role="listbox"]')))
      return;
    focused.blur();
  };
  return (
    <Box onClickCapture={onClickCapture} sx={{ minHeight: '100%' }}>
      {children}
    </Box>
  );
}

/** Inner padding (pixels; give it as `style`, not `sx`) of a scrolling screen, keeping the last input clear of the keyboard. */
function scrollPadding(keyboardHeight: number): ScrollPadding {
  return { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 32 + keyboardHeight };
}

/** `scrollPadding` for the keyboard as it is now; redraws as it opens and closes. */
export function useScrollPadding(): ScrollPadding {
  const inset = useSyncExternalStore(subscribeKeyboardInset, keyboardInset, () => 0);
  return scrollPadding(inset);
}

export const MobileLayout = {
  /** The standard error view: the friendly message and a "Reintentar" button. */
  errorState(error: unknown, onRetry: () => void): ReactNode {
    return <ErrorState error={error} onRetry={onRetry} />;
  },
  scrollPadding,
  /** A tap anywhere in `child` closes the keyboard; the tap still reaches the contents. */
  dismissKeyboardOnTap(child: ReactNode): ReactNode {
    return <DismissKeyboardOnTap>{child}</DismissKeyboardOnTap>;
  },
};
