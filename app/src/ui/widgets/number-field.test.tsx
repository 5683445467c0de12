import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SPANISH_NUMBER_HINT } from '../../core/spanish-number';
import {
  NUMBER_POSITIVE_MESSAGE,
  NumberField,
  numberFieldValue,
  type NumberFieldRules,
} from './number-field';

afterEach(cleanup);

describe('numberFieldValue', () => {
  it.each<[string, NumberFieldRules, ReturnType<typeof numberFieldValue>]>([
    ['1.500', {}, { ok: true, value: 1500 }],
    ['1.500,5', { required: true }, { ok: true, value: 1500.5 }],
    ['1500,5', { positive: true }, { ok: true, value: 1500.5 }],
    ['1500.5', {}, { ok: true, value: 1500.5 }],
    ['', {}, { ok: true, value: null }],
    ['  ', { positive: true }, { ok: true, value: null }],
    ['', { required: true }, { ok: false, message: SPANISH_NUMBER_HINT }],
    ['1,500.5', {}, { ok: false, message: SPANISH_NUMBER_HINT }],
    ['12abc', {}, { ok: false, message: SPANISH_NUMBER_HINT }],
    ['0', { positive: true }, { ok: false, message: NUMBER_POSITIVE_MESSAGE }],
    ['-3', { positive: true }, { ok: false, message: NUMBER_POSITIVE_MESSAGE }],
    ['0', {}, { ok: true, value: 0 }],
  ])('%j %j', (text, rules, expected) => {
    expect(numberFieldValue(text, rules)).toEqual(expected);
  });
});

function Harness(props: { submitted?: boolean; required?: boolean; initial?: string }) {
  const [text, setText] = useState(props.initial ?? '');
  return (
    <NumberField
      label="Superficie"
      unit="m²"
      value={text}
      onChange={setText}
      required={props.required}
      positive
      submitted={props.submitted}
      helperText="De la finca"
    />
  );
}

describe('NumberField', () => {
  it.each([
    ['1.500', '= 1.500 m²'],
    ['1.500,5', '= 1.500,5 m²'],
    ['1500,5', '= 1.500,5 m²'],
    ['1500.5', '= 1.500,5 m²'],
    ['0,5', '= 0,5 m²'],
  ])('reads %j and says back %j as it is typed', (typed, shown) => {
    render(<Harness />);
    const input = screen.getByLabelText('Superficie');
    expect(input).toHaveAttribute('inputmode', 'decimal');
    fireEvent.change(input, { target: { value: typed } });
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(input).toHaveAttribute('aria-invalid', 'false');
    expect(screen.getByText('De la finca')).toBeInTheDocument();
  });

  it('keeps a refused text and shows why once the field is left', () => {
    render(<Harness />);
    const input = screen.getByLabelText('Superficie');
    fireEvent.change(input, { target: { value: '1,500.5' } });
    // still typing: no scolding yet, and nothing read back
    expect(screen.queryByText(SPANISH_NUMBER_HINT)).toBeNull();
    expect(screen.queryByText(/^= /)).toBeNull();
    fireEvent.blur(input);
    expect(screen.getByText(SPANISH_NUMBER_HINT)).toBeInTheDocument();
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveValue('1,500.5');
    fireEvent.change(input, { target: { value: '1.500' } });
    expect(screen.queryByText(SPANISH_NUMBER_HINT)).toBeNull();
    expect(screen.getByText('= 1.500 m²')).toBeInTheDocument();
  });

  it.each([
    ['a blank required field', '', SPANISH_NUMBER_HINT],
    ['a zero surface', '0', NUMBER_POSITIVE_MESSAGE],
  ])('shows %s as refused on submit without being touched', (_, initial, message) => {
    const { rerender } = render(<Harness required initial={initial} />);
    expect(screen.queryByText(message)).toBeNull();
    rerender(<Harness required initial={initial} submitted />);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText(/Superficie/)).toHaveAttribute('aria-invalid', 'true');
  });

  it('shows a message given by the form at once', () => {
    render(<NumberField label="Dosis" value="3" onChange={() => {}} error="Fuera del intervalo" />);
    expect(screen.getByText('Fuera del intervalo')).toBeInTheDocument();
    expect(screen.getByLabelText('Dosis')).toHaveAttribute('aria-invalid', 'true');
  });
});
