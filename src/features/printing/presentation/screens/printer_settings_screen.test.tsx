/*
 * Renders the printer settings screen in a real provider container and navigator, and checks what
 * the user sees against what the host was asked and what the repository stored. The usual path is
 * openSettings, which prepares an in-memory repository and a simulated printer host, pushes the
 * screen over a small home page and hands both back for assertions. Tests then script the host's
 * next answer (failNext, answerNext, deferNext) before the tap that triggers the call, since a
 * script applies to a call still to come. The module variable nav is shared: the home page has to
 * render before a screen can be pushed.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../../core/utils/failures';
import { DateTime } from '../../../../core/utils/date_time';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation';
import { MethodChannel, SimulatedPrinterHost, ticketText } from '../../../../platform/printer';
import { ProviderScope } from '../../../../platform/state';
import { UserModel } from '../../../auth/data/models/user_model';
import { memoryPrinterConfigRepository } from '../../../../testing/printer_config_test_kit';
import { ThermalPrinterService } from '../../data/services/thermal_printer_service';
import {
  printerConfigRepositoryProvider,
  printerServiceProvider,
  printerStatusProvider,
  simulatedPrinterProvider,
} from '../providers/printer_providers';
import { parseDeviceDescriptor, PrinterSettingsScreen } from './printer_settings_screen';
import { currentUserProvider } from '../../../../core/session/session_providers';
import { appContainer } from '../../../../testing/app_container_kit';

/**
 * The accent is deliberate test data: the screen must show it, while the printed ticket is
 * expected to read "PT-210 Cafeteria". Name and address also match the first device the simulated
 * host lists, so connecting to row 0 of a scan has to yield this pair.
 */
const cafeteria = 'PT-210 Cafetería';
const cafeteriaAddress = '66:02:BD:0A:1F:3C';

/**
 * Assigned each time Home renders, which lets code outside React push pages. It holds the
 * navigator of the latest render, so it is only usable after render() has run.
 */
let nav: NavigatorApi;

function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

/**
 * What differs between tests before the screen opens. An empty setup means no saved printer, no
 * link, no signed-in user and a simulated host.
 */
interface Setup {
  /** Saved before the screen opens. */
  saved?: { name: string; address: string; enabled?: boolean };
  /** The host's link is up when the screen opens. */
  linked?: string;
  /**
   * Null and absent mean the same, because openSettings passes on setup.user ?? null.
   */
  user?: UserModel | null;
  /**
   * Only an explicit false removes the simulated printer; leaving it out keeps it.
   */
  simulated?: boolean;
  host?: SimulatedPrinterHost;
}

/**
 * Opens the screen over Home and resolves once its configuration has loaded. The order matters:
 * the record is saved and the link made before rendering, because the screen reads both as soon as
 * it mounts.
 */
async function openSettings(setup: Setup = {}) {
  const host = setup.host ?? new SimulatedPrinterHost();
  const kit = memoryPrinterConfigRepository();
  if (setup.saved) {
    await kit.repository.updateDevice(setup.saved.name, setup.saved.address);
    if (setup.saved.enabled) await kit.repository.updateEnabled(true);
  }
  // Links the host directly, bypassing the service, so the screen finds the connection already up.
  if (setup.linked)
    await host.handleMethodCall({ method: 'connect', arguments: { address: setup.linked } });
  // Forgets the connect call made just above. Tests that compare the exact list of calls, such as
  // isConnected followed by print, would otherwise see the setup as well.
  host.clearCalls();
  const service = new ThermalPrinterService({
    channel: new MethodChannel('test/bluetooth_printer', host),
  });
  // The same host sits behind the service and behind the simulated printer provider, so what the
  // screen prints through the channel can turn up on the paper roll. With simulated set to false
  // the channel still answers, but the provider holds null.
  const container = appContainer({}, [
    printerServiceProvider.overrideWithValue(service),
    printerConfigRepositoryProvider.overrideWithValue(kit.repository),
    simulatedPrinterProvider.overrideWithValue(setup.simulated === false ? null : host),
    currentUserProvider.overrideWithValue(setup.user ?? null),
  ]);
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/': () => <Home /> }} />
    </ProviderScope>,
  );
  // Pushed inside act so that React has applied the new page before the next line looks for it.
  // The returned handle lets a test close the page while a call is still pending.
  let page!: ReturnType<NavigatorApi['push']>;
  act(() => {
    page = nav.push(<PrinterSettingsScreen />);
  });
  // This card title is rendered only with a loaded configuration, so finding it rules out the
  // loading and failure views. It does not wait for the connection check, hence the waitFor around
  // status in the tests.
  await screen.findByText('Buscar Impresoras');
  return { host, kit, container, page, user: userEvent.setup() };
}

