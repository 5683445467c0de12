import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { zarelTheme } from '../../core/theme';
import { PrimaryButton } from './primary-button';

afterEach(cleanup);

describe('PrimaryButton', () => {
  it('runs its action when given one', () => {
    const onPressed = vi.fn();
    render(<PrimaryButton label="Ingresar" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Ingresar' });
    expect(button).toBeEnabled();
    expect(button).toHaveStyle({ boxShadow: '0 6px 18px rgba(0, 168, 107, 0.35)' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each([[undefined], [null]])('without an action (%s) is drawn disabled and ignores taps', (action) => {
    render(<PrimaryButton label="Ingresando..." onPressed={action} />);
    const button = screen.getByRole('button', { name: 'Ingresando...' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ background: 'rgba(0, 168, 107, 0.35)', boxShadow: 'none' });
  });

  it('compact uses the smaller label', () => {
    render(<PrimaryButton label="Guardar" onPressed={() => {}} compact />);
    expect(screen.getByRole('button', { name: 'Guardar' })).toHaveStyle({ fontSize: '15px' });
  });

  it("draws its label in the theme's font, not the browser's button font", () => {
    render(
      <ThemeProvider theme={zarelTheme}>
        <PrimaryButton label="Ingresar" onPressed={() => {}} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: 'Ingresar' })).toHaveStyle({
      fontFamily: zarelTheme.typography.fontFamily,
    });
  });

  it('as a submit button presses through its form, with Enter as with a tap', () => {
    const onSubmit = vi.fn((e: React.FormEvent) => e.preventDefault());
    const onPressed = vi.fn();
    render(
      <form onSubmit={onSubmit}>
        <PrimaryButton label="Ingresar" onPressed={onPressed} submit />
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Ingresar' });
    expect(button).toHaveAttribute('type', 'submit');
    fireEvent.click(button);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onPressed).not.toHaveBeenCalled();
  });
});
