// Opening a journey against the real local backend, over in-memory device stores.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClientOptions } from '../../../../core/network/api_client';
import { DateTime } from '../../../../core/utils/date_time';
import { errorText } from '../../../../core/utils/failures';
import { ItemType } from '../../../inventory/data/models/item_type';
import { LoadItemModel } from '../../../loads/data/models/load_item_model';
import { LoadModel } from '../../../loads/data/models/load_model';
import { LoadStatus } from '../../../loads/data/models/load_status';
import { LoadType } from '../../../loads/data/models/load_type';
import { ProductModel } from '../../../products/data/models/product_model';
import { LocalBackend } from '../../../../testing/local_backend_kit';
import {
  backendJourneys as listBackendJourneys,
  demoCashier,
  demoIds,
  sellingSetUp,
} from '../../../../testing/selling_backend_kit';
import { recordingLogger } from '../../../../testing/printer_config_test_kit';
import { testJourney, testLine } from '../../../../testing/sales_test_kit';
import { isJsonMap } from '../../../../core/utils/json_values';
import { JourneyOpeningIntent } from '../../../sales/data/models/journey_opening_intent';
import {
  activeJourneyExistsMessage,
  closingPendingMessage,
} from '../../../sales/data/repositories/journey_local_repository';
import {
  catalogUnavailableMessage,
  foreignJourneyMessage,
  inactiveJourneyMessage,
  JourneyOpeningService,
  openingFailureText,
  type JourneyOpeningDependencies,
  type JourneyForm,
} from './journey_opening_service';

const { agua: AGUA, sandwich: SANDWICH, cafe: CAFE, molido: MOLIDO, vaso: VASO } = demoIds;
const cashier = demoCashier;

let backend: LocalBackend;
beforeAll(async () => {
  backend = await LocalBackend.start();
});
afterAll(() => backend.close());
// The tests below count journeys and POSTs from zero, so this reset has to run between them. It
// also ends the faults that some tests leave in place when they finish.
afterEach(() => backend.control.reset());

/**
 * The padding and the lower-case plate are deliberate. The journey sent is trimmed and its plate
 * capitalised (' ab-123 ' becomes 'AB-123'), while the intent keeps the text exactly as typed.
 */
const form: JourneyForm = {
  supervisorName: ' Ana ',
  trainNumber: '1024',
  trainPlate: ' ab-123 ',
  notes: '',
};

/**
 * The options reach the API client, which lets a test put its own `fetch` between the service and
 * the backend.
 */
async function setUp(options: ApiClientOptions = {}) {
  const kit = await sellingSetUp(backend, options);
  return { ...kit, service: kit.opening };
}

const backendJourneys = () => listBackendJourneys(backend);

/**
 * Counts what reached the backend, so a POST whose answer was lost still counts. Zero shows that a
 * refusal came before the request.
 */
async function journeyPosts(): Promise<number> {
  return (await backend.control.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/journeys',
  ).length;
}

/**
 * Shares its id with the backend's product, so the download must overwrite it. Its price of 1
 * differs from the backend's 20, which shows whichever copy was used.
 */
function staleAgua(): ProductModel {
  return new ProductModel({
    mongoId: AGUA,
    name: 'Agua natural 600ml',
    code: 'AGUA-600',
    category: 'Bebidas',
    price: 1,
    isActive: true,
    recipe: [],
    createdAt: DateTime.utc(2020, 1, 1),
    updatedAt: DateTime.utc(2020, 1, 1),
  });
}

