import { useState, type FormEvent } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { ApiConfig } from '../../core/api-config';
import { APP_VERSION_LABEL } from '../../core/app-update';
import { errorText } from '../../core/error-text';
import { useNavigator } from '../../core/navigation';
import { brandGradient } from '../../core/theme';
import { withOpacity, ZarelColors } from '../../core/zarel-colors';
import { AuthRepository } from '../../data/repositories/auth-repository';
import { MobileLayout, useScrollPadding } from '../layout/mobile-layout';
import { AppLogo } from '../widgets/app-logo';
import { AppUpdateBanner } from '../widgets/app-update-banner';
import { ErrorLine, PromptLink } from '../widgets/form-lines';
import { PasswordField } from '../widgets/password-field';
import { PrimaryButton } from '../widgets/primary-button';
import { ZarelWordmark } from '../widgets/zarel-wordmark';
import { useAccountSubmit } from './use-account-submit';

function _failureText(error: unknown): string {
  const text = errorText(error);
  if (['SocketException', 'Failed host lookup', 'Connection refused'].some((w) => text.includes(w))) {
    return `No se puede conectar al servidor (${ApiConfig.baseUrl}). En móvil físico configura la IP de tu PC en Ajustes antes de entrar.`;
  }
  if (text.includes('[core/no-app]') || text.includes('Firebase')) {
    return 'Error interno de notificaciones. Prueba de nuevo o reinicia la app.';
  }
  return text;
}

export function LoginScreen() {
  const nav = useNavigator();
  const padding = useScrollPadding();
  const [auth] = useState(() => new AuthRepository());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { loading, error, submit } = useAccountSubmit(
    'Credenciales inválidas, inténtalo de nuevo.',
    _failureText,
  );

  const _login = () => submit(() => auth.login(email.trim(), password.trim()));

  // Enter/Go on the keyboard submits too; a second submit while busy is ignored.
  const _onSubmit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (!loading) void _login();
  };

  return MobileLayout.dismissKeyboardOnTap(
    <Box sx={{ minHeight: '100dvh', background: brandGradient, boxSizing: 'border-box' }} style={padding}>
      <Box
        sx={{
          maxWidth: 480,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
          pt: 3,
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <AppLogo size={88} radius={18} />
          <ZarelWordmark size={28} onDark />
          <Typography sx={{ color: ZarelColors.mutedText, textAlign: 'center' }}>
            Bienvenido a Fitovela
          </Typography>
          <Typography
            variant="caption"
            sx={{ fontWeight: 600, color: withOpacity(ZarelColors.accent, 0.9), textAlign: 'center' }}
          >
            {APP_VERSION_LABEL}
          </Typography>
        </Box>
        <AppUpdateBanner />
        <Box
          component="form"
          noValidate
          onSubmit={_onSubmit}
          sx={{
            bgcolor: ZarelColors.surface,
            borderRadius: '20px',
            border: `1px solid ${ZarelColors.outline}`,
            p: 2.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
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
            autoComplete="current-password"
          />
          <Typography variant="caption" sx={{ color: ZarelColors.mutedText, wordBreak: 'break-all' }}>
            {`Servidor: ${ApiConfig.baseUrl}`}
          </Typography>
          <Button variant="outlined" disabled={loading} onClick={() => void nav.pushNamed('/settings')}>
            Configurar servidor API
          </Button>
          <ErrorLine text={error} />
          <PrimaryButton
            label={loading ? 'Ingresando...' : 'Ingresar'}
            onPressed={loading ? null : () => void _login()}
            submit
          />
          <PromptLink
            prompt="¿No tienes cuenta?"
            label="Regístrate"
            color={ZarelColors.accent}
            disabled={loading}
            onTap={() => void nav.pushNamed('/register')}
          />
        </Box>
      </Box>
    </Box>,
  );
}
