// @vitest-environment node
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { themeFor } from './theme';
import type { ColorScheme } from './theme-mode';

// Every text role on every background it is drawn on, and the text drawn on filled colours.
function pairs(scheme: ColorScheme): [string, string, string][] {
  const { palette: p } = themeFor(scheme);
  const grounds = {
    screen: p.background.default,
    card: p.background.paper,
    input: p.background.raised,
    bar: p.background.bar,
  };
  const texts = {
    text: p.text.primary,
    muted: p.text.secondary,
    primary: p.primary.main,
    secondary: p.secondary.main,
    error: p.error.main,
    warning: p.warning.main,
  };
  const out: [string, string, string][] = [];
  for (const [t, fg] of Object.entries(texts))
    for (const [g, bg] of Object.entries(grounds)) out.push([`${t} on ${g}`, fg, bg]);
  for (const role of ['primary', 'secondary', 'warning', 'error'] as const)
    out.push([`text on ${role}`, p[role].contrastText, p[role].main]);
  return out;
}

describe('the light theme', () => {
  it.each(pairs('light'))('%s reads at 4.5:1 or more', (_pair, fg, bg) => {
    expect(getContrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('is light, and the dark theme stays dark', () => {
    expect(themeFor('light').palette.mode).toBe('light');
    expect(themeFor('dark').palette.mode).toBe('dark');
  });
});
