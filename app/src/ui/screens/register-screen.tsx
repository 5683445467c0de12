import { useState, type FormEvent } from 'react';
import {
  AppBar,
  Box,
  Checkbox,
  FormControlLabel,
  IconButton,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { errorText } from '../../core/error-text';
import { useNavigator } from '../../core/navigation';
import { ZarelColors } from '../../core/zarel-colors';
import { AuthRepository } from '../../data/repositories/auth-repository';
import { MobileLayout, useScrollPadding } from '../layout/mobile-layout';
import { AppLogo } from '../widgets/app-logo';
import { ErrorLine, PromptLink } from '../widgets/form-lines';
import { PasswordField } from '../widgets/password-field';
import { PrimaryButton } from '../widgets/primary-button';
import { ZarelWordmark } from '../widgets/zarel-wordmark';
import { useAccountSubmit } from './use-account-submit';

const CONSENT_TEXT =
  'Acepto participar en el mapa comunitario anónimo de plagas (solo municipio, sin parcela ni coordenadas exactas) y las condiciones de uso.';

interface RegistrationInput {
  name: string;
  email: string;
  password: string;
  confirm: string;
  consent: boolean;
}

/** The first failing check's message, in their fixed order; null when the input may be sent. */
function _inputError({ name, email, password, confirm, consent }: RegistrationInput): string | null {
  if (name === '' || email === '' || password === '') return 'Nombre, email y contraseña son obligatorios.';
  if (password !== confirm) return 'Las contraseñas no coinciden.';
  if (password.length < 8) return 'La contraseña debe tener al menos 8 caracteres.';
  if (!consent) return 'Debes aceptar el mapa anónimo y las condiciones para registrarte.';
  return null;
}

export function RegisterScreen() {
  const nav = useNavigator();
  const padding = useScrollPadding();
  const [auth] = useState(() => new AuthRepository());
  const [inviteCode, setInviteCode] = useState('');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [consent, setConsent] = useState(false);
  const { loading, error, setError, submit } = useAccountSubmit(
    'Error al registrarse, intenta con otro email.',
    errorText,
  );

  const _register = async () => {
    const input = {
      name: name.trim(),
      email: email.trim(),
      password: password.trim(),
      confirm: confirm.trim(),
      consent,
    };
    const refused = _inputError(input);
    if (refused !== null) {
      setError(refused);
      return;
    }
    await submit(() => auth.register(input.name, input.email, input.password, inviteCode.trim()));
  };

  // Enter/Go on the keyboard submits too; a second submit while busy is ignored.
  const _onSubmit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (!loading) void _register();
  };

  return MobileLayout.dismissKeyboardOnTap(
    <Box sx={{ minHeight: '100dvh' }}>
      <AppBar>
        <Toolbar>
          {nav.canPop() && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Atrás"
              disabled={loading}
              onClick={() => nav.pop()}
              sx={{ mr: 1 }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h3" component="h1">
            Registro
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ boxSizing: 'border-box' }} style={padding}>
        <Box
          component="form"
          noValidate
          onSubmit={_onSubmit}
          sx={{ maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
            <AppLogo size={88} radius={18} />
            <ZarelWordmark size={26} />
            <Typography sx={{ color: ZarelColors.mutedText, textAlign: 'center' }}>
              Piloto cerrado: necesitas un código personal del responsable.
            </Typography>
          </Box>
          <TextField
            label="Código de invitación"
            placeholder="QRT-TRIAL-K27"
            value={inviteCode}
            onChange={(e) => setInviteCode(e.target.value)}
            disabled={loading}
            autoComplete="off"
            slotProps={{ htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false } }}
          />
          <TextField
            label="Nombre completo"
            value={name}
            onChange={(e) => setName(e.target.value)}
            disabled={loading}
            autoComplete="name"
          />
          <TextField
            label="Email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            disabled={loading}
            name="username"
            autoComplete="username"
            slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'off', spellCheck: false } }}
          />
          <PasswordField
            label="Contraseña"
            value={password}
            onChange={setPassword}
            disabled={loading}
            autoComplete="new-password"
          />
          <PasswordField
            label="Confirmar contraseña"
            value={confirm}
            onChange={setConfirm}
            disabled={loading}
            autoComplete="new-password"
          />
          <FormControlLabel
            control={
              <Checkbox checked={consent} disabled={loading} onChange={(e) => setConsent(e.target.checked)} />
            }
            label={CONSENT_TEXT}
            sx={{ alignItems: 'flex-start', mx: 0, '& .MuiCheckbox-root': { mt: -1, ml: -1 } }}
          />
          <ErrorLine text={error} />
          <PrimaryButton
            label={loading ? 'Registrando...' : 'Registrarse'}
            onPressed={loading ? null : () => void _register()}
            submit
          />
          <PromptLink
            prompt="¿Ya tienes cuenta?"
            label="Inicia sesión"
            color={ZarelColors.bioGreen}
            disabled={loading}
            onTap={() => void nav.pushReplacementNamed('/login')}
          />
        </Box>
      </Box>
    </Box>,
  );
}