const status = () => screen.getByTestId('printer-status');
/**
 * Reads the look from a data attribute, "connected" or "neutral", rather than from colours or
 * icons.
 */
const look = () => screen.getByTestId('printer-status-card').getAttribute('data-look');
/**
 * Matched by pattern because the label element holds the subtitle too, so the switch's accessible
 * name is longer than its title.
 */
const enabledSwitch = () => screen.getByRole('switch', { name: /Habilitar Impresión/ });
const autoSwitch = () => screen.getByRole('switch', { name: /Imprimir Automáticamente/ });

/**
 * Waits for the message and returns the colour of the nearest ancestor that declares one, or
 * undefined if none does. Tests that care only about the text ignore the result.
 */
async function snackBar(text: string) {
  const message = await screen.findByText(text);
  return message.closest('[data-color]')?.getAttribute('data-color');
}

/**
 * Returns after the tap on "Conectar", not after the connection is made. That gap lets a test hold
 * the host's answer with deferNext and inspect the screen in between.
 */
async function scanAndConnect(user: ReturnType<typeof userEvent.setup>, row = 0) {
  await user.click(screen.getByRole('button', { name: 'Buscar Dispositivos Bluetooth' }));
  const rows = await screen.findAllByTestId('found-device');
  await user.click(within(rows[row]!).getByRole('button', { name: 'Conectar' }));
}

// Covers the separator cases: one "|" splits, none uses the text twice, a third part is dropped,
// and a leading "|" leaves the name empty for the screen to fill in.
describe('parseDeviceDescriptor', () => {
  it.each([
    ['PT-210|AA:BB', { name: 'PT-210', address: 'AA:BB' }],
    ['Impresora 58mm', { name: 'Impresora 58mm', address: 'Impresora 58mm' }],
    ['a|b|c', { name: 'a', address: 'b' }],
    ['|AA:BB', { name: '', address: 'AA:BB' }],
  ])('%j', (text, device) => {
    expect(parseDeviceDescriptor(text)).toEqual(device);
  });
});

