import { Box, Button, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { ApiConfig } from '../../../core/api-config';
import { APP_VERSION_LABEL } from '../../../core/app-update';
import { useNavigator } from '../../../core/navigation';
import { AppLogo } from '../../widgets/app-logo';
import { ErrorLine, PromptLink } from '../../widgets/form-lines';
import { PasswordField } from '../../widgets/password-field';
import { PrimaryButton } from '../../widgets/primary-button';
import { ZarelWordmark } from '../../widgets/zarel-wordmark';
import type { LoginState } from './use-login';

/** The logo, the wordmark on the dark gradient, the welcome and the version. */
export function LoginBrand() {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <AppLogo size={88} radius={18} />
      {/* Pure white on the dark gradient; the text colour on the light one. */}
      <ZarelWordmark size={28} onDark={dark} />
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>Bienvenido a Fitovela</Typography>
      <Typography
        variant="caption"
        sx={{
          fontWeight: 600,
          color: (theme) => alpha(theme.palette.secondary.main, 0.9),
          textAlign: 'center',
        }}
      >
        {APP_VERSION_LABEL}
      </Typography>
    </Box>
  );
}

/** The card with the e-mail, the password, the server and "Ingresar". */
export function LoginForm({ login }: { login: LoginState }) {
  const nav = useNavigator();
  const { loading } = login;
  return (
    <Box
      component="form"
      noValidate
      // The first touch of the form fetches the sign-in's code, if the first frame has not yet.
      onFocus={login.warmUp}
      // Enter/Go on the keyboard submits too; a second submit while busy is refused.
      onSubmit={(e) => {
        e.preventDefault();
        void login._login();
      }}
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '20px',
        border: 1,
        borderColor: 'divider',
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <TextField
        label="Email"
        value={login.email}
        onChange={(e) => login.setEmail(e.target.value)}
        disabled={loading}
        name="username"
        autoComplete="username"
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'off', spellCheck: false } }}
      />
      <PasswordField
        label="Contraseña"
        value={login.password}
        onChange={login.setPassword}
        disabled={loading}
        autoComplete="current-password"
      />
      <Typography variant="caption" sx={{ color: 'text.secondary', wordBreak: 'break-all' }}>
        {`Servidor: ${ApiConfig.baseUrl}`}
      </Typography>
      <Button variant="outlined" disabled={loading} onClick={() => void nav.pushNamed('/settings')}>
        Configurar servidor API
      </Button>
      <ErrorLine text={login.error} />
      <PrimaryButton
        label={loading ? 'Ingresando...' : 'Ingresar'}
        onPressed={loading ? null : () => void login._login()}
        submit
      />
      <PromptLink
        prompt="¿No tienes cuenta?"
        label="Regístrate"
        color="secondary.main"
        disabled={loading}
        onTap={() => void nav.pushNamed('/register')}
      />
    </Box>
  );
}
