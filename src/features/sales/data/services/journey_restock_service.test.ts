// Applying a restock against the real local backend, over in-memory device stores.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { errorText } from '../../../../core/utils/failures';
import { LoadStatus } from '../../../loads/data/models/load_status';
import { LocalBackend } from '../../../../testing/local_backend_kit';
import {
  backendJourneys,
  demoCashier,
  demoIds,
  sellingSetUp,
} from '../../../../testing/selling_backend_kit';
import { restockSearchFailureText } from './journey_restock_service';

const { agua, sandwich, cafe, molido, vaso } = demoIds;
/**
 * Backend id of the load whose code is RST-QWE. Tests search by the code, while the status and
 * cancel paths take this id, so the two must name the same load.
 */
const RESTOCK_ID = '6a0000000000000000000002';

/**
 * One backend serves the whole suite. The reset after each test matters because several tests
 * complete or cancel RST-QWE and others need it pending again.
 */
let backend: LocalBackend;
beforeAll(async () => {
  backend = await LocalBackend.start();
});
afterAll(() => backend.close());
afterEach(() => backend.control.reset());

/** A journey opened from the seeded initial load. */
async function opened() {
  const kit = await sellingSetUp(backend);
  const form = { supervisorName: 'Ana', trainNumber: '1', trainPlate: 'P', notes: '' };
  const journey = await kit.opening.openJourney(form, kit.load, demoCashier, 'journey_1');
  // Reads the device inventory anew on each call, so a test can compare the counts before and
  // after a step.
  const counts = async () =>
    Object.fromEntries(
      (await kit.journeyLocal.getInventory()).map((l) => [l.productId, l.availableQuantity]),
    );
  return { ...kit, journey, counts };
}

/**
 * Asks the backend through a client of its own, so the answer does not depend on what the device
 * stored.
 */
async function restockStatus(): Promise<string> {
  const client = await backend.clientFor('cajero');
  const res = await client.get('/loads/code/RST-QWE');
  return (res.data as { load: { status: string } }).load.status;
}

describe('applying a restock', () => {
  it('adds it to the device, then the backend journey, then completes the load, once', async () => {
    const { restock, journey, journeyLocal, counts } = await opened();
    // Water is a simple line, so the restock adds to it: 24 + 12 = 36. Coffee is composed, so its
    // count is worked out again from all the raw materials aboard.
    expect(await counts()).toEqual({ [agua]: 24, [sandwich]: 12, [cafe]: 40 });

    const found = await restock.findRestock('RST-QWE');
    await restock.applyRestock(found);

    // 700 g of coffee and 60 cups: the cups still limit.
    expect(await counts()).toEqual({ [agua]: 36, [sandwich]: 12, [cafe]: 60 });
    // Spreading the map gives pairs in insertion order, so this checks order as well as amounts.
    // Adding to an id already in the map does not move it.
    expect([...(await journeyLocal.getRawMaterials())]).toEqual([
      [molido, 700],
      [vaso, 60],
    ]);
    expect(journey.appliedRestocks).toEqual(['RST-QWE']);
    // A failed raw materials sync is only logged and applyRestock still resolves, so the backend
    // journey itself has to be checked.
    const [remote] = await backendJourneys(backend);
    expect(remote).toMatchObject({
      rawMaterials: { [molido]: 700, [vaso]: 60 },
      appliedRestocks: ['RST-QWE'],
    });
    expect(await restockStatus()).toBe('completada');

    const again = await restock.findRestock('RST-QWE').catch((e: unknown) => e);
    expect(errorText(again)).toBe('Exception: Este reabasto ya fue completada');
    await expect(restock.applyRestock(found)).rejects.toThrow('Este reabasto ya fue completada');
    expect(await counts()).toEqual({ [agua]: 36, [sandwich]: 12, [cafe]: 60 });
  });

  it('after a failed status change, a second confirmation retries only the backend', async () => {
    const { restock, journey, counts } = await opened();
    const found = await restock.findRestock('RST-QWE');
    // The fault answers one status change with 500, then is used up.
    await backend.control.addFault({
      method: 'PUT',
      path: `/loads/${RESTOCK_ID}/status`,
      status: 500,
      body: { error: 'caído' },
      times: 1,
    });
    // Only a 409 is turned into a refusal text. For a 500 claimRefusal gives null, and the
    // original error is thrown on.
    await expect(restock.applyRestock(found)).rejects.toThrow(/Error updating load status/);
    expect(await counts()).toMatchObject({ [agua]: 36 });
    expect(await restockStatus()).toBe('pendiente');

    await restock.applyRestock(found);
    expect(await counts()).toMatchObject({ [agua]: 36, [cafe]: 60 });
    expect(journey.appliedRestocks).toEqual(['RST-QWE']);
    expect(await restockStatus()).toBe('completada');
  });

  it('refuses a load used since it was found, changing nothing', async () => {
    const { restock, counts } = await opened();
    const found = await restock.findRestock('RST-QWE');
    const warehouse = await backend.clientFor('bodega');
    // The load in hand still says pending. applyRestock fetches it again by code and refuses it
    // before the device commit, so the counts stay as they were.
    await warehouse.post(`/loads/${RESTOCK_ID}/cancel`, {});
    await expect(restock.applyRestock(found)).rejects.toThrow('Este reabasto ya fue cancelada');
    expect(await counts()).toEqual({ [agua]: 24, [sandwich]: 12, [cafe]: 40 });
  });

  // The first code fails on the load's type, which is checked before its status. The second comes
  // back as a 404, which is replaced by a text naming the code.
  it.each([
    ['ABC-DEF', 'Exception: El código corresponde a una Carga Inicial, no a un reabasto'],
    ['ZZZ-ZZZ', 'No se encontró ningún reabasto con el código: ZZZ-ZZZ'],
  ])('search for %s says %s', async (code, text) => {
    // No journey is opened, since a search only asks the backend.
    const { restock } = await sellingSetUp(backend);
    const failure = await restock.findRestock(code).catch((e: unknown) => e);
    expect(restockSearchFailureText(failure, code)).toBe(text);
  });

  it('search without a connection says so', async () => {
    const { restock } = await sellingSetUp(backend);
    // Added after the set-up, so that only the search meets the dropped connection.
    await backend.control.addFault({ path: '*', drop: true });
    const failure = await restock.findRestock('RST-QWE').catch((e: unknown) => e);
    expect(restockSearchFailureText(failure, 'RST-QWE')).toBe('Sin conexión con el servidor');
  });

  it('a journey without a server id is restocked on the device and the load completed', async () => {
    const { restock, journey, counts } = await opened();
    journey.mongoId = null;
    // The service takes the active journey from the local repository, so the cleared id has to be
    // saved first.
    await journey.save();
    await restock.applyRestock(await restock.findRestock('RST-QWE'));
    expect(await counts()).toMatchObject({ [agua]: 36 });
    // A failed sync would only leave a warning, so the request record is what shows that none was
    // tried.
    const puts = (await backend.control.requests()).filter(
      (r) => r.method === 'PUT' && r.path.endsWith('/raw-materials'),
    );
    expect(puts).toEqual([]);
    // Without a server id the claim names no journey, yet it still completes the load.
    expect(await restockStatus()).toBe(LoadStatus.completada.name);
  });
});
