import { getContrastRatio } from '@mui/material/styles';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInScheme, SCHEMES } from '../../../test/contrast';
import { SeverityBadge } from './severity-badge';

afterEach(cleanup);

describe.each(SCHEMES)('SeverityBadge in the %s theme', (scheme) => {
  it.each([
    ['2', 'Moderado', 'rgb(255, 178, 0)'],
    ['Alta', 'Alto', 'rgb(239, 68, 68)'],
    ['Leve', 'Leve', 'rgb(0, 168, 107)'],
    ['sin datos', 'sin datos', 'rgb(148, 163, 184)'],
  ])('%j shows %j on its colour, in dark text that reads at 4.5:1 or more', (text, label, color) => {
    renderInScheme(scheme, <SeverityBadge text={text} />);
    const badge = screen.getByText(label);
    const style = getComputedStyle(badge);
    expect(style.backgroundColor).toBe(color);
    expect(style.borderColor).toBe(color);
    expect(getContrastRatio(style.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    expect(style.fontWeight).toBe('700');
    expect(style.fontSize).toBe('12px');
  });
});
