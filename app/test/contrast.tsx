// How well drawn text reads: its colour against what is really behind it (the nearest
// backgrounds, translucent ones mixed over those below, down to the screen's colour).
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { decomposeColor, getContrastRatio, recomposeColor } from '@mui/material/styles';
import type { ColorScheme } from '../src/core/theme-mode';
import { SCHEME_COLORS, themeFor } from '../src/core/theme';

export const SCHEMES: readonly ColorScheme[] = ['dark', 'light'];

/** Renders `ui` under the scheme's theme, on its screen colour. */
export function renderInScheme(scheme: ColorScheme, ui: ReactElement) {
  return render(
    <ThemeProvider theme={themeFor(scheme)}>
      <CssBaseline />
      <div data-scheme-screen style={{ backgroundColor: SCHEME_COLORS[scheme].background }}>
        {ui}
      </div>
    </ThemeProvider>,
  );
}

type Rgba = [number, number, number, number];

function rgba(css: string): Rgba | null {
  if (css === '' || css === 'transparent') return null;
  const { values, type } = decomposeColor(css);
  const [r, g, b] = values;
  return [r, g, b, type === 'rgba' || type === 'hsla' ? (values[3] ?? 1) : 1];
}

function over([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba {
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
}

/** The opaque colour behind `el`, from its own background down through its ancestors. */
export function backgroundBehind(el: Element): string {
  const layers: Rgba[] = [];
  for (let node: Element | null = el; node; node = node.parentElement) {
    const c = rgba(getComputedStyle(node).backgroundColor);
    if (c === null || c[3] === 0) continue;
    layers.push(c);
    if (c[3] === 1) break;
  }
  let base: Rgba = [255, 255, 255, 1];
  for (const layer of layers.reverse()) base = over(layer, base);
  return recomposeColor({ type: 'rgb', values: [base[0], base[1], base[2]] });
}

/** The contrast of `el`'s text (or icon) colour on what is behind it. */
export function drawnContrast(el: Element): number {
  const color = rgba(getComputedStyle(el).color) ?? [0, 0, 0, 1];
  const behind = rgba(backgroundBehind(el))!;
  const fg = over(color, behind);
  return getContrastRatio(
    recomposeColor({ type: 'rgb', values: [fg[0], fg[1], fg[2]] }),
    backgroundBehind(el),
  );
}
