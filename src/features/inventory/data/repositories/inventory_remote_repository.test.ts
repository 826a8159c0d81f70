/*
 * Runs the remote inventory repository against a local backend and checks what it sends, what it
 * makes of the answers and the exact text of its failures. One backend serves the whole file;
 * before each test it is reset and a client for 'bodega' is made, so the expected amounts count
 * from the same starting stock every time. Where a test needs an unusual status or body, a fault
 * added through `backend.control` answers in place of the real endpoint. Request order and member
 * order are compared too, not just values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '../../../../core/utils/failures';
import { LocalBackend } from '../../../../testing/local_backend_kit';
import { ItemType } from '../models/item_type';
import { MovementType } from '../models/movement_type';
import { InventoryRemoteRepository, type NewMovement } from './inventory_remote_repository';

const CENTRAL = '660000000000000000000001';
const SUR = '660000000000000000000003';
const CAFE = '670000000000000000000001';

/**
 * Takes 5 from a stock of 5000, hence the 4995 expected below. The transfer cases spread it as
 * well and add the two stations.
 */
const exit: NewMovement = {
  stationId: CENTRAL,
  itemType: ItemType.rawMaterial,
  itemId: CAFE,
  movementType: MovementType.salida,
  quantity: 5,
  reason: 'Merma',
};

/**
 * Just enough of a movement for the record to read: the 201 case below accepts it although it has
 * no ids, no date and no stock before or after. The two type texts must stay known ones, since an
 * unknown text makes the reading fail.
 */
const wireMovement = { itemType: 'raw_material', movementType: 'salida', quantity: 5 };

let backend: LocalBackend;
let remote: InventoryRemoteRepository;

beforeAll(async () => {
  backend = await LocalBackend.start();
});
afterAll(() => backend.close());
// The request log is cleared last, so nothing sent while the client is being made shows up in a
// test that compares the whole log.
beforeEach(async () => {
  await backend.control.reset();
  remote = new InventoryRemoteRepository(await backend.clientFor('bodega'));
  await backend.control.clearRequests();
});

/**
 * Both handlers go to one `then`, so the 'expected a failure' error thrown by the first is not
 * caught by the second. With a chained `catch` it would come back as text and read like a failure
 * of the repository.
 */
async function failureText(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => errorText(error),
  );
}

describe('InventoryRemoteRepository reads', () => {
  it('reads a station stock and its low items in the backend order', async () => {
    const stock = await remote.getStationStock(SUR);
    // By these rows two items are at or below their minimum, 10 against 30 and 6 against 10, and
    // the low list read next holds just those two in the same order.
    expect(stock.map((s) => [s.itemCode, s.itemType.name, s.quantity, s.minQuantity])).toEqual([
      ['AGUA-600', 'simpleProduct', 10, 30],
      ['SAND-JAM', 'simpleProduct', 6, 10],
      ['RM-CAFE', 'rawMaterial', 2000, 500],
      ['RM-VASO', 'rawMaterial', 120, 50],
      ['RM-AZUC', 'rawMaterial', 600, 200],
    ]);
    expect((await remote.getLowStockItems(SUR)).map((s) => s.itemCode)).toEqual([
      'AGUA-600',
      'SAND-JAM',
    ]);
    const sent = await backend.control.requests();
    expect(sent.map((r) => [r.path, r.query])).toEqual([
      ['/stocks', { stationId: SUR }],
      ['/stocks/low-stock', { stationId: SUR }],
    ]);
  });

  it('sends only the history filters it is given, in order', async () => {
    // Gives the central station one movement to find. The other station's history must still come
    // back empty, which shows that the station filter reaches the backend.
    await remote.registerMovement(exit);
    expect(await remote.getMovementHistory({ stationId: SUR })).toEqual([]);
    const history = await remote.getMovementHistory({
      stationId: CENTRAL,
      itemType: ItemType.rawMaterial,
      movementType: MovementType.salida,
    });
    expect(history.map((m) => [m.reason, m.previousQuantity, m.newQuantity])).toEqual([
      ['Merma', 5000, 4995],
    ]);
    // `slice(1)` drops the POST that registered the movement. The queries are compared as entry
    // lists because `toEqual` on plain objects ignores key order, and the order is part of what is
    // checked.
    const queries = (await backend.control.requests()).slice(1).map((r) => Object.entries(r.query));
    expect(queries).toEqual([
      [['stationId', SUR]],
      [
        ['stationId', CENTRAL],
        ['itemType', 'raw_material'],
        ['movementType', 'salida'],
      ],
    ]);
  });

  // A missing list and a null one both mean an empty stock, not a failure; a present value of
  // another kind does fail, as the `{ stocks: {} }` case below shows.
  it.each([
    ['no "stocks"', {}],
    ['"stocks" null', { stocks: null }],
  ])('reads %s as no stock', async (_, body) => {
    await backend.control.addFault({ path: '/stocks', status: 200, body });
    expect(await remote.getStationStock(CENTRAL)).toEqual([]);
  });

  it.each([
    ['getStationStock', '/stocks', 'Error fetching station stock: ', 'Failed to load stock'],
    [
      'getLowStockItems',
      '/stocks/low-stock',
      'Error fetching low stock items: ',
      'Failed to load low stock items',
    ],
  ] as const)('%s fails with its own texts', async (operation, path, prefix, failed) => {
    // Each pair is a fault and the text expected after the operation's prefix. The 204 is turned
    // down by the status check, so its own 'Exception: ' appears inside the outer one; the other
    // three fail while the body is read. In the 'box' case the first record is readable, yet the
    // whole list fails.
    const cases: [object, string][] = [
      [{ status: 204 }, `Exception: ${failed}`],
      [
        { body: { stocks: {} } },
        "type 'Map<String, dynamic>' is not a subtype of type 'List<dynamic>' in type cast",
      ],
      [
        { body: { stocks: [{ itemType: 'raw_material' }, { itemType: 'box' }] } },
        'Invalid argument(s): Invalid item type: box',
      ],
      [
        { body: { stocks: [7] } },
        "type 'int' is not a subtype of type 'Map<String, dynamic>' in type cast",
      ],
    ];
    for (const [fault, inner] of cases) {
      // `times: 1` uses the fault up on a single call, so the next round meets its own fault and
      // not this one.
      await backend.control.addFault({ path, times: 1, ...fault });
      expect(await failureText(remote[operation](CENTRAL))).toBe(`Exception: ${prefix}${inner}`);
    }
  });

  it('fails the history with its own texts', async () => {
    // The method is named because registering a movement posts to this same path.
    await backend.control.addFault({
      path: '/stock-movements',
      method: 'GET',
      status: 204,
      times: 1,
    });
    expect(await failureText(remote.getMovementHistory({ stationId: CENTRAL }))).toBe(
      'Exception: Error fetching movement history: Exception: Failed to load movement history',
    );
    await backend.control.addFault({
      path: '/stock-movements',
      method: 'GET',
      body: { movements: [{ ...wireMovement, movementType: 'transfer' }] },
    });
    // An unknown movement type fails the history in the same way as an unknown item type fails a
    // stock list.
    expect(await failureText(remote.getMovementHistory({ stationId: CENTRAL }))).toBe(
      'Exception: Error fetching movement history: Invalid argument(s): Invalid movement type: transfer',
    );
  });
});

