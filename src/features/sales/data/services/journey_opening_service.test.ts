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
import { activeJourneyExistsMessage } from '../repositories/journey_local_repository';
import {
  catalogUnavailableMessage,
  foreignJourneyMessage,
  inactiveJourneyMessage,
  JourneyOpeningService,
  openingFailureText,
  type JourneyOpeningDependencies,
  type JourneyForm,
} from './journey_opening_service';

/**
 * Opens journeys through the service against one running backend, then checks both sides: what the
 * backend registered and what the device stores hold. Each test takes its own kit, while the
 * backend is shared and reset after every test, so request counts and journey lists can be
 * compared as absolute numbers. The failure cases stop the opening at different stages and expect
 * the device to keep no half-opened journey. The second group covers searching for the load and
 * reading station ids, which need only a logger.
 */
const { agua: AGUA, sandwich: SANDWICH, cafe: CAFE, molido: MOLIDO, vaso: VASO } = demoIds;
const cashier = demoCashier;

let backend: LocalBackend;
beforeAll(async () => {
  backend = await LocalBackend.start();
});
afterAll(() => backend.close());
afterEach(() => backend.control.reset());

/**
 * The padding and lower case matter: opening trims the text fields and capitalises the plate, so '
 * ab-123 ' must be registered as 'AB-123' and ' Ana ' as 'Ana'.
 */
const form: JourneyForm = {
  supervisorName: ' Ana ',
  trainNumber: '1024',
  trainPlate: ' ab-123 ',
  notes: '',
};

async function setUp(options: ApiClientOptions = {}) {
  const kit = await sellingSetUp(backend, options);
  return { ...kit, service: kit.opening };
}

const backendJourneys = () => listBackendJourneys(backend);

/**
 * Counts attempts that reached the backend, not journeys made: a repeated opening adds a second
 * POST even when both end in the same journey.
 */
async function journeyPosts(): Promise<number> {
  return (await backend.control.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/journeys',
  ).length;
}

