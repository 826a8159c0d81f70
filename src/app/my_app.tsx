import { useEffect, type ComponentType } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazyScreen } from '../core/widgets/lazy_screen';
import { Navigator } from '../platform/navigation';
import type { RouteTable } from '../platform/navigation';
import { SplashScreen } from '../features/auth/presentation/screens/splash_screen';
import { appTheme } from './theme';

export const appTitle = 'Zarnik';

// The login's code is fetched at once, while the splash waits its second, so it is ready
// when shown without weighing on the first script. Once here it renders directly: a
// suspended first render would hold its fallback for a while before showing the form.
let loadedLogin: ComponentType | null = null;
const loginModule = import('../features/auth/presentation/screens/login_screen').then(
  (module) => (loadedLogin = module.LoginScreen),
);
const LazyLogin = lazyScreen(() => loginModule);
function LoginScreen() {
  const Screen = loadedLogin ?? LazyLogin;
  return <Screen />;
}

// Everything after the sign-in comes in its own chunks, fetched once the home is reached.
const HomeScreen = lazyScreen(
  async () => (await import('../features/home/presentation/screens/home_screen')).HomeScreen,
);

export const appRoutes: RouteTable = {
  '/': () => <SplashScreen />,
  '/login': () => <LoginScreen />,
  '/home': () => <HomeScreen />,
};

/** The root screen: title, theme and the three named routes. */
export function MyApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Navigator routes={appRoutes} initialRoute="/" />
    </ThemeProvider>
  );
}
