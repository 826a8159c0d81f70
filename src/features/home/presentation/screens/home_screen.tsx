/*
 * Draws the home menu for the signed-in user and runs the actions that start from it. The screen
 * watches the current user and derives a nullable role from it; that role picks the section
 * heading and the modules, and an unreadable one counts as null instead of failing the render. The
 * action buttons take services from the container when tapped, await them, and report the outcome
 * through the navigator. Since the screen may be gone by the time a call settles, they check that
 * they are still mounted before navigating or showing a result. Clean-up and both syncs also hold
 * a ref as a lock, released in a finally block.
 */
import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import LogoutIcon from '@mui/icons-material/Logout';
import SyncIcon from '@mui/icons-material/Sync';
import { useResponsive } from '../../../../core/config/responsive';
import { wideWidthLimit, type ResponsiveHelper } from '../../../../core/config/responsive_helper';
import { currentUserProvider, loggerProvider } from '../../../../core/session/session_providers';
import type { SessionUser } from '../../../../core/session/session_user';
import { UserRole } from '../../../../core/session/user_role';
import { errorText } from '../../../../core/utils/failures';
import { useIsMounted, useNavigator } from '../../../../platform/navigation';
import { useContainer, useWatch } from '../../../../platform/state';
import { logSyncProvider } from '../../../auth/data/services/log_sync_service';
import { authServiceProvider } from '../../../auth/presentation/providers/auth_providers';
import { printerNotifierProvider } from '../../../printing/presentation/providers/printer_providers';
import {
  cleanUpJourneyData,
  countJourneyData,
} from '../../../journey/presentation/providers/journey_operations';
import {
  stationSyncServiceProvider,
  stationsProvider,
} from '../../../stations/presentation/providers/station_providers';
import { canCleanUp, type CleanUpCounts } from '../../../journey/data/services/journey_clean_up';
import { modulesFor } from '../home_modules';
import { AdminModuleCard } from '../widgets/admin_module_card';
import { CleanUpConfirmDialog } from '../widgets/clean_up_dialog';

// A record with a role index outside the members gets only what every role gets.
function roleOf(user: SessionUser): UserRole | null {
  // Reading the role can throw, so it happens here and not inline in the render, where one bad
  // record would take down the whole screen. Callers must treat null as a normal result: the menu
  // passes it on to modulesFor, and the user card shows an empty role.
  try {
    return user.role;
  } catch {
    return null;
  }
}

