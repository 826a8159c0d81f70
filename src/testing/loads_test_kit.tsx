// Doubles for the loads screens: a scripted load client, stations on the device, a stock
// list per station, and a navigator to push the screens onto.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { currentUserProvider } from '../core/session/session_providers';
import type { SessionUser } from '../core/session/session_user';
import { UserRole } from '../core/session/user_role';
import { DateTime } from '../core/utils/date_time';
import { AppException } from '../core/utils/failures';
import { Navigator, useNavigator, type NavigatorApi } from '../platform/navigation';
import { ProviderScope, type Override } from '../platform/state';
import { appContainer } from './app_container_kit';
import { ItemType } from '../features/inventory/data/models/item_type';
import { StockModel } from '../features/inventory/data/models/stock_model';
import { stationStocksProvider } from '../features/inventory/presentation/providers/inventory_providers';
import { LoadItemModel } from '../features/loads/data/models/load_item_model';
import { LoadModel, type LoadFields } from '../features/loads/data/models/load_model';
import { LoadStatus } from '../features/loads/data/models/load_status';
import { LoadType } from '../features/loads/data/models/load_type';
import type {
  LoadRemoteRepository,
  NewLoad,
} from '../features/loads/data/repositories/load_remote_repository';
import { loadRemoteRepositoryProvider } from '../features/loads/presentation/providers/load_providers';
import { StationModel } from '../features/stations/data/models/station_model';
import { stationsProvider } from '../features/stations/presentation/providers/station_providers';

/**
 * These ids tie the doubles together: `stock` files under CENTRAL, `load` goes from CENTRAL to
 * NORTE, and the keys of `LoadsSetup.stocks` are matched against them.
 */
export const CENTRAL = 's-central';
export const NORTE = 's-norte';
export const SUR = 's-sur';

/**
 * The name doubles as the code, and the clock is read once so both timestamps are equal.
 */
