import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LogoutIcon from '@mui/icons-material/Logout';
import PeopleIcon from '@mui/icons-material/People';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrintIcon from '@mui/icons-material/Print';
import RouteIcon from '@mui/icons-material/Route';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import SyncIcon from '@mui/icons-material/Sync';
import TrainIcon from '@mui/icons-material/Train';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import { useResponsive } from '../../../../core/config/responsive';
import { wideWidthLimit, type ResponsiveHelper } from '../../../../core/config/responsive_helper';
import { HiveService } from '../../../../core/database/hive_service';
import { LoggerService } from '../../../../core/logging/logger_service';
import { errorText } from '../../../../core/utils/failures';
import { useIsMounted, useNavigator, type LayerHandle } from '../../../../platform/navigation';
import { useContainer, useWatch } from '../../../../platform/state';
import { InventoryManagementScreen } from '../../../inventory/presentation/screens/inventory_management_screen';
import { LoadsManagementScreen } from '../../../loads/presentation/screens/loads_management_screen';
import { printerNotifierProvider } from '../../../printing/presentation/providers/printer_providers';
import { PrinterSettingsScreen } from '../../../printing/presentation/screens/printer_settings_screen';
import { ProductsManagementScreen } from '../../../products/presentation/screens/products_management_screen';
import { PromotionsListScreen } from '../../../promotions/presentation/screens/promotions_list_screen';
import {
  activeJourneyProvider,
  journeyInventoryProvider,
} from '../../../sales/presentation/providers/journey_providers';
import { JourneysManagementScreen } from '../../../sales/presentation/screens/journeys_management_screen';
import { SalesScreen } from '../../../sales/presentation/screens/sales_screen';
import { StationsManagementScreen } from '../../../stations/presentation/screens/stations_management_screen';
import {
  stationSyncServiceProvider,
  stationsProvider,
} from '../../../stations/presentation/providers/station_providers';
import type { SessionUser } from '../../../../core/session/session_user';
import { UserRole } from '../../../../core/session/user_role';
import { logSyncProvider } from '../../../auth/data/services/log_sync_service';
import { authServiceProvider } from '../../../auth/presentation/providers/auth_providers';
import { _AdminModuleCard } from '../widgets/admin_module_card';
import { UsersManagementScreen } from '../../../auth/presentation/screens/users_management_screen';
import { currentUserProvider } from '../../../../core/session/session_providers';

interface HomeModule {
  title: string;
  subtitle: string;
  icon: ReactNode;
  color: string;
  /** Null: every role. */
  roles: readonly UserRole[] | null;
  open: () => ReactNode;
}

const { admin, supervisor, cashier, warehouse } = UserRole;

// The menu in the order it shows; a role sees the rows that name it.
const homeModules: readonly HomeModule[] = [
  {
    title: 'Usuarios',
    subtitle: 'Gestión de usuarios',
    icon: <PeopleIcon />,
    color: '#2196F3',
    roles: [admin],
    open: () => <UsersManagementScreen />,
  },
  {
    title: 'Estaciones',
    subtitle: 'Gestión de estaciones',
    icon: <TrainIcon />,
    color: '#4CAF50',
    roles: [admin],
    open: () => <StationsManagementScreen />,
  },
  {
    title: 'Productos',
    subtitle: 'Catálogo y recetas',
    icon: <ShoppingBagIcon />,
    color: '#FF9800',
    roles: [admin],
    open: () => <ProductsManagementScreen />,
  },
  {
    title: 'Promociones',
    subtitle: 'Ofertas y descuentos',
    icon: <LocalOfferIcon />,
    color: '#F44336',
    roles: [admin],
    open: () => <PromotionsListScreen />,
  },
  {
    title: 'Inventario',
    subtitle: 'Gestión de bodega',
    icon: <WarehouseIcon />,
    color: '#9C27B0',
    roles: [admin, supervisor, warehouse],
    open: () => <InventoryManagementScreen />,
  },
  {
    title: 'Cargas',
    subtitle: 'Iniciales y reabastos',
    icon: <LocalShippingIcon />,
    color: '#009688',
    roles: [admin, supervisor, warehouse],
    open: () => <LoadsManagementScreen />,
  },
  {
    title: 'Trayectos',
    subtitle: 'Monitoreo en tiempo real',
    icon: <RouteIcon />,
    color: '#00BCD4',
    roles: [admin, supervisor],
    open: () => <JourneysManagementScreen />,
  },
  {
    title: 'Ventas',
    subtitle: 'Punto de venta',
    icon: <PointOfSaleIcon />,
    color: '#3F51B5',
    roles: [admin, supervisor, cashier],
    open: () => <SalesScreen />,
  },
  {
    title: 'Impresión',
    subtitle: 'Tickets térmicos',
    icon: <PrintIcon />,
    color: '#795548',
    roles: null,
    open: () => <PrinterSettingsScreen />,
  },
];

// A record with a role index outside the members gets only what every role gets.
function roleOf(user: SessionUser): UserRole | null {
  try {
    return user.role;
  } catch {
    return null;
  }
}