/** The first letter of the name, upper-cased; "?" when there is none. */
export function nameInitial(name: string): string {
  // Array.from splits by code point, so a leading character stored as a surrogate pair stays
  // whole, which indexing the string would cut in half. Trimming comes first: "  ana" gives "A",
  // while "   " leaves an empty array, whose first element is undefined, and so gives "?".
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The menu of every module, the user's data, and the sync, sign-out and clean-up actions. */
export function HomeScreen() {
  const r = useResponsive();
  const user = useWatch(currentUserProvider);
  // Watched so the printer configuration loads as soon as the menu shows.
  useWatch(printerNotifierProvider);

  // With no user the module menu is left out entirely, whereas a user with an unreadable role
  // still gets a menu. Both cases have a null role, so the render below tests the user and not the
  // role.
  const role = user === null ? null : roleOf(user);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <HomeAppBar user={user} />
      <Box component="main" sx={{ flexGrow: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: r.width >= wideWidthLimit ? wideWidthLimit : 'none',
            mx: 'auto',
            p: `${r.spacing}px`,
          }}
        >
          <Welcome fullName={user?.fullName ?? 'Usuario'} r={r} />
          {user !== null && <ModuleMenu role={role} r={r} />}
          <Divider sx={{ my: `${r.spacing}px` }} />
          <SectionTitle r={r}>Información del Usuario</SectionTitle>
          <UserCard user={user} r={r} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The clean-up button depends on the user passed down from the watching screen, so it appears or
 * goes when that user changes. This only decides visibility; the tap handler checks the permission
 * again.
 */
function HomeAppBar({ user }: { user: SessionUser | null }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          Zarnik
        </Typography>
        {canCleanUp(user) && <CleanUpAction />}
        <LogoutAction />
      </Toolbar>
    </AppBar>
  );
}

function LogoutAction() {
  const container = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Navigation happens only after logout has resolved. A rejection is logged and ends the handler,
  // so the login route is never opened for a session that failed to close.
  const _logout = async () => {
    try {
      await container.read(authServiceProvider).logout();
    } catch (error) {
      // The home stays; there is nothing the user could do about it here.
      container
        .read(loggerProvider)
        .error('❌ Error al cerrar sesión', { error, stackTrace: error });
      return;
    }
    if (isMounted()) navigator.replaceNamed('/login');
  };
  return (
    <Tooltip title="Cerrar sesión">
      <IconButton color="inherit" aria-label="Cerrar sesión" onClick={() => void _logout()}>
        <LogoutIcon />
      </IconButton>
    </Tooltip>
  );
}

function CleanUpAction() {
  const container = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Set synchronously, so a second tap in the same frame finds it taken.
  const cleaning = useRef(false);
  const logger = container.read(loggerProvider);

  // Shared by the counting and the deleting step. Both log lines are written even when the button
  // has been unmounted, and only the snack bar depends on it. A thrown value that is not an Error
  // has no stack to read, so the trace is logged as empty.
  const _reportFailure = (error: unknown) => {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    logger.error(`❌ Error al limpiar trayecto: ${errorText(error)}`);
    logger.error(`StackTrace: ${stack}`);
    if (isMounted()) {
      navigator.showSnackBar({
        message: `❌ Error: ${errorText(error)}`,
        color: 'error',
        durationMs: 3000,
      });
    }
  };

  // Handles its own failures, so the caller needs no second catch around it. The total shown comes
  // from the deletion itself, not from the counts in the dialog, so the two numbers can differ if
  // records changed while the dialog was open.
  const _cleanUp = async () => {
    try {
      // The user is read now, not when the button was drawn.
      const total = await cleanUpJourneyData(container, logger);
      logger.info(`✅ Limpieza completada: ${total} items eliminados`);
      if (isMounted()) {
        navigator.showSnackBar({
          message: `✅ Limpieza completada (${total} items borrados)`,
          color: 'success',
          durationMs: 2000,
        });
      }
    } catch (error) {
      _reportFailure(error);
    }
  };

  // Runs in a fixed order: take the lock, check permission, count, ask, delete. Counting has to
  // come before the dialog because the dialog displays those numbers, and a failed count stops
  // here so that nobody confirms a deletion of unknown size.
  const _confirmCleanUp = async () => {
    if (cleaning.current) return;
    cleaning.current = true;
    try {
      // Checks the user held by the container at the moment of the tap, which may no longer be the
      // one the button was drawn for. This return, like the later ones, still passes through the
      // finally block and frees the lock.
      if (!canCleanUp(container.read(currentUserProvider))) return;
      let counts: CleanUpCounts;
      try {
        counts = await countJourneyData(container);
      } catch (error) {
        _reportFailure(error);
        return;
      }
      const confirmed = await navigator.showDialog<boolean>((layer) => (
        <CleanUpConfirmDialog counts={counts} layer={layer} />
      ));
      // Only an explicit true goes on to delete; a dialog that ends with false or without a value
      // counts as a refusal. The mounted check matters because the answer can take any length of
      // time.
      if (confirmed !== true || !isMounted()) return;
      await _cleanUp();
    } finally {
      // The lock is held across the dialog and the deletion, so further taps cannot stack a second
      // dialog or start a parallel clean-up. Without this release the button would stay dead after
      // the first cancel.
      cleaning.current = false;
    }
  };

  return (
    <Tooltip title="Borrar trayecto activo (DEBUG)">
      <IconButton
        color="inherit"
        aria-label="Borrar trayecto activo (DEBUG)"
        onClick={() => void _confirmCleanUp()}
      >
        <CleaningServicesIcon />
      </IconButton>
    </Tooltip>
  );
}

function Welcome({ fullName, r }: { fullName: string; r: ResponsiveHelper }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <CheckCircleIcon sx={{ color: 'success.main', fontSize: r.iconSize * 3 }} />
      <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: r.fontSizeXLarge, mt: 1 }}>
        Bienvenido
      </Typography>
      <Typography color="textSecondary" sx={{ fontSize: r.fontSizeLarge }}>
        {fullName}
      </Typography>
    </Box>
  );
}

