/*
 * Checks the inventory providers through a real container and a local backend: that equal history
 * keys share one fetched list, and that the actions notifier moves through its states while
 * changing the stock. Only the API client is overridden, so the repository and the providers above
 * it are the ones the app uses. Each test gets a reset backend and a new container, which is
 * disposed afterwards, so no fetched list passes from one test to the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '../../../../core/utils/failures';
import { ProviderContainer } from '../../../../platform/state';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { LocalBackend } from '../../../../testing/local_backend_kit';
import { ItemType } from '../../data/models/item_type';
import { MovementType } from '../../data/models/movement_type';
import {
  inventoryActionsProvider,
  MovementHistoryParams,
  movementHistoryProvider,
  stationStocksProvider,
} from './inventory_providers';

const CENTRAL = '660000000000000000000001';

let backend: LocalBackend;
let container: ProviderContainer;

beforeAll(async () => {
  backend = await LocalBackend.start();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.control.reset();
  const client = await backend.clientFor('bodega');
  container = new ProviderContainer({ overrides: [apiClientProvider.overrideWithValue(client)] });
  await backend.control.clearRequests();
});
afterEach(() => container.dispose());

/**
 * Counts by path alone, so a posted movement would count too; the test that uses it only reads.
 */
async function historyRequests(): Promise<number> {
  return (await backend.control.requests()).filter((r) => r.path === '/stock-movements').length;
}

describe('movement history keys', () => {
  it('share one list for equal keys and fetch anew for another filter', async () => {
    // Builds a new object on each call, so a shared list can only come from comparing the keys by
    // content, not by identity.
    const key = () =>
      new MovementHistoryParams({ stationId: CENTRAL, itemType: ItemType.rawMaterial });
    expect(key().equals(key())).toBe(true);
    expect(key().equals(new MovementHistoryParams({ stationId: CENTRAL }))).toBe(false);

    const first = await container.read(movementHistoryProvider(key()).future);
    // `toBe` asks for the very same array, which a second fetch would not give.
    expect(await container.read(movementHistoryProvider(key()).future)).toBe(first);
    const exits = new MovementHistoryParams({
      stationId: CENTRAL,
      itemType: ItemType.rawMaterial,
      movementType: MovementType.salida,
    });
    await container.read(movementHistoryProvider(exits).future);
    expect(await container.read(movementHistoryProvider(key()).future)).toBe(first);
    // Four reads were made but only two keys were used, hence two requests. Reading the second key
    // did not drop the first one's list.
    expect(await historyRequests()).toBe(2);
  });
});

describe('InventoryActionsNotifier', () => {
  const entry = {
    stationId: CENTRAL,
    itemType: ItemType.rawMaterial,
    itemId: '670000000000000000000003',
    movementType: MovementType.entrada,
    quantity: 100,
    reason: 'Compra',
  };

  it('registers a movement that the refreshed stock shows', async () => {
    const actions = container.read(inventoryActionsProvider.notifier);
    const before = await container.read(stationStocksProvider(CENTRAL).future);
    await actions.registerMovement(entry);
    expect(container.read(inventoryActionsProvider).status).toBe('data');
    // The notifier leaves fetched lists alone, so without this the second read could return the
    // list from before the movement.
    container.invalidate(stationStocksProvider);
    const after = await container.read(stationStocksProvider(CENTRAL).future);
    const azucar = (list: typeof before) => list.find((s) => s.itemCode === 'RM-AZUC')!.quantity;
    // The entry adds 100 to 2000.
    expect([azucar(before), azucar(after)]).toEqual([2000, 2100]);
  });

  it('keeps a failure in its state, raises it, and starts again from loading', async () => {
    const actions = container.read(inventoryActionsProvider.notifier);
    const states: string[] = [];
    actions.addListener((s) => states.push(s.status));
    // The two stations are the same, which the backend refuses. `catch` turns the rejection into a
    // value, so the raised object can be compared with the one held in the state.
    const failure = await actions
      .transferItem({ ...entry, fromStationId: CENTRAL, toStationId: CENTRAL })
      .catch((e: unknown) => e);
    expect(errorText(failure)).toBe(
      'Exception: Error transferring item: La estación de origen y la de destino deben ser distintas',
    );
    expect(container.read(inventoryActionsProvider).error).toBe(failure);
    await actions.registerMovement(entry);
    // The listener is added while the notifier rests in 'data', and that state is not reported to
    // it. The second run passes through 'loading' again, which clears the earlier error.
    expect(states).toEqual(['loading', 'error', 'loading', 'data']);
  });
});
