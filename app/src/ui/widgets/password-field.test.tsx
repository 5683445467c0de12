import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PasswordField } from './password-field';

afterEach(cleanup);

function Harness() {
  const [v, setV] = useState('');
  return <PasswordField label="Contraseña" value={v} onChange={setV} />;
}

describe('PasswordField', () => {
  it('starts hidden, toggles with the eye button and keeps the text', () => {
    render(<Harness />);
    const input = screen.getByLabelText('Contraseña');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocorrect', 'off');
    expect(input).toHaveAttribute('spellcheck', 'false');
    fireEvent.change(input, { target: { value: 's3creto' } });

    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveValue('s3creto');

    fireEvent.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('starts hidden again when created anew', () => {
    const { unmount } = render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    unmount();
    render(<Harness />);
    expect(screen.getByLabelText('Contraseña')).toHaveAttribute('type', 'password');
  });
});
