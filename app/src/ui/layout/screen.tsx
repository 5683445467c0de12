import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ElementType, FormEventHandler, ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import { errorText } from '../../core/error-text';
import { NOTICE_ROOM, ScreenTopBar } from '../widgets/screen-top-bar';
import { OfflineBanner } from '../widgets/offline-banner';
import type { LoadState } from '../hooks/use-load';
import { MobileLayout, useScrollPadding } from './mobile-layout';

export interface ScreenProps {
  title: string;
  /** Buttons at the right of the title. */
  actions?: ReactNode;
  /**
   * What the back arrow does. By default it pops the navigator while there is a route below;
   * `null` hides the arrow.
   */
  onBack?: (() => void) | null;
  /** Drawn instead of the standard title bar (a screen with tabs or a search field in it). */
  topBar?: ReactNode;
  children: ReactNode;
  sx?: SxProps<Theme>;
}

/** A whole screen: the page background, its title bar and its contents. */
export function Screen({ title, actions, onBack, topBar, children, sx }: ScreenProps) {
  const nav = useNavigator();
  const back = onBack === undefined ? (nav.canPop() ? () => nav.pop() : null) : onBack;
  return (
    <Box sx={[{ minHeight: '100dvh', bgcolor: 'background.default' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {topBar ?? <ScreenTopBar title={title} actions={actions} onBack={back} />}
      <OfflineBanner />
      {children}
    </Box>
  );
}

export interface ScreenColumnProps {
  children: ReactNode;
  /** Leave room below the last control for a notice at the bottom of the screen. */
  noticeRoom?: boolean;
  /** Lay the children out as a column with this gap (theme spacing). Default 2; `null` for none. */
  gap?: number | null;
  component?: ElementType;
  onSubmit?: FormEventHandler;
  noValidate?: boolean;
  autoComplete?: string;
  'aria-label'?: string;
  sx?: SxProps<Theme>;
}

/**
 * The screen's content column: at most 640 px wide and centred, with the scroll padding that keeps
 * the last input clear of the keyboard.
 */
export function ScreenColumn({
  children,
  noticeRoom = false,
  gap = 2,
  component = 'div',
  sx,
  ...rest
}: ScreenColumnProps) {
  const padding = useScrollPadding();
  const layout = gap === null ? {} : { display: 'flex', flexDirection: 'column', gap };
  return (
    <Box
      component={component}
      {...rest}
      // Plain pixels: numbers in `sx` would be read as spacing units.
      style={noticeRoom ? { ...padding, paddingBottom: padding.paddingBottom + NOTICE_ROOM } : padding}
      sx={[
        { maxWidth: 640, mx: 'auto', boxSizing: 'border-box', ...layout },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

export interface AsyncBodyProps<T> {
  state: LoadState<T>;
  /** The spinner's accessible name, e.g. "Cargando incidencias…". */
  loadingLabel: string;
  /**
   * Shown for a failure: the standard error state with "Reintentar", one red error line, or one
   * line of plain text in the middle of the body (`centred`).
   */
  onRetry?: () => void;
  errorStyle?: 'state' | 'line' | 'centred';
  /** The text of the error line; the error's own text by default. */
  describeError?: (error: unknown) => string;
  /** Keep showing the last data during a reload instead of the spinner. */
  keepData?: boolean;
  minHeight?: string;
  children: (data: T) => ReactNode;
}

/** The spinner while loading, the error when it failed, then the children with the data. */
export function AsyncBody<T>({
  state,
  loadingLabel,
  onRetry,
  errorStyle = 'state',
  describeError = errorText,
  keepData = false,
  minHeight = '60dvh',
  children,
}: AsyncBodyProps<T>) {
  if (state.status === 'done' || (keepData && state.status === 'loading' && state.data !== undefined))
    return <>{children(state.data as T)}</>;
  if (state.status === 'loading')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight }}>
        <CircularProgress aria-label={loadingLabel} />
      </Box>
    );
  if (errorStyle === 'centred')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight, textAlign: 'center' }}>
        <Typography role="alert">{describeError(state.error)}</Typography>
      </Box>
    );
  if (errorStyle === 'line' || !onRetry)
    return (
      <Typography role="alert" sx={{ color: 'error.main', p: 2 }}>
        {describeError(state.error)}
      </Typography>
    );
  return <>{MobileLayout.errorState(state.error, onRetry)}</>;
}