describe('PrinterSettingsScreen on opening', () => {
  it('shows the saved printer the host reports connected with the connected look', async () => {
    const { container } = await openSettings({
      saved: { name: cafeteria, address: cafeteriaAddress },
      linked: cafeteriaAddress,
    });
    // The anchors demand the exact word, so "Conectado a PT-210 Cafetería", the text that follows
    // a connect made on this screen, would not pass here.
    await waitFor(() => expect(status()).toHaveTextContent(/^Conectado$/));
    expect(look()).toBe('connected');
    // The check also publishes its result outside the screen, so the provider must agree with the
    // text on the card.
    expect(container.read(printerStatusProvider)).toBe('Conectado');
    const saved = screen.getByTestId('saved-printer');
    expect(saved).toHaveTextContent(cafeteria);
    expect(saved).toHaveTextContent(cafeteriaAddress);
  });

  // The connected look needs both a saved device and a status that reports a connection. Here only
  // the second holds, so the status says "Conectado" while the card stays neutral.
  it('keeps the neutral look without a saved printer, whatever the host says', async () => {
    await openSettings({ linked: cafeteriaAddress });
    await waitFor(() => expect(status()).toHaveTextContent(/^Conectado$/));
    expect(look()).toBe('neutral');
    expect(screen.getByText('No hay impresora conectada')).toBeInTheDocument();
    expect(screen.getByText('Busca y conecta una impresora Bluetooth')).toBeInTheDocument();
  });

  // A host error and a missing link read the same because the service answers false for both. An
  // answer that is not a boolean makes the service throw instead, which is the only row that
  // reaches the screen's own error text.
  it.each([
    ['no link', undefined, 'Desconectado'],
    ['a host error (not connected)', 'fail', 'Desconectado'],
    ['an answer of the wrong kind', 'wrong', 'Error al verificar conexión'],
  ])('reports %s', async (_, script, expected) => {
    const host = new SimulatedPrinterHost();
    if (script === 'fail') host.failNext('isConnected', 'BT_ERROR', 'sin adaptador');
    if (script === 'wrong') host.answerNext('isConnected', 'sí');
    await openSettings({ host });
    await waitFor(() => expect(status()).toHaveTextContent(expected));
  });

  // Built by hand instead of with openSettings, which waits for a card that a failed load does not
  // show.
  it('shows a failed load of the configuration and loads again on request', async () => {
    const host = new SimulatedPrinterHost();
    const kit = memoryPrinterConfigRepository();
    // Must be in place before rendering, because the notifier loads the record as soon as it is
    // created. Only the first read is refused, so the retry reaches the real in-memory repository
    // and succeeds.
    vi.spyOn(kit.repository, 'getConfig').mockRejectedValueOnce(new AppException('caja dañada'));
    const container = appContainer({}, [
      printerServiceProvider.overrideWithValue(
        new ThermalPrinterService({ channel: new MethodChannel('t', host) }),
      ),
      printerConfigRepositoryProvider.overrideWithValue(kit.repository),
      simulatedPrinterProvider.overrideWithValue(null),
    ]);
    render(
      <ProviderScope container={container}>
        <Navigator window={null} routes={{ '/': () => <PrinterSettingsScreen /> }} />
      </ProviderScope>,
    );
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Error: Exception: caja dañada');
    // With no record and an error present, the failure view has to win over the spinner; otherwise
    // the user would wait with no way to retry.
    expect(screen.queryByLabelText('Cargando configuración')).not.toBeInTheDocument();

    // The retry clears the error, reads again and publishes the record, at which point the normal
    // cards replace the alert.
    await userEvent.click(within(alert).getByRole('button', { name: 'Reintentar' }));
    await screen.findByText('Buscar Impresoras');
  });
});

