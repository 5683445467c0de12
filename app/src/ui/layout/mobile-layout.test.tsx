import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/error-text';
import { MobileLayout } from './mobile-layout';

afterEach(cleanup);

describe('MobileLayout', () => {
  it('errorState shows the friendly message and retries', () => {
    const onRetry = vi.fn();
    render(<>{MobileLayout.errorState(new ApiException(403, '403: Forbidden'), onRetry)}</>);
    expect(screen.getByText('Sesión expirada o sin permisos. Vuelve a iniciar sesión.')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, 32],
    [280, 312],
  ])('scrollPadding with %i covered by the keyboard', (keyboard, bottom) => {
    expect(MobileLayout.scrollPadding(keyboard)).toEqual({
      paddingLeft: 16,
      paddingTop: 16,
      paddingRight: 16,
      paddingBottom: bottom,
    });
  });

  it('dismissKeyboardOnTap blurs the focused input and the tap still arrives', () => {
    const onClick = vi.fn();
    render(
      <>
        {MobileLayout.dismissKeyboardOnTap(
          <div>
            <input aria-label="Email" />
            <p onClick={onClick}>fondo</p>
          </div>,
        )}
      </>,
    );
    const input = screen.getByLabelText('Email');
    input.focus();
    fireEvent.click(input);
    expect(input).toHaveFocus();
    fireEvent.click(screen.getByText('fondo'));
    expect(input).not.toHaveFocus();
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("dismissKeyboardOnTap keeps the focus for a tap on one of the input's suggestions", () => {
    render(
      <>
        {MobileLayout.dismissKeyboardOnTap(
          <div>
            <input aria-label="Cultivo" />
            <ul role="listbox">
              <li role="option" aria-selected={false}>
                tomate
              </li>
            </ul>
          </div>,
        )}
      </>,
    );
    const input = screen.getByLabelText('Cultivo');
    input.focus();
    fireEvent.click(screen.getByRole('option'));
    expect(input).toHaveFocus();
  });
});
