/*
 * Shows the login form and carries an attempt from the typed fields to the home route. Submitting
 * validates both fields, asks the auth service, then syncs the stations and replaces the route; a
 * refused login stops at the form with a message, while a failed sync only adds a warning. A ref
 * blocks overlapping attempts and state drives what is drawn. After each wait the code checks that
 * the screen is still mounted before it touches the screen or the navigator.
 */
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { ResponsiveBuilder } from '../../../../core/config/responsive_builder';
import { compactWidthLimit, wideWidthLimit } from '../../../../core/config/responsive_helper';
import type { ResponsiveHelper } from '../../../../core/config/responsive_helper';
import { errorText } from '../../../../core/utils/failures';
import { useIsMounted, useNavigator } from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import {
  stationSyncServiceProvider,
  stationsProvider,
} from '../../../stations/presentation/providers/station_providers';
import { authServiceProvider } from '../providers/auth_providers';

/**
 * In pixels, and applied only from compactWidthLimit up; below it the form takes the full width.
 */
const contentMaxWidth = 500;

/**
 * Returns the message to show, or null when the value is fine. Blanks alone count as empty: '   '
 * is refused, '  ana  ' passes and is trimmed later, when it is sent.
 */
export function validateUsername(value: string): string | null {
  return value.trim() === '' ? 'Por favor ingresa tu usuario' : null;
}

// The password is taken exactly as typed: a blank is a character like any other.
export function validatePassword(value: string): string | null {
  return value === '' ? 'Por favor ingresa tu contraseña' : null;
}

/**
 * One entry per field, null meaning no error. The text becomes the field's helper text, and its
 * being non-null turns the field red.
 */
interface FieldErrors {
  username: string | null;
  password: string | null;
}

const noErrors: FieldErrors = { username: null, password: null };

