import { alpha, createTheme } from '@mui/material/styles';
import type { ColorScheme } from './theme-mode';
import { AMBER, withOpacity, ZarelColors as C } from './zarel-colors';
import { screenElement } from '../platform/open-overlays';

/** Colours with a meaning of their own (states, urgency, counts), each readable on the scheme's cards. */
export interface StatusColors {
  /** Pending, "sin validar": text and icons. */
  pending: string;
  /** Danger as text and icons (an urgent advice, a running ban), also on its own 18 % tint. */
  danger: string;
  /** The fill behind `pending` (amber at 20 %). */
  pendingFill: string;
  /** A filled count or danger chip (the bell's count, an error notice) and its text. */
  dangerFill: string;
  onDangerFill: string;
  /** The dark ink on the severity fills (green, amber, red), which are the same in both schemes. */
  onSeverity: string;
  /** A scrim over a photo, and its text: the photo is the same whatever the scheme. */
  photoScrim: string;
  onPhotoScrim: string;
  /** Chart grid lines and axis text. */
  chartGrid: string;
  chartAxis: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    status: StatusColors;
  }
  interface PaletteOptions {
    status?: StatusColors;
  }
  interface TypeBackground {
    /** Inputs, inner panels and outlined buttons on a card: `background.raised`. */
    raised: string;
    /** Top and bottom bars: `background.bar`. */
    bar: string;
  }
}

/**
 * The least height and width of anything a grower taps (gloves, a wet screen): give it as
 * `minHeight: TOUCH_MIN` rather than a number of its own.
 */
export const TOUCH_MIN = 48;

const fontFamily = 'Roboto, system-ui, -apple-system, "Segoe UI", "Helvetica Neue", Arial, sans-serif';

// Centred on a control, at least 48 × 48 px: the size of a touch area.
const touchBox = {
  top: '50%',
  left: '50%',
  width: 'max(100%, 48px)',
  height: 'max(100%, 48px)',
  transform: 'translate(-50%, -50%)',
} as const;

/**
 * A touch area of at least 48 × 48 px around a smaller control, drawn by nothing: taps on it
 * land on the control, which keeps its size and look.
 */
export const touchArea = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', ...touchBox },
} as const;

/** The colours of one scheme, each given its role. */
interface SchemeColors {
  mode: ColorScheme;
  primary: string;
  /** Text on `primary`. */
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  warning: string;
  onWarning: string;
  background: string;
  surface: string;
  raisedSurface: string;
  bar: string;
  /** Text and icons on the top bar. */
  onBar: string;
  outline: string;
  text: string;
  mutedText: string;
  /** Healthy, done, "ok": text and icons. */
  success: string;
  status: StatusColors;
}

const SEVERITY_INK = C.barBackground;
const DANGER_FILL = '#C62828';

// Dark text on the brand green and on the amber: white on them is too faint in the sun.
const DARK: SchemeColors = {
  mode: 'dark',
  primary: C.bioGreen,
  onPrimary: C.barBackground,
  secondary: C.accent,
  onSecondary: C.barBackground,
  error: C.error,
  onError: C.barBackground,
  warning: AMBER,
  onWarning: C.barBackground,
  background: C.background,
  surface: C.surface,
  raisedSurface: C.raisedSurface,
  bar: C.barBackground,
  onBar: '#FFFFFF',
  outline: C.outline,
  text: C.text,
  mutedText: C.mutedText,
  // Light enough to read on the dark cards and tinted chips (4.5:1 and more).
  success: '#34D399',
  status: {
    pending: '#FF9800',
    danger: '#FF8A80',
    pendingFill: withOpacity(AMBER, 0.2),
    dangerFill: DANGER_FILL,
    onDangerFill: '#FFFFFF',
    onSeverity: SEVERITY_INK,
    photoScrim: 'rgba(0, 0, 0, 0.6)',
    onPhotoScrim: '#FFFFFF',
    chartGrid: withOpacity(C.outline, 0.6),
    chartAxis: C.mutedText,
  },
};

