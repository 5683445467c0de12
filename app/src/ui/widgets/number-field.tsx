// A number the grower types the Spanish way ("1.500,5"). The field keeps the text as typed,
// so a refused text stays on screen to be mended instead of being dropped, and it says back
// the value it read ("= 1.500,5 m²"): a surface read as 1,5 instead of 1.500 is seen at once.
import { useState, type KeyboardEventHandler, type ReactNode, type Ref } from 'react';
import { InputAdornment, TextField, type SxProps, type Theme } from '@mui/material';
import { formatSpanishNumber, readSpanishNumber } from '../../core/spanish-number';

export const NUMBER_POSITIVE_MESSAGE = 'Escribe un número mayor que 0.';

export interface NumberFieldRules {
  /** A blank is refused (otherwise it reads as no value). */
  required?: boolean;
  /** Zero and negative numbers are refused (surfaces, doses, volumes). */
  positive?: boolean;
}

export type NumberFieldValue = { ok: true; value: number | null } | { ok: false; message: string };

/** What a number field's text means for a form's check: the value (null when left blank) or why not. */
export function numberFieldValue(text: string, rules: NumberFieldRules = {}): NumberFieldValue {
  const read = readSpanishNumber(text);
  if (!read.ok) {
    if (read.blank && !rules.required) return { ok: true, value: null };
    return { ok: false, message: read.message };
  }
  if (rules.positive && !(read.value > 0)) return { ok: false, message: NUMBER_POSITIVE_MESSAGE };
  return { ok: true, value: read.value };
}

export interface NumberFieldProps extends NumberFieldRules {
  label: string;
  /** The text as typed. */
  value: string;
  onChange: (text: string) => void;
  /** Unit drawn after the input and in the value read back ("m²", "L", "kg/ha"). */
  unit?: string;
  /** The form tried to save: show the refusal even if the field was never left. */
  submitted?: boolean;
  /** A message from the form itself (a range, the server); shown whenever given. */
  error?: string | null;
  /** A hint under the field, below the value read back. */
  helperText?: ReactNode;
  disabled?: boolean;
  fullWidth?: boolean;
  size?: 'small' | 'medium';
  autoFocus?: boolean;
  id?: string;
  name?: string;
  inputRef?: Ref<HTMLInputElement>;
  onBlur?: () => void;
  onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
  sx?: SxProps<Theme>;
}

/** A one-line number input read with `readSpanishNumber`; see the top of this file. */
export function NumberField({
  label,
  value,
  onChange,
  unit,
  required,
  positive,
  submitted = false,
  error,
  helperText,
  disabled,
  fullWidth,
  size,
  autoFocus,
  id,
  name,
  inputRef,
  onBlur,
  onKeyDown,
  sx,
}: NumberFieldProps) {
  const [touched, setTouched] = useState(false);
  const read = numberFieldValue(value, { required, positive });
  const refusal = !read.ok && (touched || submitted) ? read.message : null;
  const message = error || refusal;
  const readBack =
    read.ok && read.value !== null ? `= ${formatSpanishNumber(read.value)}${unit ? ` ${unit}` : ''}` : null;
  const lines = [message ?? readBack, helperText].filter(
    (line) => line !== null && line !== undefined && line !== '',
  );
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onBlur={() => {
        setTouched(true);
        onBlur?.();
      }}
      onKeyDown={onKeyDown}
      required={required}
      disabled={disabled}
      fullWidth={fullWidth}
      size={size}
      autoFocus={autoFocus}
      id={id}
      name={name}
      inputRef={inputRef}
      sx={sx}
      error={Boolean(message)}
      helperText={
        lines.length === 0 ? undefined : (
          <>
            {lines.map((line, i) => (
              <span key={i} style={{ display: 'block' }}>
                {line}
              </span>
            ))}
          </>
        )
      }
      slotProps={{
        htmlInput: { inputMode: 'decimal', autoComplete: 'off', spellCheck: false },
        input: unit ? { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> } : undefined,
      }}
    />
  );
}