describe('PrinterSettingsScreen scan', () => {
  it('lists the devices in host order; a bare text is both name and address', async () => {
    const { host, user } = await openSettings();
    // Holds the host's answer until scan.resolve, so the state in the middle of a scan can be
    // observed without racing it.
    const scan = host.deferNext('getDevices');
    await user.click(screen.getByRole('button', { name: 'Buscar Dispositivos Bluetooth' }));
    // Resolves when the request has arrived at the host, which proves the scan is under way and
    // not merely clicked.
    await scan.reached;
    expect(screen.getByRole('button', { name: /Buscando\.\.\./ })).toBeDisabled();
    expect(status()).toHaveTextContent('Buscando dispositivos...');

    scan.resolve(['PT-210 Cafetería|66:02:BD:0A:1F:3C', 'Impresora 58mm', '|00:11']);
    const rows = await screen.findAllByTestId('found-device');
    // textContent joins name, address and button label without spaces. The third device, "|00:11",
    // has an empty name, so its row starts with "Desconocido" while its address stays 00:11.
    expect(rows.map((row) => row.textContent)).toEqual([
      'PT-210 Cafetería66:02:BD:0A:1F:3CConectar',
      'Impresora 58mmImpresora 58mmConectar',
      'Desconocido00:11Conectar',
    ]);
    expect(screen.getByText('Dispositivos Disponibles')).toBeInTheDocument();
    expect(status()).toHaveTextContent('Dispositivos encontrados: 3');
    expect(screen.getByRole('button', { name: 'Buscar Dispositivos Bluetooth' })).toBeEnabled();
  });

  it('drops the list card when a later scan finds nothing', async () => {
    const { host, user } = await openSettings();
    await user.click(screen.getByRole('button', { name: 'Buscar Dispositivos Bluetooth' }));
    await screen.findAllByTestId('found-device');

    // Scripted after the first scan so that only the second one comes back empty.
    host.answerNext('getDevices', []);
    await user.click(screen.getByRole('button', { name: 'Buscar Dispositivos Bluetooth' }));
    await waitFor(() => expect(status()).toHaveTextContent('Dispositivos encontrados: 0'));
    // An empty result replaces the earlier list, and the card is left out altogether rather than
    // shown without rows.
    expect(screen.queryByText('Dispositivos Disponibles')).not.toBeInTheDocument();
  });

  it('reports a failed scan and keeps the earlier list', async () => {
    const { host, user } = await openSettings();
    await user.click(screen.getByRole('button', { name: 'Buscar Dispositivos Bluetooth' }));
    await screen.findAllByTestId('found-device');

    host.failNext('getDevices', 'BT_OFF', 'Bluetooth apagado');
    await user.click(screen.getByRole('button', { name: 'Buscar Dispositivos Bluetooth' }));
    // The message has three layers: the screen's prefix, "Exception: " from the error's text form,
    // and the service's own prefix in front of the host's message.
    await snackBar(
      'Error al buscar dispositivos: Exception: Error al obtener dispositivos: Bluetooth apagado',
    );
    expect(status()).toHaveTextContent('Error en búsqueda');
    // The three devices of the first scan are still offered: a failure touches the status and the
    // message, not the list.
    expect(screen.getAllByTestId('found-device')).toHaveLength(3);
    // The button must come back after a failure as well, or the user could not scan again.
    expect(screen.getByRole('button', { name: 'Buscar Dispositivos Bluetooth' })).toBeEnabled();
  });
});

