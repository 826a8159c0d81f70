/*
 * Renders the real inventory screen over a scripted `fetch` and a local station store, then drives
 * it as a user would. `openScreen` wires backend, client, sync service and container together and
 * pushes the screen; `pickStation` chooses a station, after which stock is read. `StockBackend`
 * logs the requests it gets, so tests check what is shown and also how often a list was read.
 * Tests that change the backend's answers do so before the action that fetches them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../core/network/api_client';
import { apiClientProvider, currentUserProvider } from '../../../../core/session/session_providers';
import type { SessionUser } from '../../../../core/session/session_user';
import { UserRole } from '../../../../core/session/user_role';
import { DateTime } from '../../../../core/utils/date_time';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation';
import { ProviderContainer, ProviderScope } from '../../../../platform/state';
import { testBaseUrl } from '../../../../testing/auth_test_kit';
import { deferred } from '../../../../testing/deferred';
import { stationStore } from '../../../../testing/station_test_kit';
import { StationRemoteRepository } from '../../../stations/data/repositories/station_remote_repository';
import { StationSyncService } from '../../../stations/data/services/station_sync_service';
import {
  stationSyncServiceProvider,
  stationsProvider,
} from '../../../stations/presentation/providers/station_providers';
import { ItemType } from '../../data/models/item_type';
import { StockModel } from '../../data/models/stock_model';
import { isLowStock } from '../widgets/stock_card';
import { InventoryManagementScreen } from './inventory_management_screen';

const CENTRAL = 's-central';
const NORTE = 's-norte';

/**
 * The given fields are spread last and so win over the defaults; a test names just what matters to
 * it.
 */
function stockJson(fields: Record<string, unknown>) {
  return {
    _id: `st-${String(fields['itemCode'])}`,
    stationId: CENTRAL,
    itemType: 'raw_material',
    itemId: `id-${String(fields['itemCode'])}`,
    itemName: 'Café molido',
    itemCode: 'RM-CAFE',
    category: 'Insumos',
    quantity: 5000,
    unit: 'g',
    minQuantity: 1000,
    updatedAt: '2025-01-01T00:00:00.000Z',
    ...fields,
  };
}

const cafe = stockJson({});
/**
 * Quantity equals minimum here, the edge at which an item still counts as low. The coffee, 5000
 * against 1000, is well above it.
 */
const agua = stockJson({
  itemType: 'simple_product',
  itemName: 'Agua natural 600ml',
  itemCode: 'AGUA-600',
  quantity: 30,
  minQuantity: 30,
  unit: 'pz',
});

interface Seen {
  method: string;
  path: string;
  stationId: string | null;
}

/** Stock lists per station, low-stock lists, transfers and the station sync. */
class StockBackend {
  readonly seen: Seen[] = [];
  /**
   * Keyed by station id. A station without an entry gets an empty list, not an error.
   */
  stocks = new Map<string, unknown[]>([
    [CENTRAL, [cafe, agua]],
    [NORTE, [stockJson({ stationId: NORTE, quantity: 100 })]],
  ]);
  /**
   * Set apart from `stocks` and not worked out from it, so a test can have the backend call an
   * item low that the screen's own rule does not.
   */
  low = new Map<string, unknown[]>();
  /**
   * May be a plain value or a promise; a pending promise holds the station reply back and so keeps
   * a sync under way.
   */
  stationsAnswer: Promise<unknown> | unknown = [];

  /**
   * An arrow property, because it is handed to `ApiClient` detached from the object; a normal
   * method would lose `this` there.
   */
  readonly fetch = async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/api/, '');
    const stationId = url.searchParams.get('stationId');
    // Logged before the answer is made, so a request still waiting for its reply is already
    // counted by `reads`.
    this.seen.push({ method: request.method, path, stationId });
    const reply = (body: unknown, status = 200) =>
      new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    switch (`${request.method} ${path}`) {
      case 'GET /stocks':
        return reply({ stocks: this.stocks.get(stationId ?? '') ?? [] });
      case 'GET /stocks/low-stock':
        return reply({ stocks: this.low.get(stationId ?? '') ?? [] });
      case 'GET /stock-movements':
        return reply({ movements: [] });
      // The transfer is acknowledged but the stored lists stay as they were. Tests therefore prove
      // a refresh by counting reads, not by looking for new quantities.
      case 'POST /stock-movements/transfer': {
        const movement = (movementType: string, id: string) => ({
          stationId: id,
          itemType: 'raw_material',
          itemId: 'id-RM-CAFE',
          movementType,
        });
        return reply(
          {
            outboundMovement: movement('salida', CENTRAL),
            inboundMovement: movement('entrada', NORTE),
          },
          201,
        );
      }
      case 'GET /stations':
        return reply(await this.stationsAnswer);
      case 'POST /stations/sync':
        return reply({ stationsToSync: [] });
      default:
        return reply({ message: 'x' }, 404);
    }
  };

  reads(path: string, stationId: string | null = null): number {
    // A null station matches requests for whatever station, including those that carry none, such
    // as the station sync.
    return this.seen.filter(
      (s) => s.path === path && (stationId === null || s.stationId === stationId),
    ).length;
  }
}

