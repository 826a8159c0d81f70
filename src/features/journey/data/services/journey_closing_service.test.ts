// Cancelling and closing on a device store, the close against the real local backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserRole } from '../../../../core/session/user_role';
import { DateTime } from '../../../../core/utils/date_time';
import { ProductModel } from '../../../products/data/models/product_model';
import { ProductType } from '../../../products/data/models/product_type';
import { RecipeIngredientModel } from '../../../products/data/models/recipe_ingredient_model';
import { LocalBackend } from '../../../../testing/local_backend_kit';
import type { MemoryFileSystem } from '../../../../platform/box_store';
import {
  everyStepFailing,
  newSalesStore,
  testJourney,
  testLine,
  testSale,
} from '../../../../testing/sales_test_kit';
import { SaleItemModel } from '../../../sales/data/models/sale_item_model';
import { PaymentMethod } from '../../../sales/data/models/payment_method';
import {
  closingJourneyMessage,
  JourneyLocalRepository,
  type JourneyChange,
} from '../../../sales/data/repositories/journey_local_repository';
import { JourneyRemoteRepository } from '../repositories/journey_remote_repository';
import { SalesLocalRepository } from '../../../sales/data/repositories/sales_local_repository';
import { InventoryCalculatorService } from '../../../sales/data/services/inventory_calculator_service';
import { JourneyClosingService, remainingInventory } from './journey_closing_service';
import { SaleCancellationService } from '../../../sales/data/services/sale_cancellation_service';
import { SaleRecordingService } from '../../../sales/data/services/sale_recording_service';

const at = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000);
const cafe = '670000000000000000000001';
const vaso = '670000000000000000000002';
const americanoId = '680000000000000000000003';
/**
 * One americano takes 10 g of coffee and 1 cup, and the scarcer material sets how many can be
 * made. With 480 g and 38 cups aboard that is min(48, 38) = 38, the available quantity the
 * device's line starts with.
 */
const americano = new ProductModel({
  mongoId: americanoId,
  name: 'Café americano',
  code: 'CAFE-AME',
  category: 'Bebidas calientes',
  productType: ProductType.composed,
  price: 30,
  isActive: true,
  recipe: [
    new RecipeIngredientModel({ rawMaterialId: cafe, quantity: 10, unit: 'g' }),
    new RecipeIngredientModel({ rawMaterialId: vaso, quantity: 1, unit: 'pz' }),
  ],
  createdAt: at,
  updatedAt: at,
});

/**
 * Leaving `mongoId` out gives 'U1', while an explicit null stays null, because a default applies
 * to undefined alone. The refusal table uses this to build a supervisor without a server id.
 */
function person(role: UserRole, mongoId: string | null = 'U1') {
  return { mongoId, username: role.name, fullName: 'Sara Supervisora', isActive: true, role };
}
const supervisor = person(UserRole.supervisor);
const noLog = { info: () => {}, warning: () => {}, error: () => {} };

// After selling 2 americanos and 3 aguas: 480 g and 38 cups aboard, 38 americanos left.
async function deviceAfterSales(mongoId: string | null = null, store = newSalesStore()) {
  // Tests use this handle to make the storage fail, crash or restart underneath repositories that
  // are already built. The cast holds as long as the store passed in runs on the memory file
  // system.
  const fs = store.fileSystem as MemoryFileSystem;
  const journeys = new JourneyLocalRepository(store, noLog);
  const sales = new SalesLocalRepository(store);
  const journey = testJourney({
    mongoId,
    rawMaterials: new Map([
      [cafe, 480],
      [vaso, 38],
    ]),
  });
  await journeys.createJourney(journey);
  // Three kinds of line matter to the tests: a simple one with stock, a simple one sold out at 0,
  // and a composed one. The close has to send the first two and leave out the third.
  await journeys.saveInventory([
    testLine({ availableQuantity: 21, initialQuantity: 24, soldQuantity: 3 }),
    testLine({
      productId: '680000000000000000000002',
      productName: 'Sándwich de jamón',
      availableQuantity: 0,
      initialQuantity: 12,
      soldQuantity: 12,
    }),
    testLine({
      productId: americanoId,
      productName: 'Café americano',
      isComposed: true,
      availableQuantity: 38,
      initialQuantity: 40,
      soldQuantity: 2,
    }),
  ]);
  const cafeSale = testSale({
    localId: 'sale_1700000000002',
    items: [
      new SaleItemModel({
        productId: americanoId,
        productName: 'Café americano',
        productCode: 'CAFE-AME',
        quantity: 2,
        unitPrice: 30,
        subtotal: 60,
      }),
    ],
    subtotal: 60,
    total: 60,
  });
  // Stored first and with the lower id, this simple sale is at index 0 of the journey's sales and
  // the coffee sale at index 1. The tests pick them by those positions, so keep the order.
  await sales.createSale(testSale({ items: [testSale().items[0]!] }));
  await sales.createSale(cafeSale);
  const canceller = new SaleCancellationService({
    sales,
    journeys,
    // The recipe reaches the canceller through this list; without it there would be nothing to
    // turn two coffees back into grams and cups.
    getAllProducts: async () => [americano],
    calculator: new InventoryCalculatorService(noLog),
    logger: noLog,
  });
  return { store, fs, journeys, sales, journey, cafeSale, canceller };
}

