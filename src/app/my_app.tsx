import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import 'dayjs/locale/en';
import { Navigator } from '../platform/navigation';
import type { RouteTable } from '../platform/navigation';
import { HomeScreen } from '../features/home/presentation/screens/home_screen';
import { LoginScreen } from '../features/auth/presentation/screens/login_screen';
import { SplashScreen } from '../features/auth/presentation/screens/splash_screen';
import { appTheme } from './theme';

export const appTitle = 'Zarnik';

export const appRoutes: RouteTable = {
  '/': () => <SplashScreen />,
  '/login': () => <LoginScreen />,
  '/home': () => <HomeScreen />,
};

/** The root screen: title, theme, the toolkit's labels in English, and the three named routes. */
export function MyApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
        <Navigator routes={appRoutes} initialRoute="/" />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