// The same hues, deepened until every text role reads at 4.5:1 or more on the screen, the
// cards, the inputs and the bars (the brand green itself is 2.9:1 on white): for glare, where
// a light screen is easier to read than a dark one.
const LIGHT: SchemeColors = {
  mode: 'light',
  primary: '#00754A',
  onPrimary: '#FFFFFF',
  secondary: '#00716A',
  onSecondary: '#FFFFFF',
  error: '#C62828',
  onError: '#FFFFFF',
  warning: '#8F5B00',
  onWarning: '#FFFFFF',
  background: '#F3F6F9',
  surface: '#FFFFFF',
  raisedSurface: '#E9EEF4',
  bar: '#FFFFFF',
  onBar: '#0F172A',
  // Input and card borders: 3:1 on the cards, as a control's edge needs.
  outline: '#8796A8',
  text: '#0F172A',
  mutedText: '#475569',
  success: '#065F46',
  status: {
    pending: '#9A3D00',
    danger: '#A51A1A',
    pendingFill: withOpacity(AMBER, 0.2),
    dangerFill: DANGER_FILL,
    onDangerFill: '#FFFFFF',
    onSeverity: SEVERITY_INK,
    photoScrim: 'rgba(0, 0, 0, 0.6)',
    onPhotoScrim: '#FFFFFF',
    chartGrid: '#CBD5E1',
    chartAxis: '#475569',
  },
};

/** The palette of each scheme, for what draws outside the theme (charts, maps). */
export const SCHEME_COLORS: Readonly<Record<ColorScheme, SchemeColors>> = { dark: DARK, light: LIGHT };

function buildTheme(P: SchemeColors) {
  return createTheme({
    palette: {
      mode: P.mode,
      primary: { main: P.primary, contrastText: P.onPrimary },
      secondary: { main: P.secondary, contrastText: P.onSecondary },
      // The red's own ink: white on the dark scheme's red is under 4.5:1.
      error: { main: P.error, contrastText: P.onError },
      success: { main: P.success },
      status: P.status,
      warning: { main: P.warning, contrastText: P.onWarning },
      background: { default: P.background, paper: P.surface, raised: P.raisedSurface, bar: P.bar },
      text: { primary: P.text, secondary: P.mutedText },
      divider: P.outline,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily,
      h1: { fontSize: 32, fontWeight: 700 },
      h2: { fontSize: 24, fontWeight: 400 },
      h3: { fontSize: 20, fontWeight: 500 },
      h4: { fontSize: 20, fontWeight: 500 },
      h5: { fontSize: 16, fontWeight: 500 },
      h6: { fontSize: 16, fontWeight: 500 },
      body1: { fontSize: 16, lineHeight: 1.5 },
      body2: { fontSize: 14, lineHeight: 1.5 },
      caption: { fontSize: 12, color: P.mutedText },
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      // Overlays belong to the screen that opened them: covered with it, and back closes them first.
      MuiModal: { defaultProps: { container: screenElement } },
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: P.background, color: P.text },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: P.surface,
            backgroundImage: 'none',
            borderRadius: 16,
            border: `1px solid ${P.outline}`,
            marginTop: 6,
            marginBottom: 6,
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: P.raisedSurface,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: P.outline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: P.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: P.secondary, borderWidth: 1.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: P.error },
          },
          input: { '&::placeholder': { color: P.mutedText, opacity: 1 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: P.mutedText, '&.Mui-focused': { color: P.mutedText } },
        },
      },
      // What is drawn is what a gloved finger aims at: every control's own box is at least 48 px.
      MuiIconButton: {
        styleOverrides: { root: { ...touchArea, minWidth: TOUCH_MIN, minHeight: TOUCH_MIN } },
      },
      // The hidden input is what takes the tap: it grows, the drawn box does not.
      MuiCheckbox: { styleOverrides: { root: { padding: 12, '& input': touchBox } } },
      MuiRadio: { styleOverrides: { root: { padding: 12, '& input': touchBox } } },
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: TOUCH_MIN, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
      MuiSlider: { styleOverrides: { root: { paddingTop: 22, paddingBottom: 22 } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH_MIN } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH_MIN } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: TOUCH_MIN } } },
      MuiLink: {
        styleOverrides: {
          button: { ...touchArea, display: 'inline-flex', alignItems: 'center', minHeight: TOUCH_MIN },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 12, minHeight: TOUCH_MIN, ...touchArea },
          contained: {
            backgroundColor: P.primary,
            color: P.onPrimary,
            '&:hover': { backgroundColor: P.primary },
          },
          outlined: {
            color: P.text,
            backgroundColor: P.raisedSurface,
            borderColor: P.outline,
            '&:hover': { backgroundColor: P.raisedSurface, borderColor: P.outline },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          clickable: touchArea,
          deletable: touchArea,
          root: {
            backgroundColor: P.raisedSurface,
            border: `1px solid ${P.outline}`,
            borderRadius: 12,
            fontSize: 13,
            height: TOUCH_MIN,
          },
          // A selected chip is drawn with color="primary".
          colorPrimary: { backgroundColor: alpha(P.primary, 0.2), color: P.text },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 68, backgroundColor: P.bar } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: P.mutedText,
            '& .MuiSvgIcon-root': { padding: '4px 20px', borderRadius: 16, boxSizing: 'content-box' },
            '&.Mui-selected': { color: P.mutedText },
            '&.Mui-selected .MuiSvgIcon-root': {
              color: P.secondary,
              backgroundColor: alpha(P.primary, 0.22),
            },
          },
          label: {
            fontSize: 12,
            fontWeight: 600,
            marginTop: 4,
            '&.Mui-selected': { fontSize: 12 },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky' },
        styleOverrides: {
          root: {
            backgroundColor: P.bar,
            color: P.onBar,
            backgroundImage: 'none',
            // A white bar on the light screen needs an edge of its own.
            ...(P.mode === 'light' && { borderBottom: `1px solid ${P.outline}` }),
          },
        },
      },
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: P.secondary } } },
      MuiFab: { defaultProps: { color: 'primary' } },
      MuiListItemIcon: { styleOverrides: { root: { color: P.secondary } } },
      MuiCircularProgress: { defaultProps: { color: 'secondary' } },
      MuiLinearProgress: { defaultProps: { color: 'secondary' } },
      MuiDivider: { styleOverrides: { root: { borderColor: P.outline } } },
    },
  });
}