describe('cancelling a sale', () => {
  // The two modes differ in what the caller learns: after a failure it still gets an answer, while
  // a crash can cut off the answer to work that is already stored.
  it.each(['fail', 'crash'] as const)(
    'holds the whole cancellation or nothing of it when any step of the store %ss',
    async (mode) => {
      const outcomes = new Set<string>();
      // The first callback prepares a device and hands back the cancellation as a function, which
      // keeps the set-up apart from the action under test. The second callback looks at what the
      // store holds afterwards.
      await everyStepFailing(
        mode,
        async (store) => {
          const device = await deviceAfterSales(null, store);
          return () => device.canceller.cancelSale(device.cafeSale, supervisor);
        },
        async (store, succeeded, step) => {
          // New repositories read the store handed to this callback, so the check does not lean on
          // anything the canceller's own repositories kept in memory.
          const journeys = new JourneyLocalRepository(store, noLog);
          const sale = (
            await new SalesLocalRepository(store).getSalesByJourney('journey_1700000000000')
          )[1]!;
          const line = await journeys.getInventoryItem(americanoId);
          const seen = {
            cancelled: sale.isCancelled,
            coffee: line!.availableQuantity,
            rawMaterials: [...(await journeys.getRawMaterials())],
          };
          // Cancelling 2 coffees returns 2 × 10 g and 2 × 1 cup: 480 + 20 = 500 g and 38 + 2 = 40
          // cups. The coffee line then follows from min(500 / 10, 40 / 1) = 40.
          const all = {
            cancelled: true,
            coffee: 40,
            rawMaterials: [
              [cafe, 500],
              [vaso, 40],
            ],
          };
          const none = {
            cancelled: false,
            coffee: 38,
            rawMaterials: [
              [cafe, 480],
              [vaso, 38],
            ],
          };
          // The sale's flag picks which full picture to expect, so a cancelled sale with old
          // stock, or new stock with an active sale, fails. `step` sits on both sides just to show
          // in the failure text which step broke.
          expect({ step, seen }).toEqual({ step, seen: seen.cancelled ? all : none });
          // When the store merely fails, the answer must agree with the data: success means
          // cancelled, an error means untouched. This is not asked after a crash, since the commit
          // may have landed without its caller hearing of it.
          if (mode === 'fail')
            expect({ step, succeeded }).toEqual({ step, succeeded: seen.cancelled });
          outcomes.add(seen.cancelled ? 'all' : 'none');
        },
      );
      // Seeing both outcomes proves that the failures fell on either side of the commit. If every
      // run ended the same way, the comparison above would pass without having tested much.
      expect([...outcomes].sort()).toEqual(['all', 'none']);
    },
  );

  it('gives a composed sale its raw materials back and works the coffee out again', async () => {
    const { journeys, sales, cafeSale, canceller } = await deviceAfterSales();
    await canceller.cancelSale(cafeSale, supervisor);
    expect([...(await journeys.getRawMaterials())]).toEqual([
      [cafe, 500],
      [vaso, 40],
    ]);
    const line = await journeys.getInventoryItem(americanoId);
    // Available rises from 38 to 40 and initial stays at 40, both now worked out from the
    // materials. The sold count keeps its 2, so it is not a figure that cancelling takes back.
    expect([line!.availableQuantity, line!.initialQuantity, line!.soldQuantity]).toEqual([
      40, 40, 2,
    ]);
    const stored = (await sales.getSalesByJourney('journey_1700000000000'))[1]!;
    expect([stored.isCancelled, stored.cancellationReason, stored.cancelledByUserId]).toEqual([
      true,
      'Cancelada por Sara Supervisora',
      'U1',
    ]);
  });

  it('gives simple units back to available and initial', async () => {
    const { journeys, sales, canceller } = await deviceAfterSales();
    const [agua] = await sales.getSalesByJourney('journey_1700000000000');
    await canceller.cancelSale(agua!, supervisor);
    const line = await journeys.getInventoryItem('680000000000000000000001');
    // The simple sale held 2 units, so available goes from 21 to 23 and initial from 24 to 26.
    // Unlike the composed line, nothing is recalculated from materials here.
    expect([line!.availableQuantity, line!.initialQuantity]).toEqual([23, 26]);
  });

  // The last column is matched as a part of the error text. The supervisor without a server id has
  // the right role and is still refused, so the role alone is not enough to cancel.
  it.each([
    ['a cashier', person(UserRole.cashier), 'No tienes permisos para cancelar ventas'],
    ['a warehouse user', person(UserRole.warehouse), 'No tienes permisos para cancelar ventas'],
    ['nobody', null, 'No tienes permisos para cancelar ventas'],
    ['a supervisor without server id', person(UserRole.supervisor, null), 'ID del servidor'],
  ])('refuses %s and leaves the sale active', async (_, user, message) => {
    const { sales, cafeSale, canceller } = await deviceAfterSales();
    await expect(canceller.cancelSale(cafeSale, user)).rejects.toThrow(message);
    expect((await sales.getSalesByJourney('journey_1700000000000'))[1]!.isCancelled).toBe(false);
  });

  it('checks every line before marking the sale cancelled', async () => {
    const { sales, canceller } = await deviceAfterSales();
    // The line that can be found comes first and the missing one last. A canceller that marked the
    // sale while still walking through its lines would show up here as a cancelled `ghost`.
    const ghost = testSale({
      localId: 'sale_1700000000003',
      items: [
        testSale().items[0]!,
        new SaleItemModel({
          productId: 'GONE',
          productName: 'Ya no está',
          productCode: 'X',
          quantity: 1,
          unitPrice: 1,
          subtotal: 1,
        }),
      ],
    });
    await sales.createSale(ghost);
    await expect(canceller.cancelSale(ghost, supervisor)).rejects.toThrow(
      'Producto no encontrado en inventario',
    );
    expect(ghost.isCancelled).toBe(false);
  });
});