/**
 * A null role gets the general heading, as does any role other than admin. Module titles serve as
 * React keys, so they must be unique within the list that modulesFor returns. The zero minimum on
 * both grid columns and items lets cards shrink below their content width instead of overflowing a
 * narrow screen.
 */
function ModuleMenu({ role, r }: { role: UserRole | null; r: ResponsiveHelper }) {
  const navigator = useNavigator();
  const sectionTitle = role === UserRole.admin ? 'Panel de Administración' : 'Mis Herramientas';
  return (
    <>
      <Divider sx={{ my: `${r.spacing}px` }} />
      <SectionTitle r={r}>{sectionTitle}</SectionTitle>
      <Box
        role="list"
        aria-label="Módulos"
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${r.gridColumns}, minmax(0, 1fr))`,
          gap: `${r.spacing}px`,
        }}
      >
        {modulesFor(role).map(({ title, subtitle, icon, color, screen: Screen }) => (
          <Box role="listitem" key={title} sx={{ minWidth: 0 }}>
            <AdminModuleCard
              icon={icon}
              title={title}
              subtitle={subtitle}
              color={color}
              onTap={() => void navigator.push(<Screen />)}
              responsive={r}
            />
          </Box>
        ))}
      </Box>
    </>
  );
}

/**
 * The gap under the heading is half the responsive spacing: a spacing of 16 gives 8px.
 */
function SectionTitle({ r, children }: { r: ResponsiveHelper; children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontWeight: 'bold', fontSize: r.fontSizeLarge, mb: `${r.spacing / 2}px` }}
    >
      {children}
    </Typography>
  );
}

function UserCard({ user, r }: { user: SessionUser | null; r: ResponsiveHelper }) {
  const role = user === null ? null : roleOf(user);
  // Each label is the visible term, the React key and the suffix of the test id, so "Rol" is found
  // as "user-Rol"; renaming or repeating one affects all three. Without a user the first two
  // values are empty and the state reads "Inactivo", because only an isActive of exactly true
  // counts as active.
  const rows: [string, string][] = [
    ['Usuario', user?.username ?? ''],
    ['Rol', role?.label ?? ''],
    ['Estado', user?.isActive === true ? 'Activo' : 'Inactivo'],
  ];
  return (
    <Card elevation={r.cardElevation} sx={{ p: `${r.cardPadding}px`, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${r.spacing}px` }}>
        <Avatar
          data-testid="user-initial"
          sx={{ bgcolor: 'primary.main', width: r.iconSize * 2.5, height: r.iconSize * 2.5 }}
        >
          {nameInitial(user?.fullName ?? '')}
        </Avatar>
        <Box component="dl" sx={{ m: 0, flexGrow: 1, minWidth: 0 }}>
          {rows.map(([label, value]) => (
            <Box key={label} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
              <Typography component="dt" sx={{ fontWeight: 'bold', fontSize: r.fontSizeMedium }}>
                {label}
              </Typography>
              <Typography
                component="dd"
                data-testid={`user-${label}`}
                sx={{ m: 0, fontSize: r.fontSizeMedium, overflowWrap: 'anywhere' }}
              >
                {value}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>
      <Divider sx={{ my: `${r.spacing / 2}px` }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SyncDataButton r={r} />
        <SyncLogsButton r={r} />
      </Box>
    </Card>
  );
}

/**
 * Shared by both sync buttons so they keep the same height and text size. The text transform turns
 * off the upper-casing that Material UI buttons apply by default.
 */
const buttonSx = (r: ResponsiveHelper) => ({
  minHeight: r.buttonHeight,
  fontSize: r.fontSizeMedium,
  textTransform: 'none',
});

function SyncDataButton({ r }: { r: ResponsiveHelper }) {
  const container = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const syncing = useRef(false);

  // A false result and a thrown error both end as failures, but only the thrown one adds its own
  // text to the message. Every path assigns the message before it is used after the finally block.
  const _syncData = async () => {
    if (syncing.current) return;
    syncing.current = true;
    // Not awaited: the handle is kept so the dialog can be closed once the sync settles. Awaiting
    // it here would hold back the sync until the dialog had closed.
    const progress = navigator.showDialog(() => <SyncProgressDialog />, { dismissible: false });
    let message: string;
    let success = false;
    try {
      success = await container.read(stationSyncServiceProvider).syncStations();
      message = success ? '✅ Datos sincronizados exitosamente' : 'Error al sincronizar datos';
    } catch (error) {
      message = `Error al sincronizar datos: ${errorText(error)}`;
    } finally {
      syncing.current = false;
    }
    // Closes the progress dialog only, even when the back action already took it away.
    progress.close();
    // A failed sync may still have changed some stations before it stopped.
    container.invalidate(stationsProvider);
    // The mounted check comes after closing the dialog and invalidating the stations, because both
    // must happen even if the user has left the home. Only the snack bar is skipped.
    if (!isMounted()) return;
    navigator.showSnackBar({ message, color: success ? 'success' : 'error' });
  };

  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={<SyncIcon />}
      onClick={() => void _syncData()}
      sx={buttonSx(r)}
    >
      Sincronizar Datos
    </Button>
  );
}

function SyncLogsButton({ r }: { r: ResponsiveHelper }) {
  const container = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Set synchronously, so a second tap in the same frame finds it taken.
  const uploading = useRef(false);
  // Drives the spinner and the disabled look, while the ref does the locking: a state change
  // reaches the handler only after the next render, too late for a quick second tap.
  const [isUploading, setUploading] = useState(false);

  const _syncLogs = async () => {
    if (uploading.current) return;
    uploading.current = true;
    setUploading(true);
    try {
      const notifier = container.read(logSyncProvider.notifier);
      // Read before the upload, because the success message reports how many logs there were when
      // it started. With zero logs nothing is sent, and the early return still resets the button
      // through the finally block.
      const count = notifier.getLogCount();
      if (count === 0) {
        navigator.showSnackBar({ message: 'No hay logs para sincronizar', color: 'warning' });
        return;
      }
      await notifier.syncLogs();
      if (isMounted()) {
        navigator.showSnackBar({
          message: `✅ ${count} logs sincronizados exitosamente`,
          color: 'success',
        });
      }
    } catch (error) {
      if (isMounted()) {
        navigator.showSnackBar({
          message: `Error al sincronizar logs: ${errorText(error)}`,
          color: 'error',
        });
      }
    } finally {
      uploading.current = false;
      // The ref is cleared regardless, but state is set only while the button is still mounted.
      if (isMounted()) setUploading(false);
    }
  };

  return (
    <Button
      fullWidth
      variant="outlined"
      disabled={isUploading}
      startIcon={
        isUploading ? (
          <CircularProgress size={18} color="inherit" aria-label="Subiendo logs" />
        ) : (
          <CloudUploadIcon />
        )
      }
      onClick={() => void _syncLogs()}
      sx={buttonSx(r)}
    >
      Sincronizar Logs
    </Button>
  );
}

/**
 * Offers no button of its own; the sync handler that opened it closes it through its handle.
 */
function SyncProgressDialog() {
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <CircularProgress size={28} />
      <Typography>Sincronizando datos del servidor...</Typography>
    </DialogContent>
  );
}
