/*
 * Shows a waiting page while the stored session is restored, then replaces itself with the home or
 * the login route. The delay runs first and the restore after it, so the page stays up for the
 * delay plus however long the restore takes. A null user, whether returned by the restore or left
 * over after a thrown error, leads to the login.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import StoreIcon from '@mui/icons-material/Store';
import type { SessionUser } from '../../../../core/session/session_user';
import { useIsMounted, useNavigator } from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import { authServiceProvider } from '../providers/auth_providers';
import { loggerProvider } from '../../../../core/session/session_providers';

export const splashDelayMs = 1000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function SplashScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const started = useRef(false);

  useEffect(() => {
    // Once per screen, even when strict mode runs effects twice.
    if (started.current) return;
    // Set before the first await, so a second effect run finds it true while the first is still
    // waiting.
    started.current = true;
    // An effect may return nothing but a clean-up function, so the async work sits in an inner
    // function whose promise is dropped below.
    const initializeApp = async () => {
      await wait(splashDelayMs);
      let user: SessionUser | null = null;
      try {
        user = await container.read(authServiceProvider).restoreSession();
      } catch (error) {
        // A broken preferences or box store must not keep the splash spinning: ask for a login.
        container.read(loggerProvider).error('❌ Error al restaurar la sesión', {
          error,
          stackTrace: error,
          context: 'SplashScreen',
        });
      }
      // The screen can be gone after the two awaits; navigating then would pull the user away from
      // wherever they went.
      if (!isMounted()) return;
      navigator.replaceNamed(user ? '/home' : '/login');
    };
    void initializeApp();
  }, [container, navigator, isMounted]);

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <StoreIcon color="primary" sx={{ fontSize: 96 }} />
      <Typography variant="h4" component="h1" sx={{ fontWeight: 'bold' }}>
        Zarnik
      </Typography>
      <Typography variant="subtitle1" color="textSecondary">
        Offline First
      </Typography>
      <CircularProgress sx={{ mt: 2 }} />
      <Typography variant="body2" color="textSecondary">
        Verificando sesión...
      </Typography>
    </Box>
  );
}
