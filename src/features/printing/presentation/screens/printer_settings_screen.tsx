/*
 * Shows and changes the Bluetooth printer setup. The stored record comes from the printer notifier
 * and decides between the failure view, the spinner and the cards; the scan list, the status text
 * and the busy flags live in the body component and vanish with it. A tap goes to the printer
 * service first and, when the host agrees, to the notifier, which stores the change and publishes
 * a new record that redraws the cards. Results that arrive after the page has closed may still be
 * stored, but they touch neither the screen's state nor its messages.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoIcon from '@mui/icons-material/Info';
import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import { alpha } from '@mui/material/styles';
import { useResponsive } from '../../../../core/config/responsive';
import type { ResponsiveHelper } from '../../../../core/config/responsive_helper';
import { errorText } from '../../../../core/utils/failures';
import { CentredView, LoadingView } from '../../../../core/widgets/async_list_body';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { useIsMounted, useNavigator } from '../../../../platform/navigation';
import { useContainer, useNotifier, useWatch } from '../../../../platform/state';
import type { PrinterConfigModel } from '../../data/models/printer_config_model';
import {
  printerConfigLoadErrorProvider,
  printerNotifierProvider,
  printerServiceProvider,
  printerStatusProvider,
} from '../providers/printer_providers';
import { ConnectingDialog, PrinterErrorDialog } from '../widgets/printer_dialogs';
import { PaperRollButton } from '../widgets/paper_roll_button';
import { currentUserProvider } from '../../../../core/session/session_providers';

/**
 * One row of a scan. The name can be empty and two rows can be identical; nothing here requires
 * either field to be unique.
 */
export interface FoundDevice {
  readonly name: string;
  readonly address: string;
}

/** "name|address"; a text without "|" is both, and parts after a second "|" are ignored. */
export function parseDeviceDescriptor(text: string): FoundDevice {
  // For example "a|b|c" gives name "a" and address "b", "|AA:BB" gives an empty name, and
  // "Impresora 58mm" is used for both fields. split returns at least one part, so the ?? fallbacks
  // only satisfy the type.
  const parts = text.split('|');
  const name = parts[0] ?? text;
  return { name, address: parts.length >= 2 ? (parts[1] ?? text) : text };
}

/**
 * For a host that answers false. A connect that throws gets its text from connectErrorMessage
 * instead.
 */
const notConnectedMessage =
  'No se pudo conectar a la impresora.\n\nVerifica que:\n• La impresora esté encendida\n• Esté emparejada en Bluetooth\n• No esté conectada a otro dispositivo';

/** The dialog text for a failed connect, by the first word of the host that the text holds. */
export function connectErrorMessage(text: string): string {
  // The codes are searched for inside the text because the service and the error's text form put
  // prefixes before the host's message. The order of the tests decides when several codes occur:
  // "PERMISSION_DENIED y CONNECTION_FAILED" ends here.
  if (text.includes('CONNECTION_FAILED')) {
    return 'No se pudo conectar a la impresora.\n\nAsegúrate de que:\n• La impresora esté encendida\n• Esté emparejada correctamente\n• No esté conectada a otro dispositivo';
  }
  if (text.includes('PERMISSION_DENIED')) {
    return 'Permisos de Bluetooth denegados.\n\nPor favor, habilita los permisos de Bluetooth en la configuración del dispositivo.';
  }
  if (text.includes('NO_BLUETOOTH')) return 'Bluetooth no disponible en este dispositivo.';
  // No known code: the user sees the error as it came, for example "Exception: Error al conectar:
  // enlace roto".
  return text;
}

/**
 * Derives the connected look from the wording of the status, so the texts set by the connection
 * check and after a connect must keep these forms. "Conectando a X..." fails both tests because
 * the prefix requires "Conectado a ", and "Desconectado" fails because it starts differently.
 */
function reportsConnection(status: string): boolean {
  return status === 'Conectado' || status.startsWith('Conectado a ');
}

/**
 * The error's own text is appended, giving for example "Error al guardar la configuración:
 * Exception: disco lleno".
 */
export const saveSettingErrorPrefix = 'Error al guardar la configuración: ';

// The 48 px a finger needs, for the text buttons of the printer rows.
const tapTarget = { minHeight: 48 } as const;

/**
 * The common frame of the titled cards: responsive padding and elevation, with the title as a
 * second-level heading.
 */