function modulesFor(role: UserRole | null): HomeModule[] {
  return homeModules.filter((m) => m.roles === null || (role !== null && m.roles.includes(role)));
}

/** The first letter of the name, upper-cased; "?" when there is none. */
export function nameInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

interface CleanUpBox {
  name: string;
  label: string;
  done: string;
  failed: string;
}

const cleanUpBoxes: readonly CleanUpBox[] = [
  {
    name: 'journey',
    label: 'Trayecto',
    done: '✅ journey limpiada (',
    failed: '⚠️ No se pudo limpiar journey: ',
  },
  {
    name: 'journey_inventory',
    label: 'Inventario del trayecto',
    done: '✅ journey_inventory limpiada (',
    failed: '⚠️ No se pudo limpiar journey_inventory: ',
  },
  {
    name: 'sales',
    label: 'Ventas',
    done: '✅ sales limpiada (',
    failed: '⚠️ No se pudo limpiar sales: ',
  },
];

// Only boxes this run has opened count: the clean-up never opens one just to empty it.
function countOpenRecords(): number[] {
  const store = HiveService.store;
  return cleanUpBoxes.map(({ name }) => (store.isBoxOpen(name) ? store.box(name).length : 0));
}

const dataBlue = '#2196F3';
const welcomeGreen = '#4CAF50';

export function HomeScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const r = useResponsive();
  const user = useWatch(currentUserProvider);
  // Watched so the printer configuration loads as soon as the menu shows.
  useWatch(printerNotifierProvider);

  // Set synchronously, so a second tap in the same frame finds them taken.
  const syncingData = useRef(false);
  const uploadingLogs = useRef(false);
  const cleaning = useRef(false);
  const [isUploadingLogs, setUploadingLogs] = useState(false);

  const logger = LoggerService.instance;

  const _logout = async () => {
    try {
      await container.read(authServiceProvider).logout();
    } catch (error) {
      // The home stays; there is nothing the user could do about it here.
      logger.error('❌ Error al cerrar sesión', { error, stackTrace: error });
      return;
    }
    if (isMounted()) navigator.replaceNamed('/login');
  };

  const _syncData = async () => {
    if (syncingData.current) return;
    syncingData.current = true;
    const progress = navigator.showDialog(() => <SyncProgressDialog />, { dismissible: false });
    let message: string;
    let success = false;
    try {
      success = await container.read(stationSyncServiceProvider).syncStations();
      message = success ? '✅ Datos sincronizados exitosamente' : 'Error al sincronizar datos';
    } catch (error) {
      message = `Error al sincronizar datos: ${errorText(error)}`;
    } finally {
      syncingData.current = false;
    }
    // Closes the progress dialog only, even when the back action already took it away.
    progress.close();
    // A failed sync may still have changed some stations before it stopped.
    container.invalidate(stationsProvider);
    if (!isMounted()) return;
    navigator.showSnackBar({ message, color: success ? 'success' : 'error' });
  };

  const _syncLogs = async () => {
    if (uploadingLogs.current) return;
    uploadingLogs.current = true;
    setUploadingLogs(true);
    try {
      const notifier = container.read(logSyncProvider.notifier);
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
      uploadingLogs.current = false;
      if (isMounted()) setUploadingLogs(false);
    }
  };

  const _reportCleanUpFailure = (error: unknown) => {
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

  const _cleanUp = async () => {
    try {
      logger.info('🧹 Iniciando limpieza de trayecto activo...');
      const store = HiveService.store;
      let total = 0;
      for (const { name, done, failed } of cleanUpBoxes) {
        if (!store.isBoxOpen(name)) continue;
        try {
          const count = await store.box(name).clear();
          logger.info(`${done}${count} items)`);
          total += count;
        } catch (error) {
          logger.warning(failed + errorText(error));
        }
      }
      logger.info('Invalidando providers...');
      container.invalidate(activeJourneyProvider);
      container.invalidate(journeyInventoryProvider);
      logger.info(`✅ Limpieza completada: ${total} items eliminados`);
      if (isMounted()) {
        navigator.showSnackBar({
          message: `✅ Limpieza completada (${total} items borrados)`,
          color: 'success',
          durationMs: 2000,
        });
      }
    } catch (error) {
      _reportCleanUpFailure(error);
    }
  };

  // Deleting a journey's sales cannot be undone, so the user sees what goes before it goes.
  const _confirmCleanUp = async () => {
    if (cleaning.current) return;
    cleaning.current = true;
    try {
      let counts: number[];
      try {
        counts = countOpenRecords();
      } catch (error) {
        _reportCleanUpFailure(error);
        return;
      }
      const confirmed = await navigator.showDialog<boolean>((layer) => (
        <CleanUpConfirmDialog counts={counts} layer={layer} />
      ));
      if (confirmed !== true || !isMounted()) return;
      await _cleanUp();
    } finally {
      cleaning.current = false;
    }
  };

  const role = user === null ? null : roleOf(user);
  const modules = user === null ? [] : modulesFor(role);
  const sectionTitle = role === admin ? 'Panel de Administración' : 'Mis Herramientas';

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Zarnik
          </Typography>
          <Tooltip title="Borrar trayecto activo (DEBUG)">
            <IconButton
              color="inherit"
              aria-label="Borrar trayecto activo (DEBUG)"
              onClick={() => void _confirmCleanUp()}
            >
              <CleaningServicesIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Cerrar sesión">
            <IconButton color="inherit" aria-label="Cerrar sesión" onClick={() => void _logout()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flexGrow: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: r.width >= wideWidthLimit ? wideWidthLimit : 'none',
            mx: 'auto',
            p: `${r.spacing}px`,
          }}
        >
          <Box sx={{ textAlign: 'center' }}>
            <CheckCircleIcon sx={{ color: welcomeGreen, fontSize: r.iconSize * 3 }} />
            <Typography
              component="h2"
              sx={{ fontWeight: 'bold', fontSize: r.fontSizeXLarge, mt: 1 }}
            >
              Bienvenido
            </Typography>
            <Typography color="text.secondary" sx={{ fontSize: r.fontSizeLarge }}>
              {user?.fullName ?? 'Usuario'}
            </Typography>
          </Box>

          {user !== null && (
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
                {modules.map((m) => (
                  <Box role="listitem" key={m.title} sx={{ minWidth: 0 }}>
                    <_AdminModuleCard
                      icon={m.icon}
                      title={m.title}
                      subtitle={m.subtitle}
                      color={m.color}
                      onTap={() => void navigator.push(m.open())}
                      responsive={r}
                    />
                  </Box>
                ))}
              </Box>
            </>
          )}

          <Divider sx={{ my: `${r.spacing}px` }} />
          <SectionTitle r={r}>Información del Usuario</SectionTitle>
          <UserCard
            user={user}
            r={r}
            onSyncData={() => void _syncData()}
            onSyncLogs={() => void _syncLogs()}
            isUploadingLogs={isUploadingLogs}
          />
        </Box>
      </Box>
    </Box>
  );
}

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

