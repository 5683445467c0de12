import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SeverityBadge } from './severity-badge';

describe('SeverityBadge', () => {
  it.each([
    ['2', 'Moderado', 'rgb(255, 178, 0)', 'rgba(255, 178, 0, 0.15)'],
    ['Alta', 'Alto', 'rgb(239, 68, 68)', 'rgba(239, 68, 68, 0.15)'],
    ['Leve', 'Leve', 'rgb(0, 168, 107)', 'rgba(0, 168, 107, 0.15)'],
    ['sin datos', 'sin datos', 'rgb(148, 163, 184)', 'rgba(148, 163, 184, 0.15)'],
  ])('%j shows %j in its colour', (text, label, color, background) => {
    render(<SeverityBadge text={text} />);
    const badge = screen.getByText(label);
    const style = getComputedStyle(badge);
    expect(style.color).toBe(color);
    expect(style.backgroundColor).toBe(background);
    expect(style.borderColor).toBe(color);
    expect(style.fontWeight).toBe('700');
    expect(style.fontSize).toBe('12px');
  });
});
