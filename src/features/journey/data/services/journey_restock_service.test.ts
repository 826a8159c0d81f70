// Applying a restock against the real local backend, over in-memory device stores.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { errorText } from '../../../../core/utils/failures';
import type { JourneyModel } from '../../../sales/data/models/journey_model';
import { LocalBackend } from '../../../../testing/local_backend_kit';
import {
  backendJourneys,
  demoCashier,
  demoIds,
  sellingSetUp,
} from '../../../../testing/selling_backend_kit';
import {
  claimedElsewhereMessage,
  completedInWarehouseMessage,
  restockSearchFailureText,
} from './journey_restock_service';

/**
 * Tests the restock service end to end: each case restocks through a kit wired to one local
 * backend shared by the suite, and checks both what the device holds and what the backend
 * recorded. Most cases open a journey, find the restock by its code, then arrange a fault, a crash
 * or a change on the backend before applying it. That order matters, because the load found
 * earlier is then stale and the service has to notice. Stock is compared with two fixed snapshots,
 * so a partial or doubled restock matches neither.
 */
const { agua, sandwich, cafe, molido, vaso } = demoIds;
/**
 * Must be the id of the load whose code is RST-QWE: searches go by code, while the claim and the
 * cancellation go by id.
 */
const RESTOCK_ID = '6a0000000000000000000002';
/**
 * Against the snapshot below, the restock brings 12 of agua (24 to 36) and no sandwich, and raises
 * cafe from 40 to 60.
 */
const BEFORE = { [agua]: 24, [sandwich]: 12, [cafe]: 40 };
// 700 g of coffee and 60 cups: the cups still limit.
const AFTER = { [agua]: 36, [sandwich]: 12, [cafe]: 60 };

let backend: LocalBackend;
beforeAll(async () => {
  backend = await LocalBackend.start();
});
afterAll(() => backend.close());
afterEach(() => backend.control.reset());

type Kit = Awaited<ReturnType<typeof sellingSetUp>>;

/**
 * Returns a function rather than the counts, so that each call reads the inventory as stored at
 * that moment and one kit can be compared before and after a restock.
 */
function counts(kit: Kit) {
  return async () =>
    Object.fromEntries(
      (await kit.journeyLocal.getInventory()).map((l) => [l.productId, l.availableQuantity]),
    );
}

/** A journey opened from the seeded initial load. */
async function opened(options: Parameters<typeof sellingSetUp>[1] = {}) {
  const kit = await sellingSetUp(backend, options);
  const form = { supervisorName: 'Ana', trainNumber: '1', trainPlate: 'P', notes: '' };
  const journey = await kit.opening.openJourney(form, kit.load, demoCashier);
  return { ...kit, journey, counts: counts(kit) };
}

async function restockLoad(): Promise<{ status: string; completedByJourneyId: unknown }> {
  const client = await backend.clientFor('cajero');
  const res = await client.get('/loads/code/RST-QWE');
  return (res.data as { load: { status: string; completedByJourneyId: unknown } }).load;
}

async function claimsSent(): Promise<number> {
  return (await backend.control.requests()).filter(
    (r) => r.method === 'PUT' && r.path.endsWith(`/loads/${RESTOCK_ID}/status`),
  ).length;
}

async function active(kit: Kit): Promise<JourneyModel> {
  return (await kit.journeyLocal.getActiveJourney())!;
}

/** An opened journey whose restock claim lost its answer: the claim is left pending. */
async function withStrandedClaim() {
  const kit = await opened();
  const found = await kit.restock.findRestock('RST-QWE');
  // Set after the search and limited to one PUT, so the claim is already stored when its request
  // is dropped and the next attempt gets through. A dropped request is not a refusal, hence the
  // service keeps the claim.
  await backend.control.addFault({
    method: 'PUT',
    path: `/loads/${RESTOCK_ID}/status`,
    drop: true,
    times: 1,
  });
  await expect(kit.restock.applyRestock(found)).rejects.toThrow();
  return kit;
}