let nav: NavigatorApi;

function Home() {
  // Hands the navigator out of the React tree, so that `openScreen` can push the screen from
  // outside a component.
  nav = useNavigator();
  return <p>inicio</p>;
}

function user(role: UserRole): SessionUser {
  return { mongoId: 'u1', username: 'u', fullName: 'U', isActive: true, role };
}

/**
 * Passing null means nobody is signed in. The default role applies to an omitted argument only, so
 * null is not replaced by the warehouse role.
 */
async function openScreen(role: UserRole | null = UserRole.warehouse, stationsAnswer?: unknown) {
  const backend = new StockBackend();
  if (stationsAnswer !== undefined) backend.stationsAnswer = stationsAnswer;
  const client = new ApiClient({ baseUrl: testBaseUrl, fetch: backend.fetch });
  const { local } = stationStore();
  // These ids match the keys of the backend's stock lists; the id of the picked station is what
  // the screen sends as `stationId`.
  await local.createStation({
    name: 'Central',
    code: 'EST-001',
    location: 'x',
    isActive: true,
    mongoId: CENTRAL,
  });
  await local.createStation({
    name: 'Norte',
    code: 'EST-002',
    location: 'y',
    isActive: true,
    mongoId: NORTE,
  });
  const sync = new StationSyncService(local, new StationRemoteRepository(client), {
    info: () => {},
    error: () => {},
  });
  // The sync service and the station list work on the same local store, so a station removed by a
  // sync is gone once the list is read again.
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(client),
      stationSyncServiceProvider.overrideWithValue(sync),
      stationsProvider.overrideWith(() => local.getAllStations()),
    ],
  });
  // Set before rendering, so the first render already knows whether cards may be tapped.
  container.read(currentUserProvider.notifier).state = role === null ? null : user(role);
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/home': () => <Home /> }} initialRoute="/home" />
    </ProviderScope>,
  );
  // `void` makes the callback return undefined, so `act` does not wait for the promise of the
  // push.
  act(() => void nav.push(<InventoryManagementScreen />));
  return { backend, u: userEvent.setup() };
}

type Opened = Awaited<ReturnType<typeof openScreen>>;

async function pickStation({ u }: Opened, name: string) {
  // `findByRole` waits, since the drop-down appears only after the stations have loaded.
  await u.click(await screen.findByRole('combobox', { name: 'Selecciona una estación' }));
  await u.click(await screen.findByRole('option', { name }));
}

const cards = () => screen.queryAllByTestId('stock-card');
/**
 * The pattern matches whatever element has text of its own; the first one in a card is the item's
 * name.
 */
const cardNames = () => cards().map((c) => within(c).getAllByText(/./)[0]!.textContent);

describe('low stock mark', () => {
  const stock = (quantity: number, minQuantity: number) =>
    new StockModel({
      stationId: CENTRAL,
      itemType: ItemType.rawMaterial,
      itemId: 'i',
      itemName: 'n',
      itemCode: 'c',
      category: '',
      quantity,
      unit: 'g',
      minQuantity,
      updatedAt: DateTime.now(),
    });
  // The limit is inclusive: 3 of 3 is low and 3.5 of 3 is not. A minimum of 0 switches the mark
  // off, even at quantity 0.
  it.each([
    [3, 3, true],
    [2.5, 3, true],
    [3.5, 3, false],
    [3, 0, false],
    [0, 0, false],
  ])('quantity %d with minimum %d: %s', (quantity, minimum, low) => {
    expect(isLowStock(stock(quantity, minimum))).toBe(low);
  });
});