describe('opening a journey', () => {
  it('registers it, then stores the journey, a fresh inventory and its raw materials', async () => {
    const { service, load, journeyLocal, productLocal, promotionSyncs } = await setUp();
    // Last month's price, and a line left over from an earlier journey.
    await productLocal.saveProduct(staleAgua());
    // The opening has to replace the inventory, not add to it: 'OLD' must be missing from the
    // exact list checked further down.
    await journeyLocal.saveInventory([testLine({ productId: 'OLD', productName: 'Viejo' })]);
    // An opening given up for this one.
    const given = new JourneyOpeningIntent({
      loadId: 'OTHER',
      loadCode: 'ZZZ-ZZZ',
      localId: 'journey_0',
      supervisorName: 'X',
      trainNumber: '1',
      trainPlate: 'P',
      notes: '',
      createdAt: DateTime.utc(2026, 1, 1),
    });
    // Intents are looked up by load id, so this one is not taken for a retry of the load being
    // opened. It must still be gone at the end, along with the intent the opening itself stores.
    await journeyLocal.commit({ openingIntents: [given] });

    const journey = await service.openJourney(form, load, cashier);

    const [remote, ...others] = await backendJourneys();
    expect(others).toEqual([]);
    expect(journey.localId).toMatch(/^journey_\d+$/);
    expect(remote).toMatchObject({
      _id: journey.mongoId,
      localId: journey.localId,
      trainPlate: 'AB-123',
      supervisorName: 'Ana',
      notes: '',
      rawMaterials: { [MOLIDO]: 500, [VASO]: 40 },
    });
    const stored = await journeyLocal.getActiveJourney();
    // Identity, not equality: the caller gets the very object that the local repository holds as
    // the active journey.
    expect(stored).toBe(journey);
    expect(stored).toMatchObject({
      loadCode: 'ABC-DEF',
      loadId: load.id,
      createdByUserId: 'U-CAJERO',
    });
    expect([...stored!.rawMaterials]).toEqual([
      [MOLIDO, 500],
      [VASO, 40],
    ]);
    const inventory = await journeyLocal.getInventory();
    // A price of 20 for the water proves that the inventory was computed from the downloaded
    // catalog and not from the stale copy saved above.
    expect(inventory.map((l) => [l.productId, l.availableQuantity, l.price])).toEqual([
      [AGUA, 24, 20],
      [SANDWICH, 12, 45],
      // 500 g at 10 g a cup, 40 cups: the cups limit.
      [CAFE, 40, 30],
    ]);
    // The download also refreshes the device's own catalog, which later openings fall back on when
    // the backend does not answer.
    expect((await productLocal.getProductByMongoId(AGUA))?.price).toBe(20);
    expect(promotionSyncs()).toBe(1);
    // The intents left with the journey made.
    expect(await journeyLocal.getOpeningIntents()).toEqual([]);
  });

  it('stores nothing when the backend cannot be reached, with or without a cached catalog', async () => {
    const { service, load, journeyLocal } = await setUp();
    await backend.control.addFault({ path: '*', drop: true });

    // With no cached products, `_freshCatalog` throws its own message. That text lacks the exact
    // words 'Sin conexión', so openingFailureText passes it through unchanged.
    const bare = await service.openJourney(form, load, cashier).catch((e) => e);
    expect(openingFailureText(bare)).toBe(`Exception: ${catalogUnavailableMessage}`);

    await backend.control.clearFaults();
    // Fills the device's catalog without registering a journey. The next attempt can then compute
    // its inventory from the cache and fails later, at the POST itself, with a different message.
    await service.calculateInitialInventory(load);
    await backend.control.addFault({ path: '*', drop: true });
    const cached = await service.openJourney(form, load, cashier).catch((e) => e);
    expect(errorText(cached)).toContain('Sin conexión');
    expect(openingFailureText(cached)).toBe(
      'Sin conexión con el servidor. Verifica tu internet e inténtalo de nuevo.',
    );

    // The cached attempt had already stored its intent when the POST failed, so only the journey
    // and the inventory are expected to be absent.
    expect(await journeyLocal.getActiveJourney()).toBeNull();
    expect(await journeyLocal.getInventory()).toEqual([]);
    await backend.control.clearFaults();
    expect(await backendJourneys()).toEqual([]);
  });

  it('makes one backend journey when a second press follows a lost answer', async () => {
    let lose = true;
    const { service, load, journeyLocal } = await setUp({
      fetch: async (request) => {
        // The real request runs before the error is thrown, so the backend has already made the
        // journey. Throwing first would only test a request that was not sent.
        const response = await fetch(request);
        if (lose && request.method === 'POST' && request.url.endsWith('/journeys')) {
          // Only the first POST loses its answer; the second press gets through.
          lose = false;
          throw new TypeError('Failed to fetch');
        }
        return response;
      },
    });
    const first = await service.openJourney(form, load, cashier).catch((e) => e);
    expect(openingFailureText(first)).toMatch(/^Sin conexión con el servidor/);
    expect(await journeyLocal.getActiveJourney()).toBeNull();

    // The second press finds the intent by load id and sends the same local id, which the backend
    // answers with the journey it already holds.
    const journey = await service.openJourney(form, load, cashier);
    const remote = await backendJourneys();
    expect(remote.map((j) => j['_id'])).toEqual([journey.mongoId]);
    // Two POSTs and one journey: the repeat really was sent, and the local id is what prevented a
    // duplicate.
    expect(await journeyPosts()).toBe(2);
  });

  it("after a kill at the backend's answer, the restarted app opens the same journey", async () => {
    let intentStored = false;
    // The backend creates the journey and puts the load in use; the device dies unaware.
    const device: Awaited<ReturnType<typeof setUp>> = await setUp({
      fetch: async (request) => {
        // Other requests pass straight through. `device` is still unassigned while setUp runs, so
        // only the journey POST, sent after that, may touch it.
        if (request.method !== 'POST' || !request.url.endsWith('/journeys')) return fetch(request);
        // Read before the request goes on, to prove the order: the intent must already be stored
        // when the backend is asked, or a crash would lose the local id.
        intentStored = (await device.journeyLocal.getOpeningIntents()).length === 1;
        await fetch(request);
        // The crash falls between the backend's answer and the local save, so the device keeps its
        // intent but no journey.
        device.fs.crashAfter({ operations: 0 });
        throw new TypeError('Failed to fetch');
      },
    });
    await expect(device.service.openJourney(form, device.load, cashier)).rejects.toThrow();
    expect(intentStored).toBe(true);
    const [made, ...others] = await backendJourneys();
    expect(others).toEqual([]);
    device.fs.restart();

    // A new set of services over the same file system, as after an app restart: only what was
    // stored carries over.
    const restarted = await sellingSetUp(backend, {}, device.fs);
    // The load is in use now, for the journey this device asked for: the search lets it by.
    const inUse = new LoadModel({ ...restarted.load, status: LoadStatus.enUso });
    const load = await restarted.opening.findLoadToOpen([inUse], 'ABCDEF');
    // The intent holds the name with its blanks, since it records the form before trimming.
    expect((await restarted.opening.unfinishedOpening())?.supervisorName).toBe(' Ana ');
    const journey = await restarted.opening.openJourney(form, load, cashier);
    expect(journey.mongoId).toBe(made!['_id']);
    // The local id survives only through the stored intent; a fresh one would have made a second
    // backend journey.
    expect(journey.localId).toBe(made!['localId']);
    expect(await backendJourneys()).toHaveLength(1);
    expect(await restarted.journeyLocal.getActiveJourney()).toBe(journey);
    expect(await restarted.journeyLocal.getOpeningIntents()).toEqual([]);
  });

  it('refuses a load in use that this device never began to open', async () => {
    const { opening, load } = await sellingSetUp(backend);
    // Same status as in the restart test, but this device has no intent for the load, so
    // findPendingLoad refuses it.
    const inUse = new LoadModel({ ...load, status: LoadStatus.enUso });
    await expect(opening.findLoadToOpen([inUse], 'ABCDEF')).rejects.toThrow(
      'Estado actual: En Uso',
    );
  });

  // What the backend may hand back for the journey asked for; "LOAD" stands for the load.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a status this build does not know', { status: 'en_curso' }, null],
    ['no status', {}, null],
    ['its load embedded', { loadId: { _id: 'LOAD' }, status: 'active' }, null],
    ['another load', { loadId: 'OTHER', loadCode: 'ZZZ-ZZZ' }, foreignJourneyMessage],
    ['another load, embedded', { loadId: { _id: 'OTHER' } }, foreignJourneyMessage],
    ['a closed journey', { status: 'closed' }, inactiveJourneyMessage],
  ])('an answer with %s', async (_, answer, refusal) => {
    const { service, load, journeyLocal } = await setUp();
    // The answer is spread last, so each row overrides only what it names. In the embedded 'OTHER'
    // row the load code still matches, and the id alone causes the refusal.
    const journey = { _id: 'J-1', loadId: load.id as unknown, loadCode: load.code, ...answer };
    // The table is built before any load exists, so the real id is put in here.
    if (isJsonMap(journey.loadId) && journey.loadId['_id'] === 'LOAD') {
      journey.loadId = { _id: load.id, code: load.code };
    }
    await backend.control.addFault({
      method: 'POST',
      path: '/journeys',
      status: 201,
      body: { journey },
    });
    // Success and failure both become a string, so one variable serves accepted and refused rows
    // alike.
    const outcome = await service.openJourney(form, load, cashier).then(
      (opened) => opened.mongoId,
      (error: unknown) => String(error),
    );
    if (refusal === null) {
      expect(outcome).toBe('J-1');
      expect((await journeyLocal.getActiveJourney())?.mongoId).toBe('J-1');
    } else {
      expect(outcome).toBe(`Exception: ${refusal}`);
      expect(await journeyLocal.getActiveJourney()).toBeNull();
      expect(await journeyLocal.getInventory()).toEqual([]);
      // Every repeat of that local id meets the same journey: the next attempt starts afresh.
      expect(await journeyLocal.getOpeningIntents()).toEqual([]);
    }
  });

  it('sends nothing while a journey whose close began is on the device', async () => {
    const { service, load, journeyLocal } = await setUp();
    // Status index 1 is closed: the state closeJourney leaves on the device between its first
    // commit and its final clearing.
    await journeyLocal.commit({
      journeys: [testJourney({ localId: 'journey_0', journeyStatusIndex: 1 })],
    });
    await expect(service.openJourney(form, load, cashier)).rejects.toThrow(closingPendingMessage);
    expect(await journeyPosts()).toBe(0);
  });

  it('sends nothing while the device holds an active journey', async () => {
    const { service, load, journeyLocal } = await setUp();
    const active = await journeyLocal.createJourney(testJourney({ localId: 'journey_0' }));
    await expect(service.openJourney(form, load, cashier)).rejects.toThrow(
      activeJourneyExistsMessage,
    );
    expect(await journeyPosts()).toBe(0);
    expect(await journeyLocal.getActiveJourney()).toBe(active);
  });

  it('sends nothing when the load names a product the catalog does not have', async () => {
    const { service, load, journeyLocal } = await setUp();
    // The calculator throws on this unknown product before the intent is stored or the POST is
    // sent.
    const ghost = new LoadItemModel({
      itemId: 'NOPE',
      itemName: 'Fantasma',
      itemCode: 'X',
      itemType: ItemType.simpleProduct,
      quantity: 1,
      unit: 'pz',
    });
    const broken = new LoadModel({ ...load, items: [...load.items, ghost] });
    const failure = await service.openJourney(form, broken, cashier).catch((e) => e);
    expect(openingFailureText(failure)).toBe('Exception: Producto NOPE no encontrado');
    expect(await journeyPosts()).toBe(0);
    expect(await journeyLocal.getActiveJourney()).toBeNull();
  });
});

