import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useNavigator } from '../../platform/navigation';

export const screenLoadFailedTitle = 'No se pudo abrir esta pantalla';
export const screenLoadFailedHint = 'Revisa tu conexión a internet e inténtalo de nuevo.';

/** What shows while a screen's code is still on its way. */
export function ScreenLoading() {
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Cargando pantalla" />
    </Box>
  );
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  const navigator = useNavigator();
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <CloudOffIcon color="disabled" sx={{ fontSize: 64 }} />
      <Typography component="h2" variant="h6">
        {screenLoadFailedTitle}
      </Typography>
      <Typography color="textSecondary">{screenLoadFailedHint}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {navigator.canPop() && (
          <Button variant="outlined" onClick={() => navigator.pop()} sx={{ minHeight: 48 }}>
            Volver
          </Button>
        )}
        <Button variant="contained" onClick={onRetry} sx={{ minHeight: 48 }}>
          Reintentar
        </Button>
      </Box>
    </Box>
  );
}

class LoadBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? (
      <ScreenLoadFailure onRetry={this.props.onRetry} />
    ) : (
      this.props.children
    );
  }
}

/**
 * A screen whose code is fetched the first time it is shown, so the start-up loads only what
 * the sign-in needs. `load` is a dynamic import of the screen's module. A fetch that fails
 * (no network, and the code not kept yet) shows why, with a way back and a retry, instead
 * of a blank page.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const make = () => lazy(async () => ({ default: await load() }));
  // A lazy component keeps its first outcome for good: a retry needs a new one.
  let Screen = make();
  return function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Screen = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen />
        </Suspense>
      </LoadBoundary>
    );
  };
}
