/*
 * Renders the detail screen with a fake load repository and a stubbed printer, then drives it the
 * way a user would. A shared opener builds that setup and hands back the handles the tests
 * inspect: recorded repository actions, printed tickets, reconnect calls and the promise of the
 * pushed page. The groups cover the displayed content, the status menu with its confirmation and
 * failure paths, and the checks that come before printing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { UserRole } from '../../../../core/session/user_role';
import { DateTime } from '../../../../core/utils/date_time';
import { StateNotifier } from '../../../../platform/state';
import { PrinterConfigModel } from '../../../printing/data/models/printer_config_model';
import type { LoadTicket } from '../../../printing/data/models/ticket_inputs';
import type { ThermalPrinterService } from '../../../printing/data/services/thermal_printer_service';
import {
  printerNotifierProvider,
  printerServiceProvider,
  type PrinterNotifier,
} from '../../../printing/presentation/providers/printer_providers';
import type { LoadModel } from '../../data/models/load_model';
import { LoadStatus } from '../../data/models/load_status';
import { LoadType } from '../../data/models/load_type';
import {
  failure,
  FakeLoadRepository,
  line,
  load,
  renderLoads,
  sessionUser,
  type LoadsSetup,
} from '../../../../testing/loads_test_kit';
import { deferred } from '../../../../testing/deferred';
import { LoadDetailScreen } from './load_detail_screen';

/**
 * Describes the printer a test wants. Left empty, it means no stored configuration, a reconnect
 * that succeeds and a print that completes.
 */
interface PrinterSetup {
  config?: PrinterConfigModel | null;
  reconnects?: boolean;
  print?: () => Promise<void>;
}

/**
 * Opens the screen as a pushed page, so that closing it can be observed through the returned page
 * promise. The stubs implement just the members the screen uses, which is why they are cast to the
 * full types.
 */
function openDetail(shown: LoadModel, setup: LoadsSetup = {}, printer: PrinterSetup = {}) {
  const printed: LoadTicket[] = [];
  const reconnect = vi.fn(async () => printer.reconnects ?? true);
  const service = {
    reconnectIfNeeded: reconnect,
    printLoadTicket: async (ticket: LoadTicket) => {
      // Recorded before the outcome is decided, so a ticket is kept even when the configured print
      // rejects.
      printed.push(ticket);
      await printer.print?.();
    },
  } as unknown as ThermalPrinterService;
  const config = printer.config === undefined ? null : printer.config;
  // The overrides come after the spread and therefore replace any that the setup carries, instead
  // of adding to them.
  const kit = renderLoads({
    ...setup,
    overrides: [
      printerNotifierProvider.overrideWith(
        () => new StateNotifier(config) as unknown as PrinterNotifier,
      ),
      printerServiceProvider.overrideWithValue(service),
    ],
  });
  const page = kit.push(<LoadDetailScreen load={shown} />);
  return { ...kit, page, printed, reconnect, user: userEvent.setup() };
}

/**
 * This and the next helper return null when nothing matches, so tests can assert absence. Where
 * presence is required they use "!" or a matcher on the result.
 */
const menuButton = () => screen.queryByRole('button', { name: 'Show menu' });
const section = (name: string) => screen.queryByRole('region', { name });
/**
 * Relies on the row markup, where the value is the element right after its label. A missing label
 * throws, so absence has to be checked with queryByText instead.
 */
const rowValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

/**
 * Reads the entries and leaves the menu open, so a test can click one of them straight afterwards.
 * It needs the menu button to be present.
 */
async function menuEntries(user: ReturnType<typeof userEvent.setup>) {
  await user.click(menuButton()!);
  return within(screen.getByRole('menu'))
    .getAllByRole('menuitem')
    .map((m) => m.textContent);
}