/**
 * The colour a palette role names ("success.main", "status.danger") in `palette`, for what needs
 * the value itself (a tint mixed with transparency, a chart's stroke); any other text is taken
 * as a colour already.
 */
export function roleColour(palette: object, role: string): string {
  let at: unknown = palette;
  for (const key of role.split('.')) {
    if (typeof at !== 'object' || at === null || !(key in at)) return role;
    at = (at as Record<string, unknown>)[key];
  }
  return typeof at === 'string' ? at : role;
}

/** The dark theme (the brand's own palette), which the app draws unless the grower chose otherwise. */
export const zarelTheme = buildTheme(DARK);

/** The light theme. */
export const zarelLightTheme = buildTheme(LIGHT);

export function themeFor(scheme: ColorScheme) {
  return scheme === 'light' ? zarelLightTheme : zarelTheme;
}

/**
 * The filled notices (a thanks, a failure): plain colours, as notistack takes no theme roles,
 * and the same in both schemes since each carries its own background. Dark ink on the green
 * (white on it is 3:1); white on the deep red (5.6:1).
 */
export const FILLED_NOTICE = {
  success: { backgroundColor: C.bioGreen, color: C.barBackground },
  danger: { backgroundColor: DANGER_FILL, color: '#FFFFFF' },
} as const;

/** Look of the short notices at the bottom of the screen, in a scheme's colours. */
export function noticeStyleFor(scheme: ColorScheme) {
  const P = SCHEME_COLORS[scheme];
  return {
    backgroundColor: P.raisedSurface,
    color: P.text,
    borderRadius: 12,
    border: `1px solid ${withOpacity(P.secondary, scheme === 'light' ? 0.45 : 0.2)}`,
    fontFamily,
    fontSize: 14,
  } as const;
}

/** Look of the short notices in the dark theme. */
export const noticeStyle = noticeStyleFor('dark');

/** The vertical gradient behind the login screen, bar colour to screen colour. */
export function brandGradientFor(scheme: ColorScheme): string {
  const P = SCHEME_COLORS[scheme];
  return `linear-gradient(180deg, ${scheme === 'light' ? P.raisedSurface : P.bar} 0%, ${P.background} 100%)`;
}

/** The dark blue vertical gradient behind the splash (always dark, as the page before any script). */
export const brandGradient = brandGradientFor('dark');
