import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { zarelTheme } from '../../core/theme';
import { AppLogo } from './app-logo';
import { ZarelWordmark } from './zarel-wordmark';

afterEach(cleanup);

describe('AppLogo', () => {
  it('shows the logo asset, and the leaf icon when it cannot load', () => {
    render(<AppLogo size={96} radius={20} />);
    const img = screen.getByRole('img', { name: 'Fitovela' });
    expect(img.getAttribute('src')).toMatch(/assets\/branding\/app_logo\.png$/);
    expect(img).toHaveStyle({ width: '96px', height: '96px', borderRadius: '20px' });
    fireEvent.error(img);
    expect(screen.getByTestId('app-logo-fallback')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Fitovela' })?.tagName).not.toBe('IMG');
  });
});

describe('ZarelWordmark', () => {
  it('splits the name after four letters, white on dark', () => {
    render(
      <ThemeProvider theme={zarelTheme}>
        <ZarelWordmark size={32} onDark />
      </ThemeProvider>,
    );
    const mark = screen.getByRole('heading', { name: 'Fitovela' });
    expect(mark).toHaveTextContent('Fitovela');
    const [first, rest] = Array.from(mark.children);
    expect(first).toHaveTextContent(/^Fito$/);
    expect(first).toHaveStyle({ color: '#FFFFFF', fontWeight: '900' });
    expect(rest).toHaveTextContent(/^vela$/);
    expect(rest).toHaveStyle({ color: '#00A86B', fontWeight: '300' });
  });
});