export function station(mongoId: string, name: string): StationModel {
  const now = DateTime.now();
  return new StationModel({
    mongoId,
    name,
    code: name,
    location: '',
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * Built once when the module loads, so tests share these model objects; `renderLoads` copies the
 * array, not the stations in it.
 */
export const demoStations = [
  station(CENTRAL, 'Central'),
  station(NORTE, 'Norte'),
  station(SUR, 'Sur'),
];

/**
 * The station is CENTRAL even when the result is listed under another id in `LoadsSetup.stocks`.
 * Without `extra.itemCode` the code comes from the id: 'agua' gives 'AGUA'.
 */
export function stock(
  itemId: string,
  itemName: string,
  quantity: number,
  extra: Partial<{ itemType: ItemType; category: string; unit: string; itemCode: string }> = {},
): StockModel {
  return new StockModel({
    stationId: CENTRAL,
    itemType: extra.itemType ?? ItemType.simpleProduct,
    itemId,
    itemName,
    itemCode: extra.itemCode ?? itemId.toUpperCase(),
    category: extra.category ?? 'Bebidas',
    quantity,
    unit: extra.unit ?? 'pz',
    minQuantity: 0,
    updatedAt: DateTime.now(),
  });
}

export function line(itemId: string, itemName: string, quantity: number, unit = 'pz') {
  return new LoadItemModel({
    itemId,
    itemName,
    itemCode: itemId.toUpperCase(),
    itemType: ItemType.simpleProduct,
    quantity,
    unit,
  });
}

/**
 * `fields` is spread last, so whatever it holds wins, even an explicit undefined. Ids and names
 * are not linked: passing only `destinationStationId: SUR` leaves the name 'Norte', so set both.
 */
export function load(fields: Partial<LoadFields> = {}): LoadModel {
  return new LoadModel({
    id: 'l1',
    code: 'ABC-DEF',
    type: LoadType.inicial,
    status: LoadStatus.pendiente,
    originStationId: CENTRAL,
    originStationName: 'Central',
    destinationStationId: NORTE,
    destinationStationName: 'Norte',
    items: [line('agua', 'Agua', 24)],
    createdAt: DateTime.utc(2025, 3, 5, 9, 7),
    usedAt: null,
    usageCount: 0,
    createdByUserId: 'u4',
    createdByUserName: 'Bruno Bodeguero',
    notes: null,
    ...fields,
  });
}

/**
 * Id and full name match the creator in `load()`, so by default the signed-in user is the one who
 * made the load.
 */
export function sessionUser(role: UserRole = UserRole.warehouse): SessionUser {
  return { mongoId: 'u4', username: 'bodega', fullName: 'Bruno Bodeguero', isActive: true, role };
}

/**
 * A failure is given as an Error value, not a rejected promise, so no rejection sits unhandled
 * before the call is made.
 */
type Answer<T> = T | Error | Promise<T>;

/**
 * Awaiting first lets a test pass a promise it settles later and hold the call in flight
 * meanwhile. An Error is thrown even when it arrives through the promise; undefined runs
 * `fallback`, which is built only then.
 */
async function answer<T>(value: Answer<T> | undefined, fallback: () => T): Promise<T> {
  const given = await value;
  if (given instanceof Error) throw given;
  return given === undefined ? fallback() : given;
}

/** A load client whose answers the test sets; it keeps what it was asked. */
export class FakeLoadRepository {
  readonly created: NewLoad[] = [];
  readonly actions: string[] = [];
  readonly listReads: string[] = [];
  /**
   * Keyed by `LoadStatus.name`. A missing key reads as an empty list, an Error makes that read
   * fail.
   */
  lists = new Map<string, readonly LoadModel[] | Error>();
  createAnswer: Answer<LoadModel> | undefined;
  /**
   * Shared by use, complete and cancel, and it stays in force until the test changes it.
   */
  actionAnswer: Answer<LoadModel> | undefined;

  async createLoad(newLoad: NewLoad): Promise<LoadModel> {
    // Recorded before the answer is awaited, so failed and pending calls count too.
    this.created.push(newLoad);
    return answer(this.createAnswer, () => load({ id: 'new', code: 'NEW-ONE' }));
  }

  async getAllLoads(): Promise<LoadModel[]> {
    // `lists` plays no part here: the result is empty whatever the test has set.
    this.listReads.push('all');
    return [];
  }

  async getLoadsByStatus(status: LoadStatus): Promise<LoadModel[]> {
    this.listReads.push(status.name);
    const list = this.lists.get(status.name) ?? [];
    if (list instanceof Error) throw list;
    return [...list];
  }

  markLoadAsUsed(id: string) {
    return this._act(`use ${id}`);
  }

  completeLoad(id: string) {
    return this._act(`complete ${id}`);
  }

  cancelLoad(id: string) {
    return this._act(`cancel ${id}`);
  }

  private _act(what: string): Promise<LoadModel> {
    this.actions.push(what);
    // The default reply is a plain `load()`: id 'l1' and still `pendiente`, whichever id or action
    // was asked. Set `actionAnswer` when the screen depends on the new status.
    return answer(this.actionAnswer, () => load());
  }
}

export const failure = (message: string) => new AppException(message);

export interface LoadsSetup {
  /**
   * Absent means the default `sessionUser()`; null is passed on as it is.
   */
  user?: SessionUser | null;
  stations?: readonly StationModel[] | Error;
  /** Stock per station id. */
  stocks?: Record<string, readonly StockModel[] | Error>;
  repository?: FakeLoadRepository;
  /**
   * Must not repeat a provider `renderLoads` or `appContainer` already replaces, such as
   * `stationsProvider`: the container throws a StateError on a second override.
   */
  overrides?: Override[];
}

let nav: NavigatorApi;

function Home() {
  // Assigned while rendering, so `nav` is set once `render` returns; a later `renderLoads`
  // replaces it.
  nav = useNavigator();
  return <p>inicio</p>;
}

/** The app's root with a home page; `open` pushes or shows what the test looks at. */
export function renderLoads(setup: LoadsSetup = {}) {
  const repository = setup.repository ?? new FakeLoadRepository();
  const stations = setup.stations ?? demoStations;
  // Giving `stocks` replaces the default entirely: with only NORTE listed, CENTRAL is no longer
  // overridden and its real provider runs.
  const stockOverrides = Object.entries(setup.stocks ?? { [CENTRAL]: [] }).map(([id, list]) =>
    stationStocksProvider(id).overrideWith(() => {
      // Thrown inside the provider's body, so the failure surfaces when the stock is read, not
      // while the container is set up.
      if (list instanceof Error) throw list;
      return [...list];
    }),
  );
  const container = appContainer({}, [
    currentUserProvider.overrideWithValue(setup.user === undefined ? sessionUser() : setup.user),
    stationsProvider.overrideWith(() => {
      if (stations instanceof Error) throw stations;
      return [...stations];
    }),
    loadRemoteRepositoryProvider.overrideWithValue(repository as unknown as LoadRemoteRepository),
    ...stockOverrides,
    ...(setup.overrides ?? []),
  ]);
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/home': () => <Home /> }} initialRoute="/home" />
    </ProviderScope>,
  );
  return {
    container,
    repository,
    get nav() {
      return nav;
    },
    push<T>(page: ReactNode) {
      let opened!: Promise<T | undefined>;
      // `act` runs the callback synchronously, so `opened` is assigned before the return. The
      // braces keep the promise from being returned to `act`, which would otherwise treat the
      // callback as asynchronous.
      act(() => {
        opened = nav.push<T>(page);
      });
      return opened;
    },
    showDialog(content: ReactNode) {
      let opened!: Promise<unknown>;
      act(() => {
        opened = nav.showDialog(() => content, { dismissible: false });
      });
      return opened;
    },
  };
}
