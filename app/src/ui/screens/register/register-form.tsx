import { Box, Checkbox, FormControlLabel, TextField, Typography } from '@mui/material';
import { useNavigator } from '../../../core/navigation';
import { AppLogo } from '../../widgets/app-logo';
import { ErrorLine, PromptLink } from '../../widgets/form-lines';
import { PasswordField } from '../../widgets/password-field';
import { PrimaryButton } from '../../widgets/primary-button';
import { ZarelWordmark } from '../../widgets/zarel-wordmark';
import type { RegisterState } from './use-register';

const CONSENT_TEXT =
  'Acepto participar en el mapa comunitario anónimo de plagas (solo municipio, sin parcela ni coordenadas exactas) y las condiciones de uso.';

/** The registration form, from the logo to "¿Ya tienes cuenta? Inicia sesión". */
export function RegisterForm({ register: r }: { register: RegisterState }) {
  const nav = useNavigator();
  const { loading } = r;
  return (
    <Box
      component="form"
      noValidate
      // Enter/Go on the keyboard submits too; a second submit while busy is ignored.
      onSubmit={(e) => {
        e.preventDefault();
        void r._register();
      }}
      sx={{ maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <AppLogo size={88} radius={18} />
        <ZarelWordmark size={26} />
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
          Piloto cerrado: necesitas un código personal del responsable.
        </Typography>
      </Box>
      <TextField
        label="Código de invitación"
        placeholder="QRT-TRIAL-K27"
        value={r.inviteCode}
        onChange={(e) => r.setInviteCode(e.target.value)}
        disabled={loading}
        autoComplete="off"
        slotProps={{ htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false } }}
      />
      <TextField
        label="Nombre completo"
        value={r.name}
        onChange={(e) => r.setName(e.target.value)}
        disabled={loading}
        autoComplete="name"
      />
      <TextField
        label="Email"
        value={r.email}
        onChange={(e) => r.setEmail(e.target.value)}
        disabled={loading}
        name="username"
        autoComplete="username"
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'off', spellCheck: false } }}
      />
      <PasswordField
        label="Contraseña"
        value={r.password}
        onChange={r.setPassword}
        disabled={loading}
        autoComplete="new-password"
      />
      <PasswordField
        label="Confirmar contraseña"
        value={r.confirm}
        onChange={r.setConfirm}
        disabled={loading}
        autoComplete="new-password"
      />
      <FormControlLabel
        control={
          <Checkbox checked={r.consent} disabled={loading} onChange={(e) => r.setConsent(e.target.checked)} />
        }
        label={CONSENT_TEXT}
        sx={{ alignItems: 'flex-start', mx: 0, '& .MuiCheckbox-root': { mt: -1, ml: -1 } }}
      />
      <ErrorLine text={r.error} />
      <PrimaryButton
        label={loading ? 'Registrando...' : 'Registrarse'}
        onPressed={loading ? null : () => void r._register()}
        submit
      />
      <PromptLink
        prompt="¿Ya tienes cuenta?"
        label="Inicia sesión"
        color="primary.main"
        disabled={loading}
        onTap={() => void nav.pushReplacementNamed('/login')}
      />
    </Box>
  );
}