/**
 * Carries the catalog's id for the water but a price of 1, where the download brings 20, so any
 * use of the cached copy shows up as a wrong price.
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
    // The opening must replace this line, not add to it: the inventory expected below has three
    // products and no 'OLD'.
    await journeyLocal.saveInventory([testLine({ productId: 'OLD', productName: 'Viejo' })]);

    const journey = await service.openJourney(form, load, cashier, 'journey_1');

    const [remote, ...others] = await backendJourneys();
    expect(others).toEqual([]);
    expect(remote).toMatchObject({
      _id: journey.mongoId,
      localId: 'journey_1',
      trainPlate: 'AB-123',
      supervisorName: 'Ana',
      notes: '',
      rawMaterials: { [MOLIDO]: 500, [VASO]: 40 },
    });
    const stored = await journeyLocal.getActiveJourney();
    // `toBe` compares identity: the store hands back the very object the service returned, not an
    // equal copy.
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
    expect(inventory.map((l) => [l.productId, l.availableQuantity, l.price])).toEqual([
      [AGUA, 24, 20],
      [SANDWICH, 12, 45],
      // 500 g at 10 g a cup, 40 cups: the cups limit.
      [CAFE, 40, 30],
    ]);
    // The download saves each product before the inventory is calculated, so the cached price
    // moves from 1 to 20 too.
    expect((await productLocal.getProductByMongoId(AGUA))?.price).toBe(20);
    expect(promotionSyncs()).toBe(1);
  });

  it('stores nothing when the backend cannot be reached, with or without a cached catalog', async () => {
    const { service, load, journeyLocal } = await setUp();
    await backend.control.addFault({ path: '*', drop: true });

    // With no cached products the opening already fails while fetching the catalog. `catch` turns
    // the rejection into a value; an opening that succeeded would yield a journey and fail the
    // text check.
    const bare = await service.openJourney(form, load, cashier, 'journey_1').catch((e) => e);
    expect(openingFailureText(bare)).toBe(`Exception: ${catalogUnavailableMessage}`);

    await backend.control.clearFaults();
    // Fills the product and raw material caches while the backend answers, without creating a
    // journey. The next attempt then gets through the calculation on cached data and fails later,
    // at the registration itself.
    await service.calculateInitialInventory(load);
    await backend.control.addFault({ path: '*', drop: true });
    const cached = await service.openJourney(form, load, cashier, 'journey_1').catch((e) => e);
    expect(errorText(cached)).toContain('Sin conexión');
    expect(openingFailureText(cached)).toBe(
      'Sin conexión con el servidor. Verifica tu internet e inténtalo de nuevo.',
    );

    expect(await journeyLocal.getActiveJourney()).toBeNull();
    expect(await journeyLocal.getInventory()).toEqual([]);
    // The wildcard drop must be lifted first, or it could hit the query that follows.
    await backend.control.clearFaults();
    expect(await backendJourneys()).toEqual([]);
  });

  it('makes one backend journey when a second press follows a lost answer', async () => {
    let lose = true;
    const { service, load, journeyLocal } = await setUp({
      // The real request goes out before the error is thrown, so the backend has registered the
      // journey and only its answer is lost. Throwing first would test a request that was never
      // sent. The flag loses one answer, letting the second press through.
      fetch: async (request) => {
        const response = await fetch(request);
        if (lose && request.method === 'POST' && request.url.endsWith('/journeys')) {
          lose = false;
          throw new TypeError('Failed to fetch');
        }
        return response;
      },
    });
    const first = await service.openJourney(form, load, cashier, 'journey_7').catch((e) => e);
    expect(openingFailureText(first)).toMatch(/^Sin conexión con el servidor/);
    expect(await journeyLocal.getActiveJourney()).toBeNull();

    const journey = await service.openJourney(form, load, cashier, 'journey_7');
    const remote = await backendJourneys();
    expect(remote.map((j) => j['_id'])).toEqual([journey.mongoId]);
    // Two POSTs and one journey show that the second press did reach the backend and was matched
    // there by its local id 'journey_7'.
    expect(await journeyPosts()).toBe(2);
  });

  // Each row trips one check alone: the first is active but names another load, while the second
  // names no load at all, which skips that comparison and leaves the status to refuse it.
  it.each([
    [
      'of another load',
      { loadId: 'OTHER', loadCode: 'ZZZ-ZZZ', status: 'active' },
      foreignJourneyMessage,
    ],
    ['already closed', { status: 'closed' }, inactiveJourneyMessage],
  ])('stores nothing when the backend hands back a journey %s', async (_, journey, message) => {
    const { service, load, journeyLocal } = await setUp();
    // The canned answer has a usable `_id`, so it passes the id check and is refused for its
    // content.
    await backend.control.addFault({
      method: 'POST',
      path: '/journeys',
      status: 201,
      body: { journey: { _id: 'J-OLD', localId: 'journey_1', ...journey } },
    });
    await expect(service.openJourney(form, load, cashier, 'journey_1').catch(String)).resolves.toBe(
      `Exception: ${message}`,
    );
    expect(await journeyLocal.getActiveJourney()).toBeNull();
    expect(await journeyLocal.getInventory()).toEqual([]);
  });

  it('sends nothing while the device holds an active journey', async () => {
    const { service, load, journeyLocal } = await setUp();
    // The stored journey has a different local id from the one being opened: any active journey
    // blocks, not just the same one.
    const active = await journeyLocal.createJourney(testJourney({ localId: 'journey_0' }));
    await expect(service.openJourney(form, load, cashier, 'journey_1')).rejects.toThrow(
      activeJourneyExistsMessage,
    );
    expect(await journeyPosts()).toBe(0);
    expect(await journeyLocal.getActiveJourney()).toBe(active);
  });

  it('sends nothing when the load names a product the catalog does not have', async () => {
    const { service, load, journeyLocal } = await setUp();
    const ghost = new LoadItemModel({
      itemId: 'NOPE',
      itemName: 'Fantasma',
      itemCode: 'X',
      itemType: ItemType.simpleProduct,
      quantity: 1,
      unit: 'pz',
    });
    // The unknown product makes the inventory calculation throw, which happens before the
    // registration, hence no POST.
    const broken = new LoadModel({ ...load, items: [...load.items, ghost] });
    const failure = await service.openJourney(form, broken, cashier, 'journey_1').catch((e) => e);
    expect(openingFailureText(failure)).toBe('Exception: Producto NOPE no encontrado');
    expect(await journeyPosts()).toBe(0);
    expect(await journeyLocal.getActiveJourney()).toBeNull();
  });
});

describe('finding the load', () => {
  // Only the code and status affect the search; the other fields are there to complete the model.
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

  // The cast hides that every dependency but the logger is absent, so only methods that touch
  // nothing else can be called on this service.
  const bare = () =>
    new JourneyOpeningService({
      logger: recordingLogger().logger,
    } as unknown as JourneyOpeningDependencies);

  // A null failure means the candidate itself is returned. Only the load's code is normalised,
  // 'rst-qwe' becoming 'RSTQWE', so the typed code must already be in capitals without dashes. The
  // restock row passes because the search doesn't look at the load type.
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
    const run = () => bare().findPendingLoad([candidate], typed);
    if (failure === null) expect(run()).toBe(candidate);
    else expect(run).toThrow(failure);
  });

  // The printed object is rewritten to {"_id": "64f0", "name": "Norte"} and parsed. The all-digit
  // id is valid JSON too, but parses to a number, not an object, so the original string is
  // returned with its digits intact.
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
