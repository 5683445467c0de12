import { useState } from 'react';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { DeferredTooltip } from './deferred-tooltip';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  /** "current-password" (default) or "new-password". */
  autoComplete?: string;
}

/** A one-line password input, hidden until the user shows it; starts hidden each time it is created. */
export function PasswordField({
  label,
  value,
  onChange,
  disabled,
  autoComplete = 'current-password',
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const tip = hidden ? 'Mostrar contraseña' : 'Ocultar contraseña';
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      disabled={disabled}
      type={hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      slotProps={{
        htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <DeferredTooltip title={disabled ? '' : tip}>
                <IconButton
                  aria-label={tip}
                  disabled={disabled}
                  onClick={() => setHidden((h) => !h)}
                  edge="end"
                  sx={{ color: 'secondary.main' }}
                >
                  {hidden ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </DeferredTooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