describe('LoadDetailScreen content', () => {
  it('shows the load in full', () => {
    openDetail(
      load({
        items: [line('agua', 'Agua', 5), line('cafe', 'Café', 500, 'g')],
        usageCount: 2,
        usedAt: DateTime.parse('2025-03-06T10:00:00Z'),
        notes: 'Frágil',
      }),
    );
    expect(screen.getByRole('heading', { name: 'ABC-DEF' })).toBeInTheDocument();
    expect(rowValue('Código')).toBe('ABC-DEF');
    expect(rowValue('Tipo')).toBe('Carga Inicial');
    expect(rowValue('Estado')).toBe('Pendiente');
    expect(rowValue('Origen')).toBe('Central');
    expect(rowValue('Destino')).toBe('Norte');
    expect(screen.getByText('2 items')).toBeInTheDocument();
    const rows = screen.getAllByTestId('item-row').map((r) => r.textContent);
    // Each row's text is name, code and amount run together without separators: "Agua", "AGUA" and
    // "5.0 pz" give the first string. Whole quantities still show one decimal.
    expect(rows).toEqual(['AguaAGUA5.0 pz', 'CaféCAFE500.0 g']);
    expect(rowValue('Veces usado')).toBe('2');
    expect(rowValue('Primera vez usado')).toBe('06/03/2025 10:00');
    expect(rowValue('Creado por')).toBe('Bruno Bodeguero');
    expect(rowValue('Fecha')).toBe('05/03/2025 09:07');
    expect(within(section('Notas')!).getByText('Frágil')).toBeInTheDocument();
  });

  // The last column is the expected destination text, and null means the row must be missing. An
  // initial load without a name still shows the row with "N/A", while a restock has no such row at
  // all.
  it.each<[string, Partial<LoadModel>, string | null]>([
    ['an initial load without destination name', { destinationStationName: null }, 'N/A'],
    ['a restock', { type: LoadType.reabasto, destinationStationId: null }, null],
  ])('%s', (_case, fields, destination) => {
    // Empty notes must hide their section just as null would. The remaining checks rely on the
    // kit's default load having no uses.
    openDetail(load({ ...fields, notes: '' }));
    if (destination === null) expect(screen.queryByText('Destino')).not.toBeInTheDocument();
    else expect(rowValue('Destino')).toBe(destination);
    expect(rowValue('Veces usado')).toBe('0');
    expect(screen.queryByText('Primera vez usado')).not.toBeInTheDocument();
    expect(section('Notas')).toBeNull();
  });
});

