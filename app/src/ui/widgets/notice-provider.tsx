// The notices' own code (notistack and its styles), loaded after the first screen by
// `NoticeHost` in notices.tsx.
import { styled } from '@mui/material/styles';
import { MaterialDesignContent, SnackbarProvider } from 'notistack';
import { noticeStyleFor } from '../../core/theme';

const Notice = styled(MaterialDesignContent)(({ theme }) => ({
  '&.notistack-MuiContent': { ...noticeStyleFor(theme.palette.mode), boxShadow: 'none' },
}));

const notices = { default: Notice, success: Notice, error: Notice, warning: Notice, info: Notice };

/** The stack of notices at the bottom centre, three at most, each gone after 4 seconds unless kept. */
export function NoticeProvider() {
  return (
    <SnackbarProvider
      Components={notices}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      autoHideDuration={4000}
      maxSnack={3}
    />
  );
}
