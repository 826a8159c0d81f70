import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useIsMounted, useNavigator } from '../../../../platform/navigation';

// Stand-in until the session restore lands: always goes on to the login.
export function SplashScreen() {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  useEffect(() => {
    const timer = setTimeout(() => {
      if (isMounted()) navigator.replaceNamed('/login');
    }, 1000);
    return () => clearTimeout(timer);
  }, [navigator, isMounted]);
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress />
      <Typography>Verificando sesión...</Typography>
    </Box>
  );
}
