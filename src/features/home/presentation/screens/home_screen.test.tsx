/*
 * Exercises the home screen through what a user sees: the cards per role, sign-out, the two sync
 * actions and the journey clean-up. `renderHome` does the shared set-up: it replaces the services
 * with controllable ones, mounts the screen in a Navigator and returns the handles to assert on.
 * Providers that should be refreshed count their builds, which is how an invalidation becomes
 * visible. The clean-up cases work on a real `BoxStore` over an in-memory file system, so they
 * check the stored records and not just the messages.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogModel } from '../../../../core/logging/app_log_model';
import { AppLogModelAdapter } from '../../../../core/logging/app_log_model_adapter';
import { LogRepository } from '../../../../core/logging/log_repository';
import { LoggerService } from '../../../../core/logging/logger_service';
import { DateTime } from '../../../../core/utils/date_time';
import { AppException } from '../../../../core/utils/failures';
import { BoxStore, MemoryFileSystem } from '../../../../platform/box_store';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation';
import { ProviderScope, StateNotifier } from '../../../../platform/state';
import type { PrinterNotifier } from '../../../printing/presentation/providers/printer_providers';
import { printerNotifierProvider } from '../../../printing/presentation/providers/printer_providers';
import {
  activeJourneyProvider,
  journeyInventoryProvider,
} from '../../../sales/presentation/providers/journey_providers';
import type { StationSyncService } from '../../../stations/data/services/station_sync_service';
import {
  stationSyncServiceProvider,
  stationsProvider,
} from '../../../stations/presentation/providers/station_providers';
import { UserModel } from '../../../auth/data/models/user_model';
import { UserRole } from '../../../../core/session/user_role';
import type { SessionUser } from '../../../../core/session/session_user';
import { SignedInUser } from '../../../../core/session/signed_in_user';
import { canManageJourney } from '../../../sales/data/services/sale_cancellation_service';
import { LogSyncNotifier, logSyncProvider } from '../../../auth/data/services/log_sync_service';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import type { AuthService } from '../../../auth/presentation/providers/auth_providers';
import { authServiceProvider } from '../../../auth/presentation/providers/auth_providers';
import { HomeScreen } from './home_screen';
import { currentUserProvider } from '../../../../core/session/session_providers';
import { appContainer, appStore } from '../../../../testing/app_container_kit';
import { deferred } from '../../../../testing/deferred';
import { testJourney, testLine, testSale } from '../../../../testing/sales_test_kit';

/**
 * An active admin unless told otherwise. Only null or undefined falls back to the default, so a
 * blank name and `isActive: false` get through as given.
 */
