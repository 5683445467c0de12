import { alpha, createTheme } from '@mui/material/styles';
import { AMBER, withOpacity, ZarelColors as C } from './zarel-colors';

declare module '@mui/material/styles' {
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

/** The dark theme every screen is drawn with. */
export const zarelTheme = createTheme({
  palette: {
    mode: 'dark',
    // Dark text on the brand green, the amber and the red: white on them is too faint in the sun.
    primary: { main: C.bioGreen, contrastText: C.barBackground },
    secondary: { main: C.accent, contrastText: C.barBackground },
    error: { main: C.error, contrastText: C.barBackground },
    warning: { main: AMBER, contrastText: C.barBackground },
    background: { default: C.background, paper: C.surface, raised: C.raisedSurface, bar: C.barBackground },
    text: { primary: C.text, secondary: C.mutedText },
    divider: C.outline,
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
    caption: { fontSize: 12, color: C.mutedText },
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: { backgroundColor: C.background, color: C.text },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: C.surface,
          backgroundImage: 'none',
          borderRadius: 16,
          border: `1px solid ${C.outline}`,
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
          backgroundColor: C.raisedSurface,
          borderRadius: 12,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: C.outline, borderWidth: 1 },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: C.outline },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: C.accent, borderWidth: 1.5 },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: C.error },
        },
        input: { '&::placeholder': { color: C.mutedText, opacity: 1 } },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: { color: C.mutedText, '&.Mui-focused': { color: C.mutedText } },
      },
    },
    // What is drawn is what a gloved finger aims at: every control's own box is at least 48 px.
    MuiIconButton: { styleOverrides: { root: { ...touchArea, minWidth: TOUCH_MIN, minHeight: TOUCH_MIN } } },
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
          backgroundColor: C.bioGreen,
          color: C.barBackground,
          '&:hover': { backgroundColor: C.bioGreen },
        },
        outlined: {
          color: C.text,
          backgroundColor: C.raisedSurface,
          borderColor: C.outline,
          '&:hover': { backgroundColor: C.raisedSurface, borderColor: C.outline },
        },
      },
    },
    MuiChip: {
      styleOverrides: {
        clickable: touchArea,
        deletable: touchArea,
        root: {
          backgroundColor: C.raisedSurface,
          border: `1px solid ${C.outline}`,
          borderRadius: 12,
          fontSize: 13,
          height: TOUCH_MIN,
        },
        // A selected chip is drawn with color="primary".
        colorPrimary: { backgroundColor: alpha(C.bioGreen, 0.2), color: C.text },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { height: 68, backgroundColor: C.barBackground } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: C.mutedText,
          '& .MuiSvgIcon-root': { padding: '4px 20px', borderRadius: 16, boxSizing: 'content-box' },
          '&.Mui-selected': { color: C.mutedText },
          '&.Mui-selected .MuiSvgIcon-root': { color: C.accent, backgroundColor: alpha(C.bioGreen, 0.22) },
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
        root: { backgroundColor: C.barBackground, color: '#FFFFFF', backgroundImage: 'none' },
      },
    },
    MuiTabs: { styleOverrides: { indicator: { backgroundColor: C.accent } } },
    MuiFab: { defaultProps: { color: 'primary' } },
    MuiListItemIcon: { styleOverrides: { root: { color: C.accent } } },
    MuiCircularProgress: { defaultProps: { color: 'secondary' } },
    MuiLinearProgress: { defaultProps: { color: 'secondary' } },
    MuiDivider: { styleOverrides: { root: { borderColor: C.outline } } },
  },
});

/** Look of the short notices at the bottom of the screen. */
export const noticeStyle = {
  backgroundColor: C.raisedSurface,
  color: C.text,
  borderRadius: 12,
  border: `1px solid ${withOpacity(C.accent, 0.2)}`,
  fontFamily,
  fontSize: 14,
} as const;

/** The dark blue vertical gradient behind the splash and login screens. */
export const brandGradient = `linear-gradient(180deg, ${C.barBackground} 0%, ${C.background} 100%)`;