export function LoginScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  // Set before the first await, so a second tap in the same frame finds it taken.
  const busy = useRef(false);
  // Lets the user name field hand the focus over when Enter is pressed there.
  const passwordInput = useRef<HTMLInputElement>(null);

  // Ends an attempt. The ref is released in any case, the state only while mounted; both must be
  // undone, or the form would stay disabled or ignore the next submit.
  const finish = () => {
    busy.current = false;
    if (isMounted()) setIsLoading(false);
  };

  // Runs one attempt from start to end. It handles the failures of the login and the sync itself,
  // which is why the submit handler can drop its promise.
  const _handleLogin = async () => {
    // isLoading could not serve as this guard: a second tap before the next render runs the same
    // closure, where it is still false.
    if (busy.current) return;
    // Both fields are checked before deciding, so an empty form shows both messages at once.
    const checked: FieldErrors = {
      username: validateUsername(username),
      password: validatePassword(password),
    };
    // Set also when both are null, which wipes the messages of an earlier try.
    setErrors(checked);
    if (checked.username !== null || checked.password !== null) return;

    busy.current = true;
    setIsLoading(true);
    // Stays false if the login throws, so an exception takes the same path as a refusal, with the
    // message set in the catch.
    let success = false;
    let message: string | undefined;
    try {
      // The name goes trimmed and the password untouched: '  ana  ' and ' secreta ' are sent as
      // 'ana' and ' secreta '.
      const result = await container.read(authServiceProvider).login(username.trim(), password);
      success = result.isSuccess;
      message = result.message;
    } catch (error) {
      // The service gives a result for every outcome; should it throw all the same, say so.
      message = `Error al iniciar sesión: ${errorText(error)}`;
    }
    // The user has left meanwhile, so no message, sync or navigation follows, even after a
    // success. The service has already set the signed-in user by then; this stops only the
    // screen's part.
    if (!isMounted()) {
      busy.current = false;
      return;
    }

    if (!success) {
      // Enables the form again with the typed text kept, ready for another try.
      finish();
      navigator.showSnackBar({ message: message ?? 'Error desconocido', color: 'error' });
      return;
    }
    // An earlier attempt's refusal must not greet the user on the home.
    navigator.clearSnackBars();

    // From here the user is signed in, and whatever the sync does, the flow goes on to the home.
    try {
      // Its true or false does not matter: only a failure is worth a word.
      await container.read(stationSyncServiceProvider).syncStations();
      // Drops the stations read before the sync so that the next read builds them anew. A sync
      // that throws skips this line, and the provider is left as it was.
      container.invalidate(stationsProvider);
    } catch (error) {
      // The sync was another wait, so the screen may have gone since the check above.
      if (isMounted()) {
        navigator.showSnackBar({
          message: `Advertencia: No se pudieron sincronizar datos: ${errorText(error)}`,
          color: 'warning',
          durationMs: 2000,
        });
      }
    }
    finish();
    // Replaces instead of pushing, so going back from the home does not return to the login.
    if (isMounted()) navigator.replaceNamed('/home');
  };

  // Reached from the button and from Enter in the password field. Without preventDefault the
  // browser would submit the form itself and reload the page.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _handleLogin();
  };

  // The keyboard's "next" on the user name moves on instead of submitting the form.
  const onUsernameKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      // Stops the browser's implicit submit, which would otherwise validate a password not yet
      // typed.
      event.preventDefault();
      passwordInput.current?.focus();
    }
  };

  // Lays the form out for the measures in r. Both limits are inclusive: by the tests, a width of
  // 599 has no cap and 600 is held to 500 px, while the icon grows from 80 to 100 px at 1200.
  const buildForm = (r: ResponsiveHelper) => {
    // Aimed at the inner input element, so the size applies to the typed text; both fields share
    // it.
    const fieldSx = { '& .MuiInputBase-input': { fontSize: r.fontSizeMedium } };
    return (
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{
          width: '100%',
          maxWidth: r.width >= compactWidthLimit ? contentMaxWidth : 'none',
          mx: 'auto',
          p: `${r.spacing}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: `${r.spacing}px`,
        }}
      >
        <PointOfSaleIcon
          data-testid="login-icon"
          color="primary"
          sx={{ fontSize: r.width >= wideWidthLimit ? 100 : 80, alignSelf: 'center' }}
        />
        <Box>
          <Typography
            component="h1"
            sx={{ fontWeight: 'bold', fontSize: r.fontSizeXLarge, textAlign: 'center' }}
          >
            Zarnik
          </Typography>
          <Typography
            color="textSecondary"
            sx={{ fontSize: r.fontSizeMedium, textAlign: 'center' }}
          >
            Sistema de punto de venta
          </Typography>
        </Box>
        <TextField
          label="Usuario"
          value={username}
          onChange={(event) => setUsername(event.target.value)}
          onKeyDown={onUsernameKeyDown}
          disabled={isLoading}
          error={errors.username !== null}
          helperText={errors.username ?? undefined}
          autoComplete="username"
          autoCapitalize="none"
          fullWidth
          sx={fieldSx}
          slotProps={{
            htmlInput: { enterKeyHint: 'next' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Contraseña"
          type={obscurePassword ? 'password' : 'text'}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          inputRef={passwordInput}
          disabled={isLoading}
          error={errors.password !== null}
          helperText={errors.password ?? undefined}
          autoComplete="current-password"
          fullWidth
          sx={fieldSx}
          slotProps={{
            htmlInput: { enterKeyHint: 'done' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={obscurePassword ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                    onClick={() => setObscurePassword((hidden) => !hidden)}
                    edge="end"
                  >
                    {obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={isLoading}
          // Still named while its label gives way to the progress circle.
          aria-label="Iniciar Sesión"
          aria-busy={isLoading}
          sx={{ minHeight: r.buttonHeight, fontSize: r.fontSizeLarge, textTransform: 'none' }}
        >
          {isLoading ? (
            // 20 px wide with a 2 px stroke: the thickness is in units of a 44-wide view box.
            <CircularProgress size={20} thickness={4.4} color="inherit" />
          ) : (
            'Iniciar Sesión'
          )}
        </Button>
      </Box>
    );
  };

  // Fills at least the visible height, centres the form vertically, and pads by the safe-area
  // insets so that notches and system bars do not cover it.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <ResponsiveBuilder builder={buildForm} />
    </Box>
  );
}