function makeUser(fields: { role?: UserRole; fullName?: string; isActive?: boolean } = {}) {
  const now = DateTime.now();
  return new UserModel({
    mongoId: 'u1',
    username: 'ana',
    passwordHash: 'x',
    fullName: fields.fullName ?? 'Ana Administradora',
    role: fields.role ?? UserRole.admin,
    isActive: fields.isActive ?? true,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * Set whenever `HomeRoute` renders, so it may be read only after `renderHome` has returned.
 */
let nav: NavigatorApi;

/**
 * The hook works only below the Navigator, hence a route component that takes the API out for the
 * tests.
 */
function HomeRoute() {
  nav = useNavigator();
  return <HomeScreen />;
}

/**
 * Everything is optional and describes a working home. For `user`, leaving it out means the
 * default admin while null means nobody is signed in.
 */
interface Setup {
  user?: SessionUser | null;
  syncStations?: () => Promise<boolean>;
  logout?: () => Promise<void>;
  /**
   * A function lets a test hold the answer back and look at the screen while the upload is
   * running.
   */
  logReply?: Reply | (() => Promise<Reply>);
  storedLogs?: number;
  /** The store start-up opened; null for none. */
  store?: BoxStore | null;
  logger?: LoggerService;
}

/**
 * Await it: the log records must be stored and the counted providers built before the screen
 * mounts and a test starts to tap.
 */
async function renderHome(setup: Setup = {}) {
  const logout = vi.fn(setup.logout ?? (async () => {}));
  const syncStations = vi.fn(setup.syncStations ?? (async () => true));
  // One counter per provider, raised inside its override each time it is built.
  const builds = { stations: 0, journey: 0, inventory: 0 };

  // The logs get a store and file system of their own. A write failure injected into the
  // clean-up's file system therefore cannot be used up by saving logs here.
  const logStore = new BoxStore(new MemoryFileSystem());
  logStore.registerAdapter(AppLogModelAdapter);
  const logs = new LogRepository(logStore);
  await logs.init();
  // Each record gets its own id; the number stored is the number the success message must report.
  for (let i = 0; i < (setup.storedLogs ?? 0); i++) {
    await logs.saveLog(
      new AppLogModel({
        id: String(i),
        level: 'info',
        message: `m${i}`,
        timestamp: DateTime.now(),
      }),
    );
  }
  // Uploads are accepted by default; the backend also records the requests, so a test can prove
  // that none was sent.
  const backend = new FakeBackend().on('POST /logs/sync', setup.logReply ?? json(200));

  const container = appContainer({ store: setup.store, logger: setup.logger }, [
    currentUserProvider.overrideWithValue(setup.user === undefined ? makeUser() : setup.user),
    authServiceProvider.overrideWithValue({ logout } as unknown as AuthService),
    stationSyncServiceProvider.overrideWithValue({
      syncStations,
    } as unknown as StationSyncService),
    stationsProvider.overrideWith(() => {
      // A second build is the only trace an invalidation leaves, since the value stays the same
      // empty list.
      builds.stations += 1;
      return [];
    }),
    activeJourneyProvider.overrideWith(() => (sink) => {
      // Counted in the inner function, which runs when the provider starts feeding its sink, and
      // followed by null for no active journey.
      builds.journey += 1;
      sink.next(null);
    }),
    journeyInventoryProvider.overrideWith(() => {
      builds.inventory += 1;
      return [];
    }),
    printerNotifierProvider.overrideWith(
      () => new StateNotifier(null) as unknown as PrinterNotifier,
    ),
    logSyncProvider.overrideWith(() => new LogSyncNotifier(backend.client(), logs)),
  ]);
  // Built once up front, so that an invalidation shows as a second build.
  void container.read(stationsProvider);
  void container.read(activeJourneyProvider);
  void container.read(journeyInventoryProvider);

  render(
    <ProviderScope container={container}>
      <Navigator
        window={null}
        routes={{ '/home': () => <HomeRoute />, '/login': () => <p>pantalla de login</p> }}
        initialRoute="/home"
      />
    </ProviderScope>,
  );

  // Reads the three providers again and gives the counts. An untouched provider answers from its
  // cache and stays at 1; an invalidated one is built anew and reaches 2. Without this read, a
  // provider that rebuilds only on demand would still show 1.
  const rebuilt = () => {
    void container.read(stationsProvider);
    void container.read(activeJourneyProvider);
    void container.read(journeyInventoryProvider);
    return builds;
  };
  return { logout, syncStations, backend, logs, rebuilt };
}

/**
 * Limited to the module list, so section headings do not count, and given in document order, so
 * comparing arrays also checks the order. It throws when the list is missing; the signed-out case
 * therefore queries the list directly.
 */
const cardTitles = () =>
  within(screen.getByRole('list', { name: 'Módulos' }))
    .getAllByRole('heading')
    .map((h) => h.textContent);

/**
 * Gives the exact text, so an empty value is '' and cannot pass unnoticed as a partial match.
 */
const userRow = (label: string) => screen.getByTestId(`user-${label}`).textContent;

/**
 * The text sits somewhere inside the bar, so the colour is read from the nearest ancestor that
 * carries it. The message has to match in full.
 */
async function snackBar(message: string, color: string) {
  const bar = await screen.findByText(message);
  expect(bar.closest('[data-color]')).toHaveAttribute('data-color', color);
}

describe('HomeScreen menu', () => {
  // One row for each role, with the full list of cards: a module added to or removed from the menu
  // changes the expected titles here. Only the admin gets the administration heading.
  it.each([
    [
      UserRole.admin,
      'Panel de Administración',
      [
        'Usuarios',
        'Estaciones',
        'Productos',
        'Promociones',
        'Inventario',
        'Cargas',
        'Trayectos',
        'Ventas',
        'Impresión',
      ],
    ],
    [
      UserRole.supervisor,
      'Mis Herramientas',
      ['Inventario', 'Cargas', 'Trayectos', 'Ventas', 'Impresión'],
    ],
    [UserRole.warehouse, 'Mis Herramientas', ['Inventario', 'Cargas', 'Impresión']],
    [UserRole.cashier, 'Mis Herramientas', ['Ventas', 'Impresión']],
  ])('%s sees exactly its cards, in order', async (role, section, titles) => {
    // The same name for every role, and different from the username 'ana', so the initial 'C'
    // below can only come from the full name.
    await renderHome({ user: makeUser({ role, fullName: 'Carla Cajera' }) });

    expect(cardTitles()).toEqual(titles);
    expect(screen.getByRole('heading', { name: section })).toBeInTheDocument();
    // The section not expected is looked for too, so showing both headings fails.
    const other = section === 'Mis Herramientas' ? 'Panel de Administración' : 'Mis Herramientas';
    expect(screen.queryByRole('heading', { name: other })).not.toBeInTheDocument();
    expect(screen.getByText('Carla Cajera')).toBeInTheDocument();
    expect(userRow('Usuario')).toBe('ana');
    expect(userRow('Rol')).toBe(role.label);
    expect(userRow('Estado')).toBe('Activo');
    expect(screen.getByTestId('user-initial')).toHaveTextContent('C');
  });

  it("gives a cashier whose record was edited to admin only a cashier's cards and actions", async () => {
    // The record says admin; the session the backend granted says cashier.
    const edited = new SignedInUser(makeUser({ role: UserRole.admin }), {
      roleIndex: UserRole.cashier.index,
      isActive: true,
    });
    await renderHome({ user: edited });

    // A real admin would get nine cards; two prove that the session's role drives the menu.
    expect(cardTitles()).toEqual(['Ventas', 'Impresión']);
    expect(userRow('Rol')).toBe('Cajero');
    expect(
      screen.queryByRole('button', { name: 'Borrar trayecto activo (DEBUG)' }),
    ).not.toBeInTheDocument();
    // The same user is refused the cancellation of a sale.
    expect(canManageJourney(edited)).toBe(false);
  });

  it('shows the signed-out view with its actions still there', async () => {
    await renderHome({ user: null });

    expect(screen.getByText('Bienvenido')).toBeInTheDocument();
    // `getByText` throws on several matches, so the selector narrows the search to the paragraph
    // that takes the place of a name.
    expect(screen.getByText('Usuario', { selector: 'p' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Módulos' })).not.toBeInTheDocument();
    expect(screen.queryByText('Mis Herramientas')).not.toBeInTheDocument();
    expect(screen.queryByText('Panel de Administración')).not.toBeInTheDocument();
    expect(userRow('Usuario')).toBe('');
    expect(userRow('Rol')).toBe('');
    expect(userRow('Estado')).toBe('Inactivo');
    expect(screen.getByTestId('user-initial')).toHaveTextContent('?');
    // The string has to equal the button's whole accessible name, while the pattern also accepts a
    // button with more text in it.
    for (const name of ['Cerrar sesión', /Sincronizar Datos/]) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
    expect(
      screen.queryByRole('button', { name: 'Borrar trayecto activo (DEBUG)' }),
    ).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Sincronizar Logs/ })).toBeInTheDocument();
  });

  it('shows "?" for a blank name and "Inactivo" for an inactive user', async () => {
    // Three spaces are not an empty string, so a check for emptiness without trimming would show a
    // blank initial.
    await renderHome({ user: makeUser({ fullName: '   ', isActive: false }) });
    expect(screen.getByTestId('user-initial')).toHaveTextContent('?');
    expect(userRow('Estado')).toBe('Inactivo');
  });

  it('opens a module as a page over the home and comes back', async () => {
    const user = userEvent.setup();
    await renderHome({ user: makeUser({ role: UserRole.cashier }) });

    // A pattern, because the card's accessible name may hold more than its title; the cashier's
    // only other card is Impresión.
    await user.click(screen.getByRole('button', { name: /Ventas/ }));
    // The module's code loads on first open, which takes a while on a busy machine.
    const page = await screen.findByRole(
      'heading',
      { name: 'Punto de Venta', level: 1 },
      { timeout: 5_000 },
    );
    // The search stays inside the layer that holds the heading, so the button pressed belongs to
    // the opened page and not to the home beneath it.
    await user.click(
      within(page.closest('[data-layer="page"]') as HTMLElement).getByLabelText('Back'),
    );

    // With nothing left to pop, the module really lay on top of the home and did not replace it.
    await waitFor(() => expect(nav.canPop()).toBe(false));
    expect(nav.currentRoute).toBe('/home');
  });
});

describe('HomeScreen sign-out', () => {
  it('signs out and goes to the login', async () => {
    const user = userEvent.setup();
    const { logout } = await renderHome();
    await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByText('pantalla de login')).toBeInTheDocument();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('stays on the home when the sign-out fails', async () => {
    const user = userEvent.setup();
    // The sign-out rejects, as the real one does when the stored session cannot be removed.
    const { logout } = await renderHome({
      logout: () => Promise.reject(new AppException('sin almacenamiento')),
    });
    await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(logout).toHaveBeenCalled());
    expect(nav.currentRoute).toBe('/home');
  });
});

describe('HomeScreen "Sincronizar Datos"', () => {
  // The three ways a sync can end: true, false and a rejection. A false result has no cause to
  // show, so its message stops short, while the rejection appends the error's text.
  it.each([
    ['success', async () => true, '✅ Datos sincronizados exitosamente', 'success'],
    ['a false result', async () => false, 'Error al sincronizar datos', 'error'],
    [
      'a raised failure',
      () => Promise.reject(new AppException('sin red')),
      'Error al sincronizar datos: Exception: sin red',
      'error',
    ],
  ])('after %s closes the progress and reports it', async (_, syncStations, message, color) => {
    const user = userEvent.setup();
    const { rebuilt } = await renderHome({ syncStations });

    await user.click(screen.getByRole('button', { name: /Sincronizar Datos/ }));

    await snackBar(message, color);
    // Waits, because a closing dialog can stay in the document for a moment after the message
    // appears.
    await waitFor(() =>
      expect(screen.queryByText('Sincronizando datos del servidor...')).not.toBeInTheDocument(),
    );
    // Expected in all three cases: the stations are refreshed after a failed sync as well.
    expect(rebuilt().stations).toBe(2);
  });

  it('keeps the home when the back action closed the progress first', async () => {
    const user = userEvent.setup();
    // Keeps the sync pending until the test resolves it, so the progress can be closed while the
    // work is still running.
    const sync = deferred<boolean>();
    await renderHome({ syncStations: () => sync.promise });

    await user.click(screen.getByRole('button', { name: /Sincronizar Datos/ }));
    expect(await screen.findByText('Sincronizando datos del servidor...')).toBeInTheDocument();
    // The progress cannot be tapped away, only taken back.
    await user.keyboard('{Escape}');
    expect(screen.getByText('Sincronizando datos del servidor...')).toBeInTheDocument();
    // `void` makes the callback return undefined, so `act` treats it as synchronous.
    act(() => void nav.pop());

    // The sync ends after its progress is already gone. Closing the progress blindly at this point
    // would pop the home instead, which the route check below would catch.
    await act(async () => sync.resolve(true));
    await snackBar('✅ Datos sincronizados exitosamente', 'success');
    expect(nav.currentRoute).toBe('/home');
    expect(screen.getByText('Bienvenido')).toBeInTheDocument();
  });
});

describe('HomeScreen "Sincronizar Logs"', () => {
  // A function, so that each use finds the button as it is now, enabled or disabled.
  const button = () => screen.getByRole('button', { name: /Sincronizar Logs/ });

  // With no records nothing is sent and the message is a warning. A 201 counts as success but a
  // 204 does not, so an upload is not accepted for just any 2xx status.
  it.each([
    [0, json(200), 'No hay logs para sincronizar', 'warning', 0],
    [3, json(201), '✅ 3 logs sincronizados exitosamente', 'success', 1],
    [3, json(204), 'Error al sincronizar logs: Exception: Failed to sync logs', 'error', 1],
  ])('with %i stored records shows the outcome', async (stored, reply, message, color, sent) => {
    const user = userEvent.setup();
    const { backend } = await renderHome({ storedLogs: stored, logReply: reply });

    await user.click(button());

    await snackBar(message, color);
    expect(backend.requests).toHaveLength(sent);
  });

  it('does not start a second upload while one runs', async () => {
    const answer = deferred<Reply>();
    // Spied on the prototype because the notifier is created inside `renderHome`, out of the
    // test's reach. Calls still go through to the real upload.
    const syncLogs = vi.spyOn(LogSyncNotifier.prototype, 'syncLogs');
    const { backend } = await renderHome({ storedLogs: 2, logReply: () => answer.promise });

    // Two taps in one frame: the second comes before the button shows as disabled.
    act(() => {
      // Native clicks within one `act`; awaited `userEvent` clicks would give the screen time to
      // render the button as disabled in between.
      button().click();
      button().click();
    });
    await waitFor(() => expect(button()).toBeDisabled());
    answer.resolve(json(200));

    await snackBar('✅ 2 logs sincronizados exitosamente', 'success');
    // One request alone could also mean that the notifier dropped the second call. Together with
    // the single `syncLogs` call it shows that the second tap was stopped before reaching it.
    expect(backend.requests).toHaveLength(1);
    expect(syncLogs).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(button()).toBeEnabled());
    // This group has no `afterEach` that restores mocks, and a spied prototype would affect later
    // tests.
    syncLogs.mockRestore();
  });
});

describe('HomeScreen clean-up', () => {
  // Kept apart from the store, so that a second store can be opened over the same files and a
  // write can be made to fail.
  let fileSystem: MemoryFileSystem;
  let store: BoxStore;

  beforeEach(() => {
    fileSystem = new MemoryFileSystem();
    store = appStore(fileSystem);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    // Closes whichever store is current; the restart case has put a new one in this variable by
    // then.
    await store.close();
  });

  // Fills the three boxes with the given numbers of records and leaves them open. The boxes come
  // back as journey, inventory, sales, the order the length checks below rely on.
  async function openJourneyBoxes(journeys: number, inventory: number, sales: number) {
    const records = [
      ['journey', journeys, (i: number) => testJourney({ localId: `journey_${i}` })],
      ['journey_inventory', inventory, (i: number) => testLine({ productId: `p${i}` })],
      ['sales', sales, (i: number) => testSale({ localId: `sale_${i}` })],
    ] as const;
    const boxes = [];
    for (const [name, count, make] of records) {
      const box = await store.openBox(name);
      await box.putAll(
        Array.from({ length: count }, (_, i) => {
          const record = make(i);
          // Inventory lines are keyed by product, journeys and sales by their local id. The index
          // makes the keys distinct, so 12 lines become p0 to p11 and none overwrites another.
          const key =
            'productId' in record ? record.productId : (record as { localId: string }).localId;
          return [key, record] as const;
        }),
      );
      boxes.push(box);
    }
    return boxes;
  }

  // Looks the button up at the moment of use, and throws if the user is not offered it.
  const sweep = () => screen.getByRole('button', { name: 'Borrar trayecto activo (DEBUG)' });

  it('asks first and deletes nothing on "Cancelar"', async () => {
    const user = userEvent.setup();
    const boxes = await openJourneyBoxes(1, 12, 3);
    const { rebuilt } = await renderHome({ store });

    await user.click(sweep());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Trayecto: 1')).toBeInTheDocument();
    expect(within(dialog).getByText('Inventario del trayecto: 12')).toBeInTheDocument();
    expect(within(dialog).getByText('Ventas: 3')).toBeInTheDocument();
    // 1 journey + 12 inventory lines + 3 sales = 16 records.
    expect(within(dialog).getByText(/Se eliminarán 16 registros/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // These are the open boxes themselves, so their lengths are what the store holds now.
    expect(boxes.map((b) => b.length)).toEqual([1, 12, 3]);
    // Still the first build: cancelling must not refresh the journey views either.
    expect(rebuilt()).toMatchObject({ journey: 1, inventory: 1 });
    expect(screen.queryByText(/Limpieza completada/)).not.toBeInTheDocument();
  });

  it('on "Eliminar" empties the open boxes, logs each step and refreshes the journey views', async () => {
    const user = userEvent.setup();
    const boxes = await openJourneyBoxes(1, 12, 3);
    const logger = new LoggerService();
    const info = vi.spyOn(logger, 'info');
    const { rebuilt } = await renderHome({ store, logger });

    await user.click(sweep());
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));

    await snackBar('✅ Limpieza completada (16 items borrados)', 'success');
    expect(boxes.map((b) => b.length)).toEqual([0, 0, 0]);
    // Both journey providers were built a second time; otherwise the views would go on showing
    // records that no longer exist.
    expect(rebuilt()).toMatchObject({ journey: 2, inventory: 2 });
    // The whole sequence is compared, so an extra or misplaced info line fails. The first four
    // have the form `cleanUpJourney` gives them, for example `done` + 12 + ' items)'. The last two
    // come after the boxes are emptied, with the total 1 + 12 + 3 = 16.
    expect(info.mock.calls.map(([message]) => message)).toEqual([
      '🧹 Iniciando limpieza de trayecto activo...',
      '✅ journey limpiada (1 items)',
      '✅ journey_inventory limpiada (12 items)',
      '✅ sales limpiada (3 items)',
      'Invalidando providers...',
      '✅ Limpieza completada: 16 items eliminados',
    ]);
  });

  it('names the unsent sales that would be lost', async () => {
    const user = userEvent.setup();
    await openJourneyBoxes(1, 12, 3);
    // Signed in as a supervisor, which also shows that the action is not reserved for admins.
    await renderHome({ store, user: makeUser({ role: UserRole.supervisor }) });

    await user.click(sweep());
    expect(await screen.findByTestId('unsent-sales')).toHaveTextContent(
      'Se perderán 3 ventas no enviadas.',
    );
  });

  it.each([
    ['a cashier', makeUser({ role: UserRole.cashier })],
    ['a warehouse user', makeUser({ role: UserRole.warehouse })],
    ['nobody signed in', null],
  ])('is not offered to %s', async (_, signedIn) => {
    // The boxes hold records, so a missing button is due to the role and not to there being
    // nothing to delete.
    await openJourneyBoxes(1, 12, 3);
    await renderHome({ store, user: signedIn });
    expect(
      screen.queryByRole('button', { name: 'Borrar trayecto activo (DEBUG)' }),
    ).not.toBeInTheDocument();
  });

  it('counts and deletes what the device holds, also in a run that never opened those boxes', async () => {
    const user = userEvent.setup();
    // The returned boxes are not kept, because they belong to the store that is closed next.
    await openJourneyBoxes(1, 2, 3);
    // A fresh start over the same files.
    await store.close();
    // Assigned to the shared variable, so that `afterEach` closes this store. It starts with none
    // of the three boxes opened by the test.
    store = appStore(fileSystem);
    await renderHome({ store });

    await user.click(sweep());
    // `countCleanUpRecords` gives 0 for a box that is not open, so a count of 1 shows that the
    // boxes were opened before the counting.
    expect(await screen.findByText('Trayecto: 1')).toBeInTheDocument();
    expect(screen.getByTestId('unsent-sales')).toHaveTextContent(
      'Se perderán 3 ventas no enviadas.',
    );
    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    // 1 + 2 + 3 = 6, all of them records written before the restart.
    await snackBar('✅ Limpieza completada (6 items borrados)', 'success');
    expect(['journey', 'journey_inventory', 'sales'].map((n) => store.box(n).length)).toEqual([
      0, 0, 0,
    ]);
  });

  it('deletes nothing and says so when the store refuses', async () => {
    const user = userEvent.setup();
    const boxes = await openJourneyBoxes(1, 12, 3);
    // Set only after the boxes are filled, so the failure meets the clean-up's write and not the
    // test's own set-up.
    fileSystem.failNext('write', { file: 'commit.journal' });
    await renderHome({ store });

    await user.click(sweep());
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));

    await snackBar('❌ Error: Injected write failure on commit.journal.', 'error');
    // All three boxes keep their records, not just the one whose write failed.
    expect(boxes.map((b) => b.length)).toEqual([1, 12, 3]);
  });
});

// Kept out of the group above, whose hooks create and close a store for each test.
describe('HomeScreen clean-up without a started store', () => {
  it('reports the failure in red and logs it with its stack', async () => {
    const user = userEvent.setup();
    const logger = new LoggerService();
    const error = vi.spyOn(logger, 'error');
    await renderHome({ store: null, logger });

    // The button is there even without a store: offering it depends on the user, here the default
    // admin.
    await user.click(screen.getByRole('button', { name: 'Borrar trayecto activo (DEBUG)' }));

    await snackBar('❌ Error: Bad state: HiveService.init has not completed', 'error');
    // The failure comes before the question, so there is no dialog with made-up counts to confirm.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Two separate entries in a fixed order, the message and then the stack; `\S` demands that the
    // stack is not empty.
    expect(error.mock.calls.map(([message]) => message)).toEqual([
      '❌ Error al limpiar trayecto: Bad state: HiveService.init has not completed',
      expect.stringMatching(/^StackTrace: \S/),
    ]);
    // Restored by hand, since this group has no `afterEach`.
    error.mockRestore();
  });
});
