// The bare login the first-screen benchmark measures the app against: Vite, React and Material
// UI at the app's versions, one form, one request. Nothing else loads.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, TextField, ThemeProvider, Typography, createTheme } from '@mui/material';

const theme = createTheme({ palette: { mode: 'dark' } });

function Login() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [state, setState] = useState<'idle' | 'busy' | 'done' | 'failed'>('idle');
  const submit = async () => {
    setState('busy');
    try {
      const r = await fetch('/api/v1/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      setState(r.ok ? 'done' : 'failed');
    } catch {
      setState('failed');
    }
  };
  if (state === 'done') return <Typography variant="h5">Sesión iniciada</Typography>;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, maxWidth: 480, mx: 'auto' }}
    >
      <TextField label="Email" value={email} onChange={(e) => setEmail(e.target.value)} />
      <TextField
        label="Contraseña"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      {state === 'failed' && <Typography color="error">No se pudo iniciar sesión</Typography>}
      <Button type="submit" variant="contained" disabled={state === 'busy'}>
        Ingresar
      </Button>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Login />
  </ThemeProvider>,
);
