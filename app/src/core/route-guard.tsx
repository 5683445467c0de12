import { useEffect, useState, type ReactNode } from 'react';
import { AppBar, Box, Button, CircularProgress, Toolbar, Typography } from '@mui/material';
import { useNavigator } from './navigation';
import { Session } from './session';
import { useMounted } from './use-mounted';

/** Where the guard asks for the signed-in user's profile (the user repository in the app). */
export interface ProfileSource {
  fetchProfile(): Promise<{ readonly role: string; readonly name: string }>;
}

export interface RouteGuardProps {
  allowedRoles: ReadonlySet<string>;
  profiles: ProfileSource;
  children: ReactNode;
}

/** Shows `children` only to a user whose role, fetched fresh from the server, is allowed. */
export function RouteGuard({ allowedRoles, profiles, children }: RouteGuardProps) {
  const [checking, setChecking] = useState(true);
  const [allowed, setAllowed] = useState(false);
  const isMounted = useMounted();
  const nav = useNavigator();
  // Checked once, when the guard starts, with what it was first given.
  const [first] = useState(() => ({ profiles, allowedRoles }));

  useEffect(() => {
    // The stored role is not trusted: the server's answer decides.
    const check = async () => {
      let ok = false;
      try {
        const profile = await first.profiles.fetchProfile();
        await Session.saveUserInfo(profile.role, profile.name);
        ok = first.allowedRoles.has(profile.role);
      } catch {
        ok = false;
      }
      if (!isMounted()) return;
      setAllowed(ok);
      setChecking(false);
    };
    void check();
  }, [first, isMounted]);

  if (checking) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Comprobando permisos" />
      </Box>
    );
  }
  if (allowed) return <>{children}</>;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h3" component="h1">
            Acceso restringido
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography>No tienes permisos para acceder a esta sección.</Typography>
        <Button variant="contained" onClick={() => void nav.pushReplacementNamed('/home')}>
          Volver al inicio
        </Button>
      </Box>
    </Box>
  );
}