describe('InventoryManagementScreen', () => {
  it('asks for a station, then shows its stock with the low mark, filtered on the device', async () => {
    // No station is selected at the start, so the screen shows its prompt and has no stock to ask
    // for.
    const opened = await openScreen();
    expect(screen.getByText('Selecciona una estación para ver el inventario')).toBeInTheDocument();
    // Every stored station is offered, inactive ones too.
    await opened.u.click(await screen.findByRole('combobox', { name: 'Selecciona una estación' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Central',
      'Norte',
    ]);
    await opened.u.click(screen.getByRole('option', { name: 'Central' }));

    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards().map((c) => within(c));
    expect(first!.getByText('RM-CAFE - Materia Prima')).toBeInTheDocument();
    expect(first!.getByText('5000.0')).toBeInTheDocument();
    expect(second!.getByText('⚠️ Stock bajo (Mín: 30.0)')).toBeInTheDocument();
    expect(cards()[1]).toHaveAttribute('data-low', 'true');

    // Capitals match any case; a text found only in the code keeps the item.
    await opened.u.type(screen.getByRole('textbox', { name: 'Buscar' }), 'AGUA-');
    expect(cardNames()).toEqual(['Agua natural 600ml']);
    await opened.u.clear(screen.getByRole('textbox', { name: 'Buscar' }));
    await opened.u.click(screen.getByRole('combobox', { name: 'Tipo' }));
    await opened.u.click(await screen.findByRole('option', { name: 'Materia Prima' }));
    expect(cardNames()).toEqual(['Café molido']);
    // The kind is still 'Materia Prima', so the water matches the search but fails the kind
    // filter. An item has to pass both.
    await opened.u.type(screen.getByRole('textbox', { name: 'Buscar' }), 'agua');
    expect(screen.getByText('No se encontraron resultados')).toBeInTheDocument();
    // One read covers the whole test: searching, clearing and changing the kind work on the list
    // already loaded.
    expect(opened.backend.reads('/stocks')).toBe(1);
  });

  it('an empty stock with no filter says the inventory is empty', async () => {
    const opened = await openScreen();
    // Changing the answer after the screen is open is early enough, because stock is fetched once
    // a station is picked.
    opened.backend.stocks.set(CENTRAL, []);
    await pickStation(opened, 'Central');
    expect(await screen.findByText('No hay items en el inventario')).toBeInTheDocument();
  });

  it('the low-stock view shows the backend list as it came, whatever the search and kind', async () => {
    const opened = await openScreen();
    // The backend calls it low; by the screen's rule a minimum of 0 marks nothing.
    opened.backend.low.set(CENTRAL, [agua, stockJson({ itemCode: 'RM-VASO', minQuantity: 0 })]);
    // This text matches no item and would empty the normal list, which shows that the low-stock
    // view ignores it.
    await opened.u.type(screen.getByRole('textbox', { name: 'Buscar' }), 'zzz');
    await opened.u.click(screen.getByRole('button', { name: 'Stock Bajo' }));
    // The drop-down's label has the same wording, so the selector narrows the match to the
    // paragraph in the middle of the screen.
    expect(screen.getByText('Selecciona una estación', { selector: 'p' })).toBeInTheDocument();
    await pickStation(opened, 'Central');

    await waitFor(() => expect(cards()).toHaveLength(2));
    // A card that is not low has no `data-low` attribute at all, hence null and not 'false'. The
    // water is at 30 of 30, the other item at 5000 with minimum 0.
    expect(cards().map((c) => c.getAttribute('data-low'))).toEqual(['true', null]);
    // The normal list is not mounted while the low-stock view is on, so its endpoint is never
    // asked.
    expect(opened.backend.reads('/stocks')).toBe(0);

    // No low list was set for Norte, so the backend answers with an empty one.
    await pickStation(opened, 'Norte');
    expect(await screen.findByText('No hay items con stock bajo')).toBeInTheDocument();
  });

  it.each([
    [UserRole.warehouse, true],
    [UserRole.admin, true],
    [UserRole.supervisor, false],
    [null, false],
  ])('a tap on a card by %s opens the movement options: %s', async (role, opens) => {
    const opened = await openScreen(role);
    await pickStation(opened, 'Central');
    await waitFor(() => expect(cards()).toHaveLength(2));
    // `queryByRole` gives null instead of throwing, which suits the roles whose cards contain no
    // button.
    const tappable = within(cards()[0]!).queryByRole('button');
    if (!opens) {
      expect(tappable).toBeNull();
      return;
    }
    await opened.u.click(tappable!);
    expect(await screen.findByText('Stock actual: 5000.0 g')).toBeInTheDocument();
    for (const option of ['Registrar Entrada', 'Registrar Salida', 'Transferir a Otra Estación']) {
      // A pattern, so the button may carry more text than the option's title.
      expect(screen.getByRole('button', { name: new RegExp(option) })).toBeInTheDocument();
    }
    await opened.u.click(screen.getByRole('button', { name: /Registrar Salida/ }));
    // Searching inside the dialog shows that the exit option opened the exit form, not the entry
    // form.
    expect(within(await screen.findByRole('dialog')).getByText('Salida')).toBeInTheDocument();
  });

  it('a refresh during the opening sync joins it, and reads the selected station again', async () => {
    // Left unresolved, this keeps the sync started on opening in progress while the refresh button
    // is pressed.
    const stations = deferred<unknown>();
    const opened = await openScreen(UserRole.warehouse, stations.promise);
    await pickStation(opened, 'Central');
    await waitFor(() => expect(cards()).toHaveLength(2));
    await waitFor(() => expect(opened.backend.reads('/stations')).toBe(1));

    await opened.u.click(screen.getByRole('button', { name: 'Actualizar' }));
    await opened.u.click(screen.getByRole('button', { name: 'Actualizar' }));
    // Three reads of Central: one from picking it and one for each of the two refreshes. Stock
    // does not wait for the station sync.
    await waitFor(() => expect(opened.backend.reads('/stocks', CENTRAL)).toBe(3));
    await act(async () => stations.resolve([{ _id: CENTRAL, name: 'Central' }]));
    await waitFor(() => expect(opened.backend.reads('/stations/sync')).toBe(1));
    // Norte is no longer on the backend: the one sync removed it, and the band follows.
    await opened.u.click(screen.getByRole('combobox', { name: 'Selecciona una estación' }));
    await waitFor(async () =>
      expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Central']),
    );
    // The opening and both refreshes asked for a sync, yet the station list was fetched once,
    // because the later two joined the first.
    expect(opened.backend.reads('/stations')).toBe(1);
  });

  it("a transfer reads again both stations' stock and every history", async () => {
    const opened = await openScreen();
    // Both stations are opened first so that each has a cached list. A second read after the
    // transfer then proves that the cache was dropped.
    await pickStation(opened, 'Norte');
    await waitFor(() => expect(cards()).toHaveLength(1));
    await pickStation(opened, 'Central');
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Opens Central's history once, so there is a cached history for the transfer to invalidate;
    // the final count of 2 depends on it.
    await opened.u.click(screen.getByRole('tab', { name: 'Historial' }));
    await screen.findByText('No hay movimientos registrados');
    await opened.u.click(screen.getByRole('tab', { name: 'Inventario' }));
    await waitFor(() => expect(cards()).toHaveLength(2));

    await opened.u.click(within(cards()[0]!).getByRole('button'));
    await opened.u.click(await screen.findByRole('button', { name: /Transferir a Otra Estación/ }));
    const dialog = within(await screen.findByRole('dialog'));
    await opened.u.click(await dialog.findByRole('combobox', { name: 'Estación destino*' }));
    await opened.u.click(await screen.findByRole('option', { name: 'Norte' }));
    await opened.u.type(dialog.getByLabelText(/Cantidad a transferir/), '100');
    await opened.u.click(dialog.getByRole('button', { name: 'Transferir' }));

    await screen.findByText('✅ Transferencia registrada exitosamente');
    // Central is on screen, so its list is read again without further action: once when picked,
    // once after the transfer.
    await waitFor(() => expect(opened.backend.reads('/stocks', CENTRAL)).toBe(2));
    await pickStation(opened, 'Norte');
    // Norte was not being watched during the transfer; its second read comes when it is picked
    // again.
    await waitFor(() => expect(opened.backend.reads('/stocks', NORTE)).toBe(2));
    await opened.u.click(screen.getByRole('tab', { name: 'Historial' }));
    await pickStation(opened, 'Central');
    await waitFor(() => expect(opened.backend.reads('/stock-movements', CENTRAL)).toBe(2));
  });
});