function SettingsCard({
  title,
  r,
  children,
}: {
  title: string;
  r: ResponsiveHelper;
  children: ReactNode;
}) {
  return (
    <Card elevation={r.cardElevation}>
      <CardContent sx={{ p: `${r.cardPadding}px` }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: r.fontSizeLarge, mb: 1 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * Shows the status text as given and picks colours and icon from it together with the record.
 */
function PrinterStatusCard({
  config,
  status,
  r,
}: {
  config: PrinterConfigModel;
  status: string;
  r: ResponsiveHelper;
}) {
  // Both parts are needed. A host linked to something while no printer is saved stays neutral, and
  // so does a saved printer while a scan or a failed check has replaced the status text.
  const connected = config.hasConnectedDevice && reportsConnection(status);
  const color = connected ? 'success.main' : 'text.disabled';
  return (
    <Card
      data-testid="printer-status-card"
      data-look={connected ? 'connected' : 'neutral'}
      elevation={r.cardElevation}
      sx={{
        // A function of the theme because alpha needs the actual colour value; the "success.main"
        // shorthand used for the icon is only a path into the palette.
        bgcolor: (theme) =>
          connected ? alpha(theme.palette.success.main, 0.12) : theme.palette.action.hover,
      }}
    >
      <CardContent sx={{ p: `${r.cardPadding}px`, display: 'flex', alignItems: 'center', gap: 2 }}>
        {connected ? (
          <CheckCircleIcon sx={{ color, fontSize: r.iconSize * 1.5 }} />
        ) : (
          <InfoIcon sx={{ color, fontSize: r.iconSize * 1.5 }} />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: r.fontSizeMedium }}>
            Estado de Impresora
          </Typography>
          <Typography data-testid="printer-status" sx={{ fontSize: r.fontSizeSmall, color }}>
            {status}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The props of one labelled switch with an explanatory line under its label.
 */
interface SwitchRowProps {
  label: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Takes no argument: the new position of the switch is not passed on, and the caller flips the
   * stored value.
   */
  onChange: () => void;
  r: ResponsiveHelper;
}

/**
 * A controlled switch: it moves only when a new checked value arrives from the record, so a write
 * that is pending or refused leaves it where it was.
 */
function SwitchRow({ label, subtitle, checked, disabled, onChange, r }: SwitchRowProps) {
  return (
    <FormControlLabel
      labelPlacement="start"
      disabled={disabled}
      sx={{ mx: 0, width: '100%', justifyContent: 'space-between', gap: 2 }}
      control={<Switch checked={checked} onChange={onChange} />}
      label={
        <Box>
          <Typography sx={{ fontSize: r.fontSizeMedium }}>{label}</Typography>
          <Typography color="textSecondary" sx={{ fontSize: r.fontSizeSmall }}>
            {subtitle}
          </Typography>
        </Box>
      }
    />
  );
}

// The stored value is flipped, whatever position the switch was moved to. A failed write
// leaves the switch showing what is stored, and says so.
function MainSettingsCard({ config, r }: { config: PrinterConfigModel; r: ResponsiveHelper }) {
  const notifier = useNotifier(printerNotifierProvider);
  const navigator = useNavigator();
  const isShown = useIsMounted();
  // Takes a function so that the change starts inside this wrapper and its rejection is caught
  // here. The notifier keeps its queue running after a failure but still returns the rejected
  // promise to the caller, so without this catch a refused write would become an unhandled
  // rejection.
  const toggle = (change: () => Promise<void>) => {
    change().catch((error: unknown) => {
      // The write can fail after the user has left, and then there is no page to report it on.
      if (isShown()) {
        navigator.showSnackBar({
          message: saveSettingErrorPrefix + errorText(error),
          color: 'error',
        });
      }
    });
  };
  // Automatic printing is disabled while printing is off, but keeps showing its stored value, so
  // turning printing on again brings back the earlier choice.
  return (
    <SettingsCard title="Configuración" r={r}>
      <SwitchRow
        label="Habilitar Impresión"
        subtitle="Activar/desactivar el módulo de impresión"
        checked={config.isEnabled}
        disabled={false}
        onChange={() => toggle(() => notifier.toggleEnabled())}
        r={r}
      />
      <Divider sx={{ my: 1 }} />
      <SwitchRow
        label="Imprimir Automáticamente"
        subtitle="Imprimir ticket después de cada venta"
        checked={config.autoPrintOnSale}
        disabled={!config.isEnabled}
        onChange={() => toggle(() => notifier.toggleAutoPrint())}
        r={r}
      />
    </SettingsCard>
  );
}

/**
 * The saved printer's record with its two actions; the card itself decides only which of them can
 * be tapped.
 */
interface SavedPrinterCardProps {
  config: PrinterConfigModel;
  r: ResponsiveHelper;
  onPrintTest: () => void;
  onDisconnect: () => void;
}

/**
 * Depends on the record, not on the link: a saved printer that is switched off still appears, with
 * both buttons. Testing requires printing to be enabled, while disconnecting is possible either
 * way. An empty or missing name is shown as "Impresora".
 */
function SavedPrinterCard({ config, r, onPrintTest, onDisconnect }: SavedPrinterCardProps) {
  return (
    <SettingsCard title="Dispositivo" r={r}>
      {config.hasConnectedDevice ? (
        <Box data-testid="saved-printer" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <PrintIcon sx={{ color: 'primary.main', fontSize: r.iconSize * 1.5 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: r.fontSizeMedium, fontWeight: 500 }} noWrap>
              {config.deviceName || 'Impresora'}
            </Typography>
            <Typography color="textSecondary" sx={{ fontSize: r.fontSizeSmall }} noWrap>
              {config.deviceAddress}
            </Typography>
          </Box>
          <Tooltip title="Imprimir prueba">
            {/* A disabled button gets no pointer events: the span keeps the tooltip working. */}
            <span>
              <IconButton
                aria-label="Imprimir prueba"
                disabled={!config.isEnabled}
                onClick={onPrintTest}
              >
                <PrintOutlinedIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Desconectar">
            <IconButton aria-label="Desconectar" onClick={onDisconnect}>
              <CloseIcon sx={{ color: 'error.main' }} />
            </IconButton>
          </Tooltip>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <PrintDisabledIcon sx={{ color: 'text.disabled', fontSize: r.iconSize * 1.5 }} />
          <Box>
            <Typography sx={{ fontSize: r.fontSizeMedium }}>No hay impresora conectada</Typography>
            <Typography color="textSecondary" sx={{ fontSize: r.fontSizeSmall }}>
              Busca y conecta una impresora Bluetooth
            </Typography>
          </Box>
        </Box>
      )}
    </SettingsCard>
  );
}

/**
 * The button is disabled and changes label while a scan runs. That follows a render, so the guard
 * against a double tap is the ref in _scanDevices, not this flag.
 */
function ScanCard({
  isScanning,
  onScan,
  r,
}: {
  isScanning: boolean;
  onScan: () => void;
  r: ResponsiveHelper;
}) {
  return (
    <SettingsCard title="Buscar Impresoras" r={r}>
      <Button
        fullWidth
        variant="contained"
        disabled={isScanning}
        onClick={onScan}
        startIcon={
          isScanning ? (
            <CircularProgress size={16} color="inherit" aria-label="Buscando" />
          ) : (
            <BluetoothSearchingIcon />
          )
        }
        sx={{
          minHeight: Math.max(tapTarget.minHeight, r.buttonHeight),
          textTransform: 'none',
          fontSize: r.fontSizeMedium,
        }}
      >
        {isScanning ? 'Buscando...' : 'Buscar Dispositivos Bluetooth'}
      </Button>
    </SettingsCard>
  );
}

/**
 * Lists the scan result in the host's order. An empty name shows as "Desconocido", but onConnect
 * receives the device as found, with its name still empty.
 */
function FoundDevicesCard({
  devices,
  onConnect,
  r,
}: {
  devices: readonly FoundDevice[];
  onConnect: (device: FoundDevice) => void;
  r: ResponsiveHelper;
}) {
  // Rows are keyed by position because the host may report equal names or addresses. This holds up
  // because the rows keep no state and a new scan replaces the whole list.
  return (
    <SettingsCard title="Dispositivos Disponibles" r={r}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {devices.map((device, index) => (
          <Box
            component="li"
            key={index}
            data-testid="found-device"
            sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}
          >
            <BluetoothIcon color="primary" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: r.fontSizeMedium }} noWrap>
                {device.name || 'Desconocido'}
              </Typography>
              <Typography color="textSecondary" sx={{ fontSize: r.fontSizeSmall }} noWrap>
                {device.address}
              </Typography>
            </Box>
            <Button
              variant="outlined"
              onClick={() => onConnect(device)}
              sx={{ ...tapTarget, textTransform: 'none' }}
            >
              Conectar
            </Button>
          </Box>
        ))}
      </Box>
    </SettingsCard>
  );
}

/**
 * Replaces the cards when the first load failed and no record is held. Retrying clears the error
 * first, so the spinner returns until either a record or a new error arrives. retryLoad handles
 * its own failures, which is why its promise can be dropped.
 */
function LoadFailure({ error, r }: { error: string; r: ResponsiveHelper }) {
  const notifier = useNotifier(printerNotifierProvider);
  return (
    <CentredView role="alert" padding={`${r.spacing}px`}>
      <ErrorOutlineIcon sx={{ color: 'error.main', fontSize: 64 }} />
      <Typography sx={{ fontSize: r.fontSizeLarge }}>
        No se pudo cargar la configuración de impresión
      </Typography>
      <Typography color="textSecondary" sx={{ fontSize: r.fontSizeSmall }}>
        {`Error: ${error}`}
      </Typography>
      <Button variant="contained" onClick={() => void notifier.retryLoad()} sx={tapTarget}>
        Reintentar
      </Button>
    </CentredView>
  );
}

// Finds, connects, tests and forgets the Bluetooth printer, and sets the two switches.
// Everything but the configuration record is dropped when the page closes.
export function PrinterSettingsScreen() {
  // Null until a record has been loaded; after that each change delivers a new object and redraws
  // the page.
  const config = useWatch(printerNotifierProvider);
  const loadError = useWatch(printerConfigLoadErrorProvider);
  const r = useResponsive();
  let body: ReactNode;
  // The error counts only while there is no record. It has to be tested before the plain null
  // case, or a failed load would keep showing the spinner.
  if (config === null && loadError !== null) {
    body = <LoadFailure error={loadError} r={r} />;
  } else if (config === null) {
    body = <LoadingView label="Cargando configuración" />;
  } else {
    // The body is mounted only with a record, so its cards need no null checks. It stays mounted
    // while the record changes, which keeps the scan list and the status across a toggle or a
    // connect.
    body = <PrinterSettingsBody config={config} r={r} />;
  }
  return (
    <PageScaffold title="Configuración de Impresión" actions={<PaperRollButton />}>
      {body}
    </PageScaffold>
  );
}

/**
 * Holds what belongs to one visit: the scan result, the status line and the busy flags. Its
 * actions share a pattern: leave if the same action is running, call the service, then update the
 * screen only if it is still shown.
 */
function PrinterSettingsBody({ config, r }: { config: PrinterConfigModel; r: ResponsiveHelper }) {
  const container = useContainer();
  const navigator = useNavigator();
  const isShown = useIsMounted();
  const notifier = useNotifier(printerNotifierProvider);
  const [isScanning, setIsScanning] = useState(false);
  const [devices, setDevices] = useState<readonly FoundDevice[]>([]);
  // Blank until the first connection check answers, which counts as not connected.
  const [status, setStatus] = useState('');
  // Set before the first await, so a second tap in the same frame finds the action taken.
  const scanning = useRef(false);
  // One flag for each action, so each blocks only its own repetition: a running scan does not
  // prevent connecting to a device already listed.
  const connecting = useRef(false);
  const disconnecting = useRef(false);
  const printing = useRef(false);

  // Looked up at each use, through the container rather than a watch, so the service causes no
  // redraws.
  const service = () => container.read(printerServiceProvider);
  const snack = (message: string, color?: 'success' | 'error', durationMs?: number) =>
    navigator.showSnackBar({ message, color, durationMs });

  // Memoised because the effect below depends on it. A new function on each render would run the
  // check again after its own setStatus, over and over, and would overwrite later texts such as
  // "Conectado a X".
  const _checkConnection = useCallback(async () => {
    try {
      const connected = await container.read(printerServiceProvider).isConnected();
      // The page may have closed while the host was answering; neither the local status nor the
      // shared one is updated then.
      if (!isShown()) return;
      const text = connected ? 'Conectado' : 'Desconectado';
      setStatus(text);
      // Within this screen only the check publishes to the shared status; the scan, connect and
      // disconnect texts stay local.
      container.read(printerStatusProvider.notifier).state = text;
    } catch {
      // Reached when the service throws, for example on an answer of the wrong type; a link that
      // is merely down arrives as false. The shared status keeps its earlier value.
      if (isShown()) setStatus('Error al verificar conexión');
    }
  }, [container, isShown]);

  // Asks the host once on opening, since the record says which printer was saved but not whether
  // it is linked now.
  useEffect(() => {
    void _checkConnection();
  }, [_checkConnection]);

  const _showErrorDialog = (message: string) => {
    void navigator.showDialog((dialog) => <PrinterErrorDialog message={message} layer={dialog} />);
  };

  // Replaces the list only on success. Finding nothing gives an empty list, which hides the card,
  // while a failure keeps the devices of the earlier scan available.
  const _scanDevices = async () => {
    if (scanning.current) return;
    scanning.current = true;
    setIsScanning(true);
    setStatus('Buscando dispositivos...');
    try {
      const found = await service().getAvailableDevices();
      if (isShown()) {
        setDevices(found.map(parseDeviceDescriptor));
        setStatus(`Dispositivos encontrados: ${found.length}`);
      }
    } catch (error) {
      if (isShown()) {
        snack(`Error al buscar dispositivos: ${errorText(error)}`);
        setStatus('Error en búsqueda');
      }
    } finally {
      // Released whether the scan succeeded or failed and even if the page is gone; the flag that
      // redraws the button is touched only while the page is shown.
      scanning.current = false;
      if (isShown()) setIsScanning(false);
    }
  };

  // Connects, then saves, in that order, so a printer the host could not reach does not end up in
  // the record. The name comes from the scan and is only displayed and stored; the host is given
  // the address.
  const _connectToDevice = async (name: string, address: string) => {
    if (connecting.current) return;
    connecting.current = true;
    setStatus(`Conectando a ${name}...`);
    // The progress dialog cannot be dismissed by the user, so each outcome below has to close it.
    // The handle is null if the page is no longer shown, hence the optional calls.
    const progress = isShown()
      ? navigator.showDialog(() => <ConnectingDialog />, { dismissible: false })
      : null;
    try {
      const connected = await service().connectToDevice(address);
      // Closed before the result is handled, so an error dialog does not open on top of it.
      progress?.close();
      if (connected) {
        // Comes before the check that the page is shown: the host is linked by now, so the printer
        // is saved even if the user has left.
        await notifier.updateDevice(name, address);
        if (!isShown()) return;
        // The prefix "Conectado a " matters: the status card recognises it and, with the device
        // just saved, takes the connected look.
        setStatus(`Conectado a ${name}`);
        snack('✅ Impresora conectada exitosamente', 'success', 3000);
      } else {
        if (!isShown()) return;
        setStatus('No se pudo conectar');
        _showErrorDialog(notConnectedMessage);
      }
    } catch (error) {
      // A failed save lands here as well as a failed connect, with the same status and dialog.
      progress?.close();
      if (!isShown()) return;
      setStatus('Error de conexión');
      _showErrorDialog(connectErrorMessage(errorText(error)));
    } finally {
      connecting.current = false;
    }
  };

  // The host goes first and the record second. If the host refuses, the exception skips
  // clearDevice and the printer stays saved for another try; the status line is left as it was.
  // The enabled and automatic settings are not part of the device and remain.
  const _disconnect = async () => {
    if (disconnecting.current) return;
    disconnecting.current = true;
    try {
      await service().disconnect();
      await notifier.clearDevice();
      if (!isShown()) return;
      setStatus('Desconectado');
      snack('Impresora desconectada');
    } catch (error) {
      if (isShown()) snack(`Error al desconectar: ${errorText(error)}`);
    } finally {
      disconnecting.current = false;
    }
  };

  const _printTestTicket = async () => {
    // Read from the notifier at the moment of the tap, not from the rendered config, so a printer
    // that was just forgotten is noticed even before the redraw.
    const current = notifier.state;
    if (current === null || !current.hasConnectedDevice) {
      snack('No hay impresora conectada');
      return;
    }
    if (printing.current) return;
    printing.current = true;
    // Only a missing name gets the fallback here; an empty one is passed on as it is, although the
    // card shows "Impresora" for it.
    const deviceName = current.deviceName ?? 'Desconocido';
    // Without a signed-in user the ticket names "Usuario".
    const userName = container.read(currentUserProvider)?.fullName ?? 'Usuario';
    try {
      // Goes straight to the printer without asking whether it is linked; a lost link shows up as
      // a print error in the catch below.
      await service().printTestTicket(deviceName, userName);
      if (isShown()) snack('Ticket de prueba enviado', 'success');
    } catch (error) {
      if (isShown()) snack(`Error al imprimir: ${errorText(error)}`, 'error');
    } finally {
      printing.current = false;
    }
  };

  // The found devices come last and only when there are any, so the cards above do not shift when
  // a scan delivers its result.
  return (
    <Box
      sx={{
        p: `${r.spacing}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: `${r.spacing}px`,
        width: '100%',
        maxWidth: 800,
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <PrinterStatusCard config={config} status={status} r={r} />
      <MainSettingsCard config={config} r={r} />
      <SavedPrinterCard
        config={config}
        r={r}
        onPrintTest={() => void _printTestTicket()}
        onDisconnect={() => void _disconnect()}
      />
      <ScanCard isScanning={isScanning} onScan={() => void _scanDevices()} r={r} />
      {devices.length > 0 && (
        <FoundDevicesCard
          devices={devices}
          onConnect={(device) => void _connectToDevice(device.name, device.address)}
          r={r}
        />
      )}
    </Box>
  );
}