interface UserCardProps {
  user: SessionUser | null;
  r: ResponsiveHelper;
  onSyncData: () => void;
  onSyncLogs: () => void;
  isUploadingLogs: boolean;
}

function UserCard({ user, r, onSyncData, onSyncLogs, isUploadingLogs }: UserCardProps) {
  const role = user === null ? null : roleOf(user);
  const rows: [string, string][] = [
    ['Usuario', user?.username ?? ''],
    ['Rol', role?.label ?? ''],
    ['Estado', user?.isActive === true ? 'Activo' : 'Inactivo'],
  ];
  const buttonSx = { minHeight: r.buttonHeight, fontSize: r.fontSizeMedium, textTransform: 'none' };
  return (
    <Card elevation={r.cardElevation} sx={{ p: `${r.cardPadding}px`, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${r.spacing}px` }}>
        <Avatar
          data-testid="user-initial"
          sx={{ bgcolor: dataBlue, width: r.iconSize * 2.5, height: r.iconSize * 2.5 }}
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
        <Button
          fullWidth
          variant="contained"
          startIcon={<SyncIcon />}
          onClick={onSyncData}
          sx={{ ...buttonSx, bgcolor: dataBlue }}
        >
          Sincronizar Datos
        </Button>
        <Button
          fullWidth
          variant="outlined"
          disabled={isUploadingLogs}
          startIcon={
            isUploadingLogs ? (
              <CircularProgress size={18} color="inherit" aria-label="Subiendo logs" />
            ) : (
              <CloudUploadIcon />
            )
          }
          onClick={onSyncLogs}
          sx={buttonSx}
        >
          Sincronizar Logs
        </Button>
      </Box>
    </Card>
  );
}

function SyncProgressDialog() {
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <CircularProgress size={28} />
      <Typography>Sincronizando datos del servidor...</Typography>
    </DialogContent>
  );
}

function CleanUpConfirmDialog({
  counts,
  layer,
}: {
  counts: readonly number[];
  layer: LayerHandle<boolean>;
}) {
  const total = counts.reduce((sum, n) => sum + n, 0);
  return (
    <>
      <DialogTitle>Borrar trayecto activo</DialogTitle>
      <DialogContent>
        <Typography>
          {total === 0
            ? 'No hay registros de trayecto, inventario ni ventas en este dispositivo.'
            : `Se eliminarán ${total} registros de este dispositivo. Esta acción no se puede deshacer.`}
        </Typography>
        <Box component="ul" sx={{ mt: 1, mb: 0, pl: 3 }}>
          {cleanUpBoxes.map(({ name, label }, i) => (
            <li key={name}>
              {label}: {counts[i] ?? 0}
            </li>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close(false)}>Cancelar</Button>
        <Button color="error" variant="contained" onClick={() => layer.close(true)}>
          Eliminar
        </Button>
      </DialogActions>
    </>
  );
}