describe('the remaining inventory sent at the close', () => {
  // A composed product is not carried as units; what is left of it travels as raw materials in the
  // same close. An empty simple line is still reported, with quantity 0, rather than dropped.
  it('sends every simple line with unit "pz", the empty one too, and no composed line', () => {
    const entries = remainingInventory([
      testLine({ availableQuantity: 3 }),
      testLine({ productId: 'P2', availableQuantity: 0 }),
      testLine({ productId: americanoId, isComposed: true, availableQuantity: 9 }),
    ]);
    expect(entries).toEqual([
      { productId: '680000000000000000000001', quantity: 3, unit: 'pz' },
      { productId: 'P2', quantity: 0, unit: 'pz' },
    ]);
  });
});

describe('closing a journey on the local backend', () => {
  let backend: LocalBackend;
  // One backend serves all the tests of this group, and the reset after each of them is what lets
  // the next one read its own journey at index 0.
  beforeAll(async () => {
    backend = await LocalBackend.start();
  });
  afterAll(() => backend.close());
  afterEach(() => backend.control.reset());

  // The journey is created on the backend first, because the device's copy needs the id from that
  // answer: the close addresses the journey by it. Each call also builds a separate device with
  // the two sales and three lines.
  async function opened(username = 'supervisor') {
    const client = await backend.clientFor(username);
    const remote = new JourneyRemoteRepository(client, noLog);
    const answer = await remote.createJourney(testJourney());
    const serverId = (answer['journey'] as { _id: string })._id;
    const device = await deviceAfterSales(serverId);
    return { remote, serverId, ...device };
  }

  async function onBackend() {
    const data = (await backend.control.data()) as unknown as {
      journeys: {
        status: string;
        sales: { localId: string; isCancelled: boolean }[];
        closing: { remainingInventory: unknown[]; rawMaterials: object } | null;
      }[];
    };
    return data.journeys;
  }

  it('a retry after the backend took the close but the device failed leaves one of each', async () => {
    const { remote, sales, journeys, journey, cafeSale, canceller, fs } = await opened();
    // Cancelling before the close gives the backend one cancelled and one active sale to receive,
    // and raises the materials to 500 g and 40 cups.
    await canceller.cancelSale(cafeSale, supervisor);
    // The requests go through; the device's commit that clears the journey fails.
    let commits = 0;
    // Stands in front of the real repository and passes its calls on, breaking the storage just
    // before the second commit. The first commit marks the journey as closing and the second
    // removes its records, so the failure falls after the backend has accepted the close.
    const failing = {
      getInventory: () => journeys.getInventory(),
      getJourney: (id: string) => journeys.getJourney(id),
      getRestockClaims: (id?: string) => journeys.getRestockClaims(id),
      commit: (change: JourneyChange) => {
        if (++commits === 2) fs.failAfter(0);
        return journeys.commit(change);
      },
    };
    const closing = new JourneyClosingService({ sales, journeys, remote, logger: noLog });
    await expect(
      new JourneyClosingService({ sales, journeys: failing, remote, logger: noLog }).closeJourney(
        journey,
        supervisor,
        null,
      ),
    ).rejects.toThrow('Injected');
    expect((await onBackend())[0]!.status).toBe('closed');
    // Nothing was removed yet: the sales are still on the device.
    expect(await sales.getSalesByJourney(journey.localId)).toHaveLength(2);
    // The retry passes the same journey object through the plain repository. It must cope with a
    // journey already marked on the device and already closed on the backend.
    await closing.closeJourney(journey, supervisor, null);

    const [remoteJourney, ...others] = await onBackend();
    expect(others).toEqual([]);
    expect(remoteJourney!.status).toBe('closed');
    // Both attempts send the sales, yet each local id appears once, so a resend does not add a
    // second copy. The cancelled flag arrives with its sale.
    expect(remoteJourney!.sales.map((s) => [s.localId, s.isCancelled])).toEqual([
      ['sale_1700000000001', false],
      ['sale_1700000000002', true],
    ]);
    // The cancelled coffee's materials came back before the close.
    expect(remoteJourney!.closing!.rawMaterials).toEqual({ [cafe]: 500, [vaso]: 40 });
    // The water line is still at 21 because only the coffee was cancelled. The sold-out sandwich
    // is listed with 0 and the americano is absent.
    expect(remoteJourney!.closing!.remainingInventory).toEqual([
      { productId: '680000000000000000000001', quantity: 21, unit: 'pz' },
      { productId: '680000000000000000000002', quantity: 0, unit: 'pz' },
    ]);
    expect(await sales.getSalesByJourney(journey.localId)).toEqual([]);
    expect(await journeys.getInventory()).toEqual([]);
    // Gone, not left behind as a closed record.
    expect(await journeys.getJourneys()).toEqual([]);
  });

  it('keeps everything on the device when the close request itself fails, and the retry closes', async () => {
    const { remote, sales, journeys, journey, serverId } = await opened();
    const closing = new JourneyClosingService({ sales, journeys, remote, logger: noLog });
    // `times: 1` uses the fault up on the first close, so the retry further down reaches the real
    // handler without any reset in between.
    await backend.control.addFault({
      method: 'PUT',
      path: `/journeys/${serverId}/close`,
      status: 500,
      body: { message: 'caído' },
      times: 1,
    });
    await expect(closing.closeJourney(journey, supervisor, null)).rejects.toThrow('HTTP 500');
    expect(await sales.getSalesByJourney(journey.localId)).toHaveLength(2);
    expect(await journeys.getInventory()).toHaveLength(3);
    // Marked closed before anything was sent: it takes no more sales, and waits for its close.
    expect(await journeys.getActiveJourney()).toBeNull();
    // This lookup is how the app finds the journey again to finish it, now that it no longer
    // counts as active.
    expect((await journeys.getClosingJourney())?.localId).toBe(journey.localId);
    expect((await onBackend())[0]!.status).toBe('active');

    await closing.closeJourney(journey, supervisor, null);
    expect((await onBackend())[0]!.status).toBe('closed');
    expect(await journeys.getJourneys()).toEqual([]);
  });

  it('keeps everything on the device when the backend refuses or is not asked', async () => {
    const { remote, sales, journeys, journey } = await opened();
    // A cashier is refused before anything is sent or changed.
    const closing = new JourneyClosingService({ sales, journeys, remote, logger: noLog });
    await expect(closing.closeJourney(journey, person(UserRole.cashier), null)).rejects.toThrow(
      'No tienes permisos para cerrar el trayecto',
    );
    const withoutId = journey.copyWith({ mongoId: '' });
    // `catch(String)` turns the rejection into its text, "Exception: " prefix included, so the
    // pattern can check how the whole message begins.
    await expect(closing.closeJourney(withoutId, supervisor, null).catch(String)).resolves.toMatch(
      /^Exception: ERROR CRÍTICO: Este trayecto no tiene ID del servidor\.\n\n/,
    );
    // Still the active journey, and the very same object: both refusals came before the commit
    // that marks it as closing.
    expect(await journeys.getActiveJourney()).toBe(journey);

    const cashierRemote = new JourneyRemoteRepository(await backend.clientFor('cajero'), noLog);
    // The device checks the `user` argument and the backend checks the token, so a supervisor here
    // with a cashier's client passes the first check and is stopped by the second.
    const asCashier = new JourneyClosingService({
      sales,
      journeys,
      remote: cashierRemote,
      logger: noLog,
    });
    // Through a supervisor's screen but a cashier's token: the backend answers 403.
    await expect(asCashier.closeJourney(journey, supervisor, null)).rejects.toThrow('HTTP 403');
    expect((await onBackend())[0]!.status).toBe('active');
    expect(await sales.getSalesByJourney(journey.localId)).toHaveLength(2);
    expect(await journeys.getInventory()).toHaveLength(3);
    // Unlike the local refusals above, this one comes after the mark was stored. The journey stays
    // in the closing state with all its sales and lines, waiting for another attempt.
    expect((await journeys.getClosingJourney())?.localId).toBe(journey.localId);
  });

  it('after a kill at the answer to the close, the restarted app sells nothing more and finishes it', async () => {
    const { sales, journeys, journey, serverId, fs } = await opened();
    const killing = new JourneyRemoteRepository(
      await backend.clientFor('supervisor', {
        // Other requests pass through untouched. For the close, the order matters: the real
        // request finishes first so the backend has closed the journey, then the storage crashes,
        // and last comes the error `fetch` gives when the network fails, which the app reports as
        // 'Sin conexión'.
        fetch: async (request) => {
          if (request.method !== 'PUT' || !request.url.endsWith('/close')) return fetch(request);
          await fetch(request);
          fs.crashAfter({ operations: 0 });
          throw new TypeError('Failed to fetch');
        },
      }),
      noLog,
    );
    const first = new JourneyClosingService({ sales, journeys, remote: killing, logger: noLog });
    await expect(first.closeJourney(journey, supervisor, null)).rejects.toThrow('Sin conexión');
    expect((await onBackend())[0]!.status).toBe('closed');
    fs.restart();

    // A new store and new repositories over the same files play the restarted app, which knows
    // only what was stored before the crash.
    const store = newSalesStore(fs);
    const restarted = new JourneyLocalRepository(store, noLog);
    const restartedSales = new SalesLocalRepository(store);
    // The closing mark was committed before the requests went out, so it survives the kill.
    // Without it the restarted app would take the journey for an active one and go on selling into
    // it.
    expect(await restarted.getActiveJourney()).toBeNull();
    const closingJourney = (await restarted.getClosingJourney())!;
    expect(closingJourney.localId).toBe(journey.localId);
    // No sale goes into a journey whose close began.
    const recording = new SaleRecordingService({
      journeys: restarted,
      getAllProducts: async () => [americano],
      calculator: new InventoryCalculatorService(noLog),
      logger: noLog,
    });
    // The cart is empty since its content does not matter here: the error expected below is the
    // one about the closing journey.
    const sale = recording.recordSale({
      journeyLocalId: journey.localId,
      cartItems: [],
      subtotal: 0,
      method: PaymentMethod.cash,
      tip: 0,
      notes: '',
      activePromotions: [],
      user: supervisor,
    });
    await expect(sale).rejects.toThrow(closingJourneyMessage);

    // The earlier client would crash the storage again at the next close, so the retry gets one
    // with the ordinary `fetch`.
    const remote = new JourneyRemoteRepository(await backend.clientFor('supervisor'), noLog);
    const again = new JourneyClosingService({
      sales: restartedSales,
      journeys: restarted,
      remote,
      logger: noLog,
    });
    // The backend answers the second close with 200, as it answered the first.
    await again.closeJourney(closingJourney, supervisor, null);
    expect(await restarted.getJourneys()).toEqual([]);
    expect(await restartedSales.getAllSales()).toEqual([]);
    const [onServer] = await onBackend();
    // Sorting leaves the arrival order out of the check; what counts is that both sales are there,
    // and once each, after two closes.
    expect(onServer!.sales.map((s) => s.localId).sort()).toEqual([
      'sale_1700000000001',
      'sale_1700000000002',
    ]);
    expect(serverId).toBeTruthy();
  });
});