describe('finding the load', () => {
  function load(code: string, status = LoadStatus.pendiente, type = LoadType.inicial): LoadModel {
    return new LoadModel({
      id: code,
      code,
      type,
      status,
      originStationId: 'S1',
      originStationName: 'Norte',
      destinationStationId: null,
      destinationStationName: null,
      items: [],
      createdAt: DateTime.utc(2024, 1, 1),
      usedAt: null,
      usageCount: 0,
      createdByUserId: 'U',
      createdByUserName: 'Bodega',
      notes: null,
    });
  }

  // findPendingLoad and extractStationId use nothing but the logger, so the cast holds for them; a
  // method that needs a repository would fail here.
  const bare = () =>
    new JourneyOpeningService({
      logger: recordingLogger().logger,
    } as unknown as JourneyOpeningDependencies);

  // Only the candidate's code is normalised: 'abc-def' would become 'ABCDEF', while the typed code
  // must already be in capitals without dashes.
  it.each<[string, LoadModel, string | null]>([
    ['ABCDEF', load('ABC-DEF'), null],
    ['ABCDEF', load('abcdef'), null],
    ['RSTQWE', load('rst-qwe', LoadStatus.pendiente, LoadType.reabasto), null],
    [
      'ABCDEF',
      load('ABC-DEF', LoadStatus.enUso),
      'La carga debe estar en estado "Pendiente" para iniciar un trayecto. Estado actual: En Uso',
    ],
    ['ABCDEF', load('XYZ-XYZ'), 'Carga no encontrada con código: ABCDEF'],
  ])('%s against %o', (typed, candidate, failure) => {
    // The search throws synchronously, so it is wrapped in a function for toThrow to call. No
    // begun set is passed, hence the refusal of the load in use.
    const run = () => bare().findPendingLoad([candidate], typed);
    if (failure === null) expect(run()).toBe(candidate);
    else expect(run).toThrow(failure);
  });

  // The printed object is quoted into JSON, {"_id": "64f0", "name": "Norte"}, and its id read. The
  // all-digit id parses as a number, which is not an object, so the fallback returns the original
  // string with its digits intact.
  it.each<[unknown, string]>([
    [null, ''],
    ['660000000000000000000001', '660000000000000000000001'],
    ['{_id: 64f0, name: Norte}', '64f0'],
    [{ _id: 'S9' }, 'S9'],
    [{ name: 'sin id' }, ''],
  ])('station %j gives %j', (value, id) => {
    expect(bare().extractStationId(value)).toBe(id);
  });
});