describe('InventoryRemoteRepository changes', () => {
  it('registers a movement with the members in order, notes null when absent', async () => {
    // The recording client keeps the bodies as text, so the comparison below also covers member
    // order, the quantity 5 written as 5.0 and `notes` sent as null instead of being left out.
    const { client, sent } = await backend.recordingClientFor('bodega');
    const movement = await new InventoryRemoteRepository(client).registerMovement(exit);
    expect([movement.movementType, movement.newQuantity, movement.notes]).toEqual([
      MovementType.salida,
      4995,
      null,
    ]);
    expect(sent).toEqual([
      `{"stationId":"${CENTRAL}","itemType":"raw_material","itemId":"${CAFE}",` +
        '"movementType":"salida","quantity":5.0,"reason":"Merma","notes":null}',
    ]);
  });

  it('transfers and reads both movements', async () => {
    const { client, sent } = await backend.recordingClientFor('bodega');
    const moved = await new InventoryRemoteRepository(client).transferBetweenStations({
      fromStationId: CENTRAL,
      toStationId: SUR,
      itemType: ItemType.rawMaterial,
      itemId: CAFE,
      quantity: 3,
      notes: 'urgente',
    });
    expect(Object.keys(moved)).toEqual(['outboundMovement', 'inboundMovement']);
    // The 3 units leave one station and reach the other: 5000 - 3 = 4997 and 2000 + 3 = 2003.
    expect([moved.outboundMovement.newQuantity, moved.inboundMovement.newQuantity]).toEqual([
      4997, 2003,
    ]);
    expect(sent).toEqual([
      `{"fromStationId":"${CENTRAL}","toStationId":"${SUR}","itemType":"raw_material",` +
        `"itemId":"${CAFE}","quantity":3.0,"notes":"urgente"}`,
    ]);
  });

  // Each row gives a title, a path, the status and body of the fault, and the expected failure
  // text, or null where the call must succeed. A 201 is accepted while a 202 is not, even with a
  // readable movement in its body.
  it.each([
    ['a movement answered 201', '/stock-movements', 201, { movement: wireMovement }, null],
    [
      'a movement answered 202',
      '/stock-movements',
      202,
      { movement: wireMovement },
      'Exception: Error registering movement: Exception: Failed to register movement',
    ],
    [
      'a movement refused by the backend',
      '/stock-movements',
      400,
      { message: 'Stock insuficiente' },
      // The backend's reason, not the client's account of a 400.
      'Exception: Error registering movement: Stock insuficiente',
    ],
    [
      'a transfer answered 202',
      '/stock-movements/transfer',
      202,
      {},
      'Exception: Error transferring item: Exception: Failed to transfer item',
    ],
    [
      'a transfer without its inbound movement',
      '/stock-movements/transfer',
      201,
      { outboundMovement: wireMovement },
      "Exception: Error transferring item: type 'Null' is not a subtype of type 'Map<String, dynamic>' in type cast",
    ],
  ])('%s', async (_, path, status, body, expected) => {
    await backend.control.addFault({ method: 'POST', path, status, body });
    // The path decides which operation runs. The members that `exit` brings along but a transfer
    // does not have are harmless, because the repository builds the transfer's body member by
    // member.
    const run =
      path === '/stock-movements'
        ? remote.registerMovement(exit)
        : remote.transferBetweenStations({ ...exit, fromStationId: CENTRAL, toStationId: SUR });
    if (expected === null) {
      expect(((await run) as { movementType: MovementType }).movementType).toBe(
        MovementType.salida,
      );
    } else if (typeof expected === 'string') {
      expect(await failureText(run)).toBe(expected);
    } else {
      expect(await failureText(run)).toMatch(expected);
    }
  });
});