describe('LoadDetailScreen actions', () => {
  // A null in the last column means there must be no menu button at all, not a button with an
  // empty menu. The table varies status and role separately, as either one can hide the menu.
  it.each<[string, LoadStatus, UserRole | null, string[] | null]>([
    [
      'pending, warehouse',
      LoadStatus.pendiente,
      UserRole.warehouse,
      ['Marcar como En Uso', 'Cancelar'],
    ],
    ['in use, admin', LoadStatus.enUso, UserRole.admin, ['Completar', 'Cancelar']],
    ['completed', LoadStatus.completada, UserRole.warehouse, null],
    ['cancelled', LoadStatus.cancelada, UserRole.admin, null],
    ['pending, supervisor', LoadStatus.pendiente, UserRole.supervisor, null],
    ['pending, nobody signed in', LoadStatus.pendiente, null, null],
  ])('the menu of a load %s', async (_case, status, role, entries) => {
    const { user } = openDetail(load({ status }), {
      user: role === null ? null : sessionUser(role),
    });
    // Printing does not depend on role or status, so this is checked for every row, including the
    // one with nobody signed in.
    expect(screen.getByRole('button', { name: 'Imprimir ticket' })).toBeEnabled();
    if (entries === null) expect(menuButton()).toBeNull();
    else expect(await menuEntries(user)).toEqual(entries);
  });

  it.each([
    ['use', LoadStatus.pendiente, 'Marcar como En Uso', 'use l1', '✅ Carga marcada como en uso'],
    ['complete', LoadStatus.enUso, 'Completar', 'complete l1', '✅ Carga completada'],
  ])('%s closes the page and says so', async (_case, status, entry, action, message) => {
    const { user, repository, page } = openDetail(load({ status }));
    await menuEntries(user);
    await user.click(screen.getByRole('menuitem', { name: entry }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(repository.actions).toEqual([action]);
    // The page promise settles when the screen closes its layer, and it closes without a result,
    // hence undefined. The await sits inside act so that React updates triggered by the closing
    // are applied.
    await act(async () => expect(await page).toBeUndefined());
  });

  // Runs the dialog three times on one page. The first two rounds also show that the menu becomes
  // usable again after a refusal, since the next round has to open it.
  it('cancel asks first; "No" and dismissing send nothing', async () => {
    const { user, repository } = openDetail(load());
    await menuEntries(user);
    await user.click(screen.getByRole('menuitem', { name: 'Cancelar' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Confirmar cancelación')).toBeInTheDocument();
    expect(within(dialog).getByText('¿Estás seguro de cancelar esta carga?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    // The dialog may stay in the document during its closing transition, so the test waits for it
    // to go before opening the menu again.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await menuEntries(user);
    await user.click(screen.getByRole('menuitem', { name: 'Cancelar' }));
    // Escape closes the dialog without pressing either button, which the screen must treat like
    // "No".
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Checked before the confirmed round, so a request sent by either refusal cannot hide behind
    // the final one.
    expect(repository.actions).toEqual([]);

    await menuEntries(user);
    await user.click(screen.getByRole('menuitem', { name: 'Cancelar' }));
    await user.click(await screen.findByRole('button', { name: 'Sí, cancelar' }));
    expect(await screen.findByText('Carga cancelada')).toBeInTheDocument();
    expect(repository.actions).toEqual(['cancel l1']);
  });

  it('disables the menu while an action runs; a failure keeps the page', async () => {
    const repository = new FakeLoadRepository();
    // Holds the repository's answer open, which lets the test look at the screen while the action
    // is still in flight.
    const reply = deferred<never>();
    repository.actionAnswer = reply.promise;
    const { user } = openDetail(load(), { repository });
    await menuEntries(user);
    await user.click(screen.getByRole('menuitem', { name: 'Marcar como En Uso' }));
    await waitFor(() => expect(menuButton()).toBeDisabled());

    // Rejecting inside act lets the error handling and its state updates finish before the checks
    // that follow.
    await act(async () =>
      reply.reject(failure('Error marking load as used: Exception: Failed to mark load as used')),
    );
    expect(
      await screen.findByText(
        'Error: Exception: Error marking load as used: Exception: Failed to mark load as used',
      ),
    ).toBeInTheDocument();
    // The button works again after the failure, so the user can retry from the same page.
    expect(menuButton()).toBeEnabled();
    expect(screen.getByRole('heading', { name: 'ABC-DEF' })).toBeInTheDocument();
    expect(repository.actions).toEqual(['use l1']);
  });
});

describe('LoadDetailScreen print', () => {
  // Builds a configuration that passes the enabled check. Its default address suits the cases that
  // should reach the printer, and an empty one stops at the device check.
  const enabled = (deviceAddress: string | null = 'AA:BB') =>
    new PrinterConfigModel({ isEnabled: true, deviceAddress, autoPrintOnSale: false });

  // The last column says whether the printer should be contacted. The rows follow the order of the
  // screen's checks: enabled, address, reconnect, print.
  it.each<[string, PrinterSetup, string, boolean]>([
    [
      'no configuration yet',
      { config: null },
      '⚠️ Impresión no habilitada. Actívala en Configuración de Impresión.',
      false,
    ],
    [
      'printing disabled',
      { config: new PrinterConfigModel({ deviceAddress: 'AA:BB' }) },
      '⚠️ Impresión no habilitada. Actívala en Configuración de Impresión.',
      false,
    ],
    ['no device', { config: enabled('') }, '⚠️ No hay impresora conectada', false],
    [
      'a printer that cannot be reached',
      { config: enabled(), reconnects: false },
      '⚠️ No se pudo conectar a la impresora. Intenta reconectar desde Configuración de Impresión.',
      true,
    ],
    [
      'a failing printer',
      { config: enabled(), print: () => Promise.reject(failure('Error al imprimir: sin papel')) },
      '❌ Error al imprimir: Exception: Error al imprimir: sin papel',
      true,
    ],
  ])('with %s it warns', async (_case, printer, message, contacted) => {
    const { user, reconnect } = openDetail(load(), {}, printer);
    await user.click(screen.getByRole('button', { name: 'Imprimir ticket' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Missing settings must stop the flow before any connection attempt, so the count is 0 for the
    // first three rows and 1 for the last two.
    expect(reconnect).toHaveBeenCalledTimes(contacted ? 1 : 0);
  });

  // Uses a completed load and a role without the status menu, so printing is shown to work where
  // no other action is offered.
  it('prints the load ticket, for a supervisor too', async () => {
    const shown = load({
      type: LoadType.reabasto,
      status: LoadStatus.completada,
      destinationStationId: null,
      destinationStationName: null,
      items: [line('agua', 'Agua', 12)],
      notes: 'Vagón 3',
    });
    const { user, printed, reconnect } = openDetail(
      shown,
      { user: sessionUser(UserRole.supervisor) },
      { config: enabled() },
    );
    await user.click(screen.getByRole('button', { name: 'Imprimir ticket' }));
    expect(await screen.findByText('🖨️ Ticket impreso exitosamente')).toBeInTheDocument();
    expect(reconnect).toHaveBeenCalledWith('AA:BB');
    // The whole ticket is compared, so the label texts, the null destination and the reduced item
    // fields are all pinned. The quantity stays the number 12 here; it is not the "12.0" text of
    // the screen.
    expect(printed).toEqual([
      {
        code: 'ABC-DEF',
        createdAt: shown.createdAt,
        typeLabel: 'Reabasto',
        statusLabel: 'Completada',
        originName: 'Central',
        destinationName: null,
        items: [{ name: 'Agua', quantity: 12, unit: 'pz' }],
        notes: 'Vagón 3',
      },
    ]);
  });
});
