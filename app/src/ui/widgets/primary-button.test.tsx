import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
});