describe('PrinterSettingsScreen connect', () => {
  it('saves the printer the host connected and shows it, keeping the found list', async () => {
    const { host, kit, user } = await openSettings();
    // Keeps the connection pending so that the progress dialog can be examined before it closes.
    const connect = host.deferNext('connect');
    await scanAndConnect(user);
    await connect.reached;
    expect(status()).toHaveTextContent(`Conectando a ${cafeteria}...`);
    const progress = screen.getByRole('dialog');
    expect(progress.textContent).toBe(
      'Conectando a impresora...\nEsto puede tardar unos segundos.',
    );
    // Escape must not remove the progress dialog, since the connection attempt behind it cannot be
    // cancelled from here. Comparing with the same element shows it stayed, rather than being
    // closed and opened again.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBe(progress);

    connect.resolve(true);
    expect(await snackBar('✅ Impresora conectada exitosamente')).toBe('success');
    // Only the address travels to the host; the name is kept for the screen and the stored record.
    expect(host.callsOf('connect')[0]!.args).toEqual({ address: cafeteriaAddress });
    expect(status()).toHaveTextContent(`Conectado a ${cafeteria}`);
    // The look follows from two changes together: the record now holds a device, and the status
    // begins with "Conectado a ".
    expect(look()).toBe('connected');
    expect(screen.getByTestId('saved-printer')).toHaveTextContent(cafeteria);
    expect(screen.getAllByTestId('found-device')).toHaveLength(3);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const stored = await kit.repository.getConfig();
    expect(stored.toJson()).toMatchObject({
      deviceName: cafeteria,
      deviceAddress: cafeteriaAddress,
    });
  });

  // Here the host answers false without an error. The screen uses a different text for this than
  // for a thrown failure, and the record must stay without a device.
  it('saves nothing when the host answers that it did not connect', async () => {
    const { host, kit, user } = await openSettings();
    host.answerNext('connect', false);
    await scanAndConnect(user);

    const dialog = await screen.findByRole('dialog', { name: 'Error de Conexión' });
    expect(within(dialog).getByTestId('error-message').textContent).toBe(
      'No se pudo conectar a la impresora.\n\nVerifica que:\n• La impresora esté encendida\n• Esté emparejada en Bluetooth\n• No esté conectada a otro dispositivo',
    );
    expect(status()).toHaveTextContent('No se pudo conectar');
    expect((await kit.repository.getConfig()).hasConnectedDevice).toBe(false);

    await user.click(within(dialog).getByRole('button', { name: 'Entendido' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // Shared by two rows below: the plain connection failure and the mixed message where this code
  // has to win.
  const connectionFailedText =
    'No se pudo conectar a la impresora.\n\nAsegúrate de que:\n• La impresora esté encendida\n• Esté emparejada correctamente\n• No esté conectada a otro dispositivo';
  // Each row is the host's error message and the dialog text it must lead to. The fourth holds two
  // codes and shows that CONNECTION_FAILED is tested before PERMISSION_DENIED, whatever their
  // order in the message. The last has no known code, so the service's error text appears
  // unchanged.
  it.each([
    ['CONNECTION_FAILED: sin respuesta', connectionFailedText],
    [
      'PERMISSION_DENIED',
      'Permisos de Bluetooth denegados.\n\nPor favor, habilita los permisos de Bluetooth en la configuración del dispositivo.',
    ],
    ['NO_BLUETOOTH', 'Bluetooth no disponible en este dispositivo.'],
    ['PERMISSION_DENIED y CONNECTION_FAILED', connectionFailedText],
    ['enlace roto', 'Exception: Error al conectar: enlace roto'],
  ])('shows the dialog for the host error %j', async (message, expected) => {
    const { host, kit, user } = await openSettings();
    host.failNext('connect', 'ERR', message);
    await scanAndConnect(user);

    const dialog = await screen.findByRole('dialog', { name: 'Error de Conexión' });
    expect(within(dialog).getByTestId('error-message').textContent).toBe(expected);
    // The progress dialog has to be gone by the time the error dialog is shown, so exactly one may
    // be present.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(status()).toHaveTextContent('Error de conexión');
    expect((await kit.repository.getConfig()).hasConnectedDevice).toBe(false);
  });

  // The host finishes connecting after the user has left. The printer is really linked by then, so
  // the record must be written, while messages for the closed page must not appear.
  it('still saves a connected printer but shows nothing once the page is closed', async () => {
    const { host, kit, page, user } = await openSettings();
    const connect = host.deferNext('connect');
    await scanAndConnect(user);
    await connect.reached;
    // Closed only after the request reached the host; closing earlier would not exercise the
    // pending call.
    act(() => page.close());
    connect.resolve(true);

    // The save happens after the page is gone and nothing on screen announces it, so the
    // repository is polled until the address appears.
    await waitFor(async () =>
      expect((await kit.repository.getConfig()).deviceAddress).toBe(cafeteriaAddress),
    );
    expect(screen.queryByText('✅ Impresora conectada exitosamente')).not.toBeInTheDocument();
  });
});

describe('PrinterSettingsScreen disconnect', () => {
  // Checks both ends: the host has dropped its link and the record has lost its device. The
  // enabled switch is a separate setting and must survive.
  it('forgets the printer after the host disconnects', async () => {
    const { host, kit, user } = await openSettings({
      saved: { name: cafeteria, address: cafeteriaAddress, enabled: true },
      linked: cafeteriaAddress,
    });
    await waitFor(() => expect(look()).toBe('connected'));
    await user.click(screen.getByRole('button', { name: 'Desconectar' }));

    await snackBar('Impresora desconectada');
    expect(status()).toHaveTextContent('Desconectado');
    expect(look()).toBe('neutral');
    expect(screen.getByText('No hay impresora conectada')).toBeInTheDocument();
    expect(host.connectedAddress).toBeNull();
    expect((await kit.repository.getConfig()).toJson()).toMatchObject({
      deviceAddress: null,
      isEnabled: true,
    });
  });

  it('keeps the printer when the host fails to disconnect', async () => {
    // The printer is saved but not linked. The disconnect button depends on the record alone, so
    // it is offered anyway.
    const { host, kit, user } = await openSettings({
      saved: { name: cafeteria, address: cafeteriaAddress },
    });
    host.failNext('disconnect', 'ERR', 'sin enlace');
    await user.click(screen.getByRole('button', { name: 'Desconectar' }));

    await snackBar('Error al desconectar: Exception: Error al desconectar: sin enlace');
    expect(screen.getByTestId('saved-printer')).toHaveTextContent(cafeteria);
    // The record is cleared only after the host confirms, so a refused disconnect leaves the
    // printer saved and the user can try again.
    expect((await kit.repository.getConfig()).hasConnectedDevice).toBe(true);
  });
});

describe('PrinterSettingsScreen test print', () => {
  // Only the full name matters here, as it is what the ticket prints after "Usuario: ".
  const cashier = new UserModel({
    username: 'cajero',
    passwordHash: 'h',
    fullName: 'Carla Cajera',
    roleIndex: 2,
    createdAt: DateTime.now(),
    updatedAt: DateTime.now(),
  });

  it('prints the test ticket with the saved printer and the signed-in user', async () => {
    const { host, user } = await openSettings({
      saved: { name: cafeteria, address: cafeteriaAddress, enabled: true },
      linked: cafeteriaAddress,
      user: cashier,
    });
    await user.click(screen.getByRole('button', { name: 'Imprimir prueba' }));

    expect(await snackBar('Ticket de prueba enviado')).toBe('success');
    // Sent as it is: no link check first.
    expect(host.calls.map((c) => c.method)).toEqual(['isConnected', 'print']);
    // Reads the first ticket off the host's roll, that is, what was printed rather than what the
    // service was asked to send. The accent of "Cafetería" is gone because ticket text is reduced
    // to plain ASCII.
    const [ticket] = host.roll.snapshot().tickets;
    const text = ticketText(ticket!);
    expect(text).toContain('TICKET DE PRUEBA');
    expect(text).toContain('Dispositivo: PT-210 Cafeteria');
    expect(text).toContain('Usuario: Carla Cajera');
  });

  it('reports a print the host refuses', async () => {
    // No link is set up, and the print still goes out, because the button depends on the saved
    // device and the enabled switch only.
    const { host, user } = await openSettings({
      saved: { name: cafeteria, address: cafeteriaAddress, enabled: true },
    });
    host.failNext('print', 'PRINT_ERROR', 'sin papel');
    await user.click(screen.getByRole('button', { name: 'Imprimir prueba' }));

    expect(await snackBar('Error al imprimir: Exception: Error al imprimir: sin papel')).toBe(
      'error',
    );
    // A refused ticket is reported and not sent a second time.
    expect(host.callsOf('print')).toHaveLength(1);
  });
});

describe('PrinterSettingsScreen switches', () => {
  it('turns printing on and off; off greys out automatic printing and the test button', async () => {
    const { kit, user } = await openSettings({
      saved: { name: cafeteria, address: cafeteriaAddress },
    });
    // A new record starts with printing off and automatic printing on. The second switch therefore
    // shows its stored value while greyed out.
    expect(enabledSwitch()).not.toBeChecked();
    expect(autoSwitch()).toBeChecked();
    expect(autoSwitch()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Imprimir prueba' })).toBeDisabled();

    await user.click(enabledSwitch());
    await waitFor(() => expect(enabledSwitch()).toBeChecked());
    expect(autoSwitch()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Imprimir prueba' })).toBeEnabled();

    await user.click(autoSwitch());
    await waitFor(() => expect(autoSwitch()).not.toBeChecked());

    // Turning printing off must not reset automatic printing: the value chosen just before, false,
    // is still stored and still shown, only disabled.
    await user.click(enabledSwitch());
    await waitFor(() => expect(enabledSwitch()).not.toBeChecked());
    expect(autoSwitch()).toBeDisabled();
    expect(autoSwitch()).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Imprimir prueba' })).toBeDisabled();
    expect((await kit.repository.getConfig()).toJson()).toMatchObject({
      isEnabled: false,
      autoPrintOnSale: false,
      deviceAddress: cafeteriaAddress,
    });
  });

  // Starting from false, three quick flips must write true, false, true and leave the switch on.
  // That works only if each change reads the value after the one before it has been published.
  it('applies quick changes one after the other, each flipping the value it finds', async () => {
    const { kit } = await openSettings();
    // Native clicks inside one act run back to back, with no wait for a write between them, which
    // userEvent's awaited clicks would not guarantee.
    act(() => {
      enabledSwitch().click();
      enabledSwitch().click();
      enabledSwitch().click();
    });
    // Recovers the written values from the repository's log lines: a message ending in
    // "actualizado a: true" yields "true". The test depends on that wording.
    const written = () =>
      kit.lines
        .filter((l) => l.message.startsWith('🖨️ isEnabled actualizado a: '))
        .map((l) => l.message.split(': ')[1]);
    // A lost update would write "true" each time.
    await waitFor(() => expect(written()).toEqual(['true', 'false', 'true']));
    await waitFor(() => expect(enabledSwitch()).toBeChecked());
  });
});

describe('PrinterSettingsScreen failed switch writes', () => {
  // The switch finder is passed as a function, not called in the table, because nothing has been
  // rendered when the rows are built.
  it.each([
    ['Habilitar Impresión', 'updateEnabled' as const, enabledSwitch],
    ['Imprimir Automáticamente', 'updateAutoPrint' as const, autoSwitch],
  ])('%s: a refused write shows a red message and the stored position', async (_, method, sw) => {
    // Printing is enabled so that both switches can be tapped; automatic printing would otherwise
    // be disabled.
    const { kit, user } = await openSettings({
      saved: { name: cafeteria, address: cafeteriaAddress, enabled: true },
    });
    await waitFor(() => expect(enabledSwitch()).toBeChecked());
    // Installed after openSettings, whose own setup writes through updateEnabled and would use up
    // the single refusal.
    vi.spyOn(kit.repository, method).mockRejectedValueOnce(new AppException('disco lleno'));

    await user.click(sw());

    expect(await snackBar('Error al guardar la configuración: Exception: disco lleno')).toBe(
      'error',
    );
    // The switch shows the published record, not the tap. A refused write publishes nothing, so it
    // stays on.
    expect(sw()).toBeChecked();
    expect((await kit.repository.getConfig()).isEnabled).toBe(true);
  });
});

describe('PrinterSettingsScreen paper roll', () => {
  it('opens the virtual paper roll with the printed ticket', async () => {
    const { user } = await openSettings({
      saved: { name: cafeteria, address: cafeteriaAddress, enabled: true },
      linked: cafeteriaAddress,
    });
    await user.click(screen.getByRole('button', { name: 'Imprimir prueba' }));
    await snackBar('Ticket de prueba enviado');

    await user.click(screen.getByRole('button', { name: 'Rollo de papel virtual' }));
    const ticket = await screen.findByTestId('printed-ticket');
    expect(ticket).toHaveTextContent('TICKET DE PRUEBA');
    // No user was set up, so the ticket carries the fallback name "Usuario".
    expect(ticket).toHaveTextContent('Usuario: Usuario');
  });

  // With no simulated host in the provider there is no virtual paper to display, so the button is
  // absent rather than disabled.
  it('offers no paper roll when a real printer host answers', async () => {
    await openSettings({ simulated: false });
    expect(
      screen.queryByRole('button', { name: 'Rollo de papel virtual' }),
    ).not.toBeInTheDocument();
  });
});