describe('applying a restock', () => {
  it('claims the load for the journey on the backend, then adds it to the device, once', async () => {
    const kit = await opened();
    expect(await kit.counts()).toEqual(BEFORE);

    const found = await kit.restock.findRestock('RST-QWE');
    await kit.restock.applyRestock(found);

    expect(await kit.counts()).toEqual(AFTER);
    expect([...(await kit.journeyLocal.getRawMaterials())]).toEqual([
      [molido, 700],
      [vaso, 60],
    ]);
    expect((await active(kit)).appliedRestocks).toEqual(['RST-QWE']);
    // The journey the opening handed out is a record of its own: it keeps what it held.
    expect(kit.journey.appliedRestocks).toEqual([]);
    // The backend's copy follows from the sync sent after the device commit, which carries both
    // the raw materials and the applied codes.
    const [remote] = await backendJourneys(backend);
    expect(remote).toMatchObject({
      rawMaterials: { [molido]: 700, [vaso]: 60 },
      appliedRestocks: ['RST-QWE'],
    });
    expect(await restockLoad()).toMatchObject({
      status: 'completada',
      completedByJourneyId: kit.journey.mongoId,
    });

    // The claim ended in the same commit that added the goods, so the search now treats this
    // completed load like any other and refuses it, even though it went to this very journey.
    const again = await kit.restock.findRestock('RST-QWE').catch((e: unknown) => e);
    expect(errorText(again)).toBe('Exception: Este reabasto ya fue completada');
    // The stale load still reads as pending, but its code is among the applied restocks, so the
    // service returns before asking the backend: the count of claims below stays at 1.
    await kit.restock.applyRestock(found);
    expect(await kit.counts()).toEqual(AFTER);
    expect(await claimsSent()).toBe(1);
  });

  it('changes nothing on the device when the claim fails, and applies once when pressed again', async () => {
    const kit = await opened();
    const found = await kit.restock.findRestock('RST-QWE');
    // A 500 is no final refusal, unlike a 409: the error passes through as it is and the claim
    // stays stored. Goods are only added after the claim succeeds, so the stock is untouched.
    await backend.control.addFault({
      method: 'PUT',
      path: `/loads/${RESTOCK_ID}/status`,
      status: 500,
      body: { error: 'caído' },
      times: 1,
    });
    await expect(kit.restock.applyRestock(found)).rejects.toThrow(/Error updating load status/);
    expect(await kit.counts()).toEqual(BEFORE);
    expect((await active(kit)).appliedRestocks).toEqual([]);

    await kit.restock.applyRestock(found);
    expect(await kit.counts()).toEqual(AFTER);
    expect(await restockLoad()).toMatchObject({ status: 'completada' });
  });

  // The holder decides the message: null means completed for no journey, and an id other than this
  // journey's means it went elsewhere.
  it.each([
    ['the warehouse completed (for no journey)', null, completedInWarehouseMessage],
    ['another journey holds', 'J-OTRO', claimedElsewhereMessage],
  ])('refuses, changing nothing, a restock %s, saying which', async (_, holder, message) => {
    const kit = await opened();
    const found = await kit.restock.findRestock('RST-QWE');
    // As the backend hands it back once taken.
    const taken = { ...(await restockLoad()), status: 'completada', completedByJourneyId: holder };
    await backend.control.addFault({
      method: 'GET',
      path: '/loads/code/RST-QWE',
      body: { load: taken },
    });
    // Turning the rejection into its text lets the whole message be compared; a restock that
    // wrongly succeeded would resolve to a load and fail here too.
    await expect(kit.restock.applyRestock(found).catch(String)).resolves.toBe(
      `Exception: ${message}`,
    );
    const search = await kit.restock.findRestock('RST-QWE').catch((e: unknown) => e);
    expect(restockSearchFailureText(search, 'RST-QWE')).toBe(`Exception: ${message}`);
    expect(await kit.counts()).toEqual(BEFORE);
    expect((await active(kit)).appliedRestocks).toEqual([]);
    // Refused for good: no claim is left to finish.
    expect(await kit.journeyLocal.getRestockClaims()).toEqual([]);
    // The refusal comes from fetching the load again, which happens before the status request, so
    // no claim is ever sent.
    expect(await claimsSent()).toBe(0);
  });

  it('a claim whose answer the device never heard is finished after a restart, once', async () => {
    // Records whether the claim was on the device before its request left, which is what makes
    // finishing it after a crash possible.
    let claimStored = false;
    // The backend completes the load for this journey; the device dies before it hears so.
    const kit: Awaited<ReturnType<typeof opened>> = await opened({
      fetch: async (request) => {
        // Requests made while the journey is being opened pass here before `kit` is assigned, so
        // this test must return without touching it.
        if (request.method !== 'PUT' || !request.url.includes('/loads/')) return fetch(request);
        claimStored = (await kit.journeyLocal.getRestockClaims()).length === 1;
        // The request is really forwarded, so the backend completes the load; only then does
        // storage die and the caller see a network failure.
        await fetch(request);
        kit.fs.crashAfter({ operations: 0 });
        throw new TypeError('Failed to fetch');
      },
    });
    const found = await kit.restock.findRestock('RST-QWE');
    await expect(kit.restock.applyRestock(found)).rejects.toThrow();
    expect(claimStored).toBe(true);
    expect(await restockLoad()).toMatchObject({
      status: 'completada',
      completedByJourneyId: kit.journey.mongoId,
    });
    kit.fs.restart();

    // Built over the same device files but without the intercepting fetch, so this time the
    // answers arrive.
    const restarted = await sellingSetUp(backend, {}, kit.fs);
    expect(await counts(restarted)()).toEqual(BEFORE);
    expect((await restarted.restock.pendingClaim())?.loadCode).toBe('RST-QWE');
    // The search lets the pending claim through, where it refuses any other completed load.
    const again = await restarted.restock.findRestock('RST-QWE');
    await restarted.restock.applyRestock(again);
    // Finds nothing to do, as applying the restock removed its claim; the stock would show it if
    // the goods were added a second time.
    await restarted.restock.finishPendingClaims();
    expect(await counts(restarted)()).toEqual(AFTER);
    expect((await active(restarted)).appliedRestocks).toEqual(['RST-QWE']);
    expect(await restarted.journeyLocal.getRestockClaims()).toEqual([]);
  });

  it('a pending claim left by a lost answer is finished by finishPendingClaims', async () => {
    const kit = await withStrandedClaim();
    expect(await kit.journeyLocal.getRestockClaims()).toHaveLength(1);
    await kit.restock.finishPendingClaims();
    expect(await kit.counts()).toEqual(AFTER);
    expect(await kit.journeyLocal.getRestockClaims()).toEqual([]);
  });

  it('drops a pending claim whose load the backend no longer has, so the close can go on', async () => {
    const kit = await withStrandedClaim();
    // A 404 on the lookup makes the service remove the claim without adding goods, instead of
    // passing the error on.
    await backend.control.addFault({ method: 'GET', path: '/loads/code/RST-QWE', status: 404 });
    await kit.restock.finishPendingClaims();
    expect(await kit.counts()).toEqual(BEFORE);
    expect(await kit.journeyLocal.getRestockClaims()).toEqual([]);
  });

  it('refuses a load cancelled since it was found, changing nothing', async () => {
    const kit = await opened();
    const found = await kit.restock.findRestock('RST-QWE');
    // The load in hand still says pending, so only the fresh fetch inside the claim can reveal the
    // cancellation.
    const warehouse = await backend.clientFor('bodega');
    await warehouse.post(`/loads/${RESTOCK_ID}/cancel`, {});
    await expect(kit.restock.applyRestock(found)).rejects.toThrow('Este reabasto ya fue cancelada');
    expect(await kit.counts()).toEqual(BEFORE);
  });

  it('holds all of it or none after any failing device step, and a retry counts it once', async () => {
    // Moves the failure one device step later each round and ends with the first round in which
    // the restock finishes before reaching it. Every round resets the backend, so the load is
    // pending again.
    for (let step = 0; ; step++) {
      await backend.control.reset();
      const kit = await opened();
      const found = await kit.restock.findRestock('RST-QWE');
      // Armed only now, so that steps are counted from the start of the restock and not from
      // opening the journey.
      kit.fs.failAfter(step);
      const failed = await kit.restock.applyRestock(found).then(
        () => false,
        () => true,
      );
      const seen = await kit.counts();
      // The step is part of both objects so that a failed comparison names the round it happened
      // in.
      expect({ step, seen }).toEqual({ step, seen: failed ? BEFORE : AFTER });
      // A store whose write failed takes no more until opened again, as after a restart.
      if (failed) await kit.store.close().catch(() => undefined);
      const retry = failed ? await sellingSetUp(backend, {}, kit.fs) : kit;
      // Pressing again asks the backend, which answers the same journey's repeat with 200.
      await retry.restock.applyRestock(found);
      expect({ step, seen: await counts(retry)() }).toEqual({ step, seen: AFTER });
      expect((await active(retry)).appliedRestocks).toEqual(['RST-QWE']);
      if (!kit.fs.failedAsAsked) break;
    }
  });

  it('after the device died in the middle, the restarted app applies it once', async () => {
    for (let step = 0; ; step++) {
      await backend.control.reset();
      const kit = await opened();
      const found = await kit.restock.findRestock('RST-QWE');
      kit.fs.crashAfter({ operations: step });
      // The outcome is ignored because it proves nothing here: the crash may fall before or after
      // the goods were stored.
      await kit.restock.applyRestock(found).catch(() => undefined);
      const died = kit.fs.crashed;
      kit.fs.restart();

      const restarted = await sellingSetUp(backend, {}, kit.fs);
      const seen = await counts(restarted)();
      // Either snapshot is fine, but a mix such as 36 of agua with 40 of cafe would mean the
      // commit was torn.
      expect([BEFORE, AFTER]).toContainEqual(seen);
      // Covers both outcomes: with the goods already in, the applied code makes this a no-op;
      // otherwise the claim is repeated and the goods are added.
      await restarted.restock.applyRestock(found);
      expect({ step, seen: await counts(restarted)() }).toEqual({ step, seen: AFTER });
      expect((await active(restarted)).appliedRestocks).toEqual(['RST-QWE']);
      if (!died) break;
    }
  });

  // The first code finds a load of the wrong type, whose refusal is shown unchanged; the second
  // ends in a 404, which is replaced by a text naming the code.
  it.each([
    ['ABC-DEF', 'Exception: El código corresponde a una Carga Inicial, no a un reabasto'],
    ['ZZZ-ZZZ', 'No se encontró ningún reabasto con el código: ZZZ-ZZZ'],
  ])('search for %s says %s', async (code, text) => {
    const { restock } = await sellingSetUp(backend);
    const failure = await restock.findRestock(code).catch((e: unknown) => e);
    expect(restockSearchFailureText(failure, code)).toBe(text);
  });

  it('search without a connection says so', async () => {
    const { restock } = await sellingSetUp(backend);
    // Added after the set-up, since it drops requests to every path.
    await backend.control.addFault({ path: '*', drop: true });
    const failure = await restock.findRestock('RST-QWE').catch((e: unknown) => e);
    expect(restockSearchFailureText(failure, 'RST-QWE')).toBe('Sin conexión con el servidor');
  });

  it('a journey without a server id is restocked on the device and the load completed', async () => {
    const kit = await opened();
    // Overwrites the stored journey with a copy lacking the server id; `kit.journey` keeps its
    // own, which the last check compares with.
    await kit.journeyLocal.commit({
      journeys: [kit.journey.copyWith({ mongoId: null })],
    });
    await kit.restock.applyRestock(await kit.restock.findRestock('RST-QWE'));
    expect(await kit.counts()).toMatchObject({ [agua]: 36 });
    // Without a server id there is no journey to address, so the sync of raw materials must be
    // skipped altogether.
    const puts = (await backend.control.requests()).filter(
      (r) => r.method === 'PUT' && r.path.endsWith('/raw-materials'),
    );
    expect(puts).toEqual([]);
    // The backend gives it to the caller's active journey, the one it knows.
    expect(await restockLoad()).toMatchObject({
      status: 'completada',
      completedByJourneyId: kit.journey.mongoId,
    });
  });
});
