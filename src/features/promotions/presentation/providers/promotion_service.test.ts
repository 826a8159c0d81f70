/*
 * Exercises PromotionService against a scripted backend and a real local repository on an
 * in-memory store. The tests follow both sides of a change: which requests were sent, and what the
 * device holds afterwards, whether the backend agreed, refused or could not be reached. Each test
 * builds its own store, backend and container, so no records pass from one to the next; the faked
 * clock is the one global, and it is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { errorText } from '../../../../core/utils/failures';
import { BoxStore, MemoryFileSystem } from '../../../../platform/box_store';
import { ProviderContainer } from '../../../../platform/state';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { PromoItemModel } from '../../data/models/promo_item_model';
import { PromoItemModelAdapter } from '../../data/models/promo_item_model_adapter';
import { PromoItemTypeAdapter } from '../../data/models/promo_item_type_adapter';
import { PromotionModel } from '../../data/models/promotion_model';
import { PromotionModelAdapter } from '../../data/models/promotion_model_adapter';
import { PromotionLocalRepository } from '../../data/repositories/promotion_local_repository';
import {
  copyOf,
  promotionLocalRepositoryProvider,
  promotionServiceProvider,
  promotionsProvider,
} from './promotion_providers';

/**
 * Builds a promotion in the backend's JSON form. Since extra is spread last, it can replace a
 * valid field with a broken one, such as items: 3.
 */
function wire(id: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    name: `Promo ${id}`,
    items: [{ type: 'product', productId: 'agua', quantity: 2 }],
    promoPrice: 35,
    isActive: true,
    ...extra,
  };
}

/**
 * Only the API client and the local repository are overridden; the service and the remote
 * repository are the ones the providers build. stored() reads the box directly, so it shows what
 * was written even if a provider still holds an older list.
 */
function setUp() {
  const store = new BoxStore(new MemoryFileSystem());
  // A stored promotion holds items, and an item holds a type, so an adapter is registered for each
  // of the three levels.
  for (const adapter of [PromoItemTypeAdapter, PromoItemModelAdapter, PromotionModelAdapter]) {
    store.registerAdapter(adapter);
  }
  const local = new PromotionLocalRepository(store);
  const backend = new FakeBackend();
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(backend.client()),
      promotionLocalRepositoryProvider.overrideWithValue(local),
    ],
  });
  const service = container.read(promotionServiceProvider);
  const stored = async () => (await local.getAllPromotions()).map((p) => p.mongoId);
  return { backend, local, container, service, stored };
}

/**
 * Writes straight to the local repository, past the service, so the seeded records cause no
 * backend requests and do not disturb the request counts.
 */
async function seeded(...ids: string[]) {
  const setup = setUp();
  for (const id of ids) {
    await setup.local.createPromotion({
      mongoId: id,
      name: id,
      items: [PromoItemModel.product('agua', 2)],
      promoPrice: 35,
      isActive: true,
    });
  }
  return setup;
}

/**
 * Turns a rejection into its text. A run that unexpectedly succeeds gives 'no failure', which
 * matches none of the expected messages, so the test still fails.
 */
const failureOf = (run: Promise<unknown>) =>
  run.then(
    () => 'no failure',
    (error: unknown) => errorText(error),
  );

afterEach(() => {
  vi.useRealTimers();
});

describe('PromotionService.syncPromotions', () => {
  it('replaces the local promotions by the backend list, in its order, and refreshes the list', async () => {
    const { backend, service, container, stored } = await seeded('old');
    backend.on('GET /promotions', json(200, { data: [wire('b'), wire('a')] }));
    // This first read makes the provider load the old list before the sync. Without it, the read
    // after the sync would be the first computation and would pass even if nothing had been
    // invalidated.
    expect(container.read(promotionsProvider).status).toBe('loading');
    await container.read(promotionsProvider.future);
    await service.syncPromotions();
    expect(await stored()).toEqual(['b', 'a']);
    const listed = await container.read(promotionsProvider.future);
    expect(listed.map((p) => p.mongoId)).toEqual(['b', 'a']);
  });

  // An empty list is a valid answer, unlike the failures below, so it does clear the box. The bare
  // array also shows that the list is accepted without the data wrapper used above.
  it('empties the box when the backend has no promotions', async () => {
    const { backend, service, stored } = await seeded('old');
    backend.on('GET /promotions', json(200, []));
    await service.syncPromotions();
    expect(await stored()).toEqual([]);
  });

  // In each case the download fails before deleteAll is reached. One unreadable element is enough
  // to reject the whole list: storing only 'x' would silently lose the other promotion.
  it.each<[string, Reply | 'down']>([
    ['an HTML page answered 200', { status: 200, body: '<html/>', contentType: 'text/html' }],
    ['a JSON object in no known shape', json(200, { ok: true })],
    [
      'a list with an unreadable element',
      json(200, [wire('x'), wire('y', { quantity: 'x', items: 3 })]),
    ],
    ['a server error', json(500, { message: 'x' })],
    ['no backend', 'down'],
  ])('keeps every local promotion after %s', async (_case, reply) => {
    const { backend, service, stored } = await seeded('a', 'b');
    if (reply === 'down') backend.goDown();
    else backend.on('GET /promotions', reply);
    expect(await failureOf(service.syncPromotions())).toMatch(
      /^Exception: Error al sincronizar promociones: /,
    );
    expect(await stored()).toEqual(['a', 'b']);
  });

  it('joins a sync that is running: one request, one copy of each promotion', async () => {
    const { backend, service, stored } = await seeded('old');
    // Assigned when the backend handles the request, which lets the test hold the reply back and
    // keep the first sync running.
    let answer!: (reply: Reply) => void;
    backend.on('GET /promotions', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const first = service.syncPromotions();
    // Called with no await in between, so the first sync is still pending and its promise is
    // handed back.
    const second = service.syncPromotions();
    // The request goes out asynchronously; until it arrives, answer has no value and cannot be
    // called.
    await vi.waitFor(() => expect(backend.count('GET /promotions')).toBe(1));
    answer(json(200, [wire('a'), wire('b')]));
    await Promise.all([first, second]);
    expect(backend.count('GET /promotions')).toBe(1);
    expect(await stored()).toEqual(['a', 'b']);

    // Once it ended, the next call asks again.
    backend.on('GET /promotions', json(200, [wire('c')]));
    // The finished sync has cleared its stored promise, so this call downloads anew rather than
    // returning the old result.
    await service.syncPromotions();
    expect(await stored()).toEqual(['c']);
  });
});

describe('PromotionService.getActivePromotions', () => {
  const start = DateTime.local(2026, 12, 1);
  const end = DateTime.local(2026, 12, 24, 23, 59, 59, 999);

  // Both ends of the period are inclusive, to the millisecond, and a null date leaves that side
  // open. The fourth column is the time the clock is set to.
  it.each<[string, DateTime | null, DateTime | null, DateTime, boolean]>([
    ['at the start instant', start, end, start, true],
    ['a millisecond before the start', start, end, start.subtract(1), false],
    ['at the end instant', start, end, end, true],
    ['a millisecond after the end', start, end, end.add(1), false],
    ['at 18:00 of the last day', null, end, DateTime.local(2026, 12, 24, 18), true],
    ['without a start, long before the end', null, end, DateTime.local(2000, 1, 1), true],
    ['without an end, long after the start', start, null, DateTime.local(2100, 1, 1), true],
    ['without either date', null, null, DateTime.local(2100, 1, 1), true],
  ])('%s', async (_case, startDate, endDate, now, expected) => {
    const { local, service, backend } = setUp();
    // Stores a switched-off twin with the same dates. Its id is 'false', and it must stay out of
    // the result even when the date is in range.
    for (const isActive of [true, false]) {
      await local.createPromotion({
        mongoId: String(isActive),
        name: 'x',
        items: [],
        promoPrice: 1,
        isActive,
        startDate,
        endDate,
      });
    }
    // Only Date is faked, so real timers go on firing and asynchronous store work cannot hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now.toDate());
    const active = await service.getActivePromotions();
    expect(active.map((p) => p.mongoId)).toEqual(expected ? ['true'] : []);
    // The active list comes from the device alone, so it is available without a connection.
    expect(backend.requests).toHaveLength(0);
  });
});

describe('PromotionService changes', () => {
  it('toggles through the backend and stores the answer; a refusal keeps the flag', async () => {
    const { backend, service, local } = await seeded('p1');
    const [promotion] = await local.getAllPromotions();
    const before = promotion!.updatedAt;
    backend.on('PUT /promotions/p1', json(500, { message: 'x' }));
    // The prefix appears twice because the remote repository and the service each put the same
    // words before the error.
    expect(await failureOf(service.togglePromotionStatus(promotion!))).toMatch(
      /^Exception: Error al actualizar promoción: Exception: Error al actualizar promoción: /,
    );
    // The service sends a copy with the flag flipped, so a refusal leaves both this object and the
    // stored record active.
    expect(promotion!.isActive).toBe(true);
    expect((await service.getActivePromotions()).map((p) => p.mongoId)).toEqual(['p1']);

    // Echoes the sent body back as the updated promotion, so the flag stored below has travelled
    // through the backend's answer.
    backend.on('PUT /promotions/p1', (request) => json(200, { promotion: request.body }));
    await service.togglePromotionStatus(promotion!);
    expect(backend.requests.at(-1)!.body).toMatchObject({ _id: 'p1', isActive: false });
    const [stored] = await local.getAllPromotions();
    expect(stored!.isActive).toBe(false);
    // Equality is allowed because the seeding and the update may fall within the same millisecond.
    expect(stored!.updatedAt.isAfter(before) || stored!.updatedAt.equals(before)).toBe(true);
    expect(await service.getActivePromotions()).toEqual([]);
  });

  it('applies a delete and an update answered 204 on the device at once', async () => {
    const { backend, service, local, stored, container } = await seeded('p1', 'p2');
    backend.on('DELETE /promotions/p1', json(204));
    // A 204 carries no body, so the service stores the promotion it was given instead of an
    // answer.
    backend.on('PUT /promotions/p2', json(204));
    const [gone, kept] = await local.getAllPromotions();
    await service.deletePromotion(gone!);
    expect(await stored()).toEqual(['p2']);
    // This read also loads the list into the provider, so the read after the update proves that it
    // was invalidated again.
    expect((await container.read(promotionsProvider.future)).map((p) => p.mongoId)).toEqual(['p2']);

    // copyOf carries over the server id, which is what directs the request to /promotions/p2.
    await service.updatePromotion(copyOf(kept!, { name: 'Dos aguas', isActive: false }));
    const [updated] = await container.read(promotionsProvider.future);
    expect([updated!.mongoId, updated!.name, updated!.isActive]).toEqual([
      'p2',
      'Dos aguas',
      false,
    ]);
    expect(await service.getActivePromotions()).toEqual([]);
  });

  it("shows the backend's reason for a refused create", async () => {
    const { backend, service, stored } = setUp();
    backend.on('POST /promotions', json(400, { message: 'El nombre es requerido' }));
    const now = DateTime.now();
    // The blank name is sent as it is: the service does not check it, and the backend's own
    // message has to reach the caller.
    const blank = new PromotionModel({
      mongoId: null,
      name: '   ',
      items: [PromoItemModel.product('agua', 1)],
      promoPrice: 1,
      isActive: true,
      startDate: null,
      endDate: null,
      createdAt: now,
      updatedAt: now,
      lastSyncedAt: null,
    });
    expect(await failureOf(service.createPromotion(blank))).toBe(
      'Exception: Error al crear promoción: Exception: Error al crear promoción: El nombre es requerido',
    );
    // The request fails before the local write, so a refused promotion leaves no trace on the
    // device.
    expect(await stored()).toEqual([]);
  });

  it('deletes a promotion without server id locally, without a request', async () => {
    const { backend, service, local, stored } = await seeded('p1');
    await local.createPromotion({ name: 'local', items: [], promoPrice: 1, isActive: true });
    // The box keeps insertion order, so the second record is the one created without an id.
    const [, unsent] = await local.getAllPromotions();
    await service.deletePromotion(unsent!);
    expect(backend.requests).toHaveLength(0);
    expect(await stored()).toEqual(['p1']);
  });

  it('keeps a promotion whose delete the backend refused', async () => {
    const { backend, service, local, stored } = await seeded('p1');
    // Even a 404 counts as a refusal: the error is thrown before the local delete, and the device
    // keeps its copy.
    backend.on('DELETE /promotions/p1', json(404, { message: 'x' }));
    const [promotion] = await local.getAllPromotions();
    expect(await failureOf(service.deletePromotion(promotion!))).toMatch(
      /^Exception: Error al eliminar promoción: /,
    );
    expect(await stored()).toEqual(['p1']);
  });

  it('stores a created promotion answered without id without one; editing it then fails unsent', async () => {
    const { backend, service, local } = setUp();
    // The answer has no _id, and the record is stored from the answer rather than the draft, so
    // its id ends up null.
    backend.on('POST /promotions', json(201, { promotion: { name: 'Sin id', items: [] } }));
    const now = DateTime.now();
    const draft = new PromotionModel({
      mongoId: null,
      name: 'Sin id',
      items: [PromoItemModel.product('agua', 1)],
      promoPrice: 1,
      isActive: true,
      startDate: null,
      endDate: null,
      createdAt: now,
      updatedAt: now,
      lastSyncedAt: null,
    });
    await service.createPromotion(draft);
    const [stored] = await local.getAllPromotions();
    expect(stored!.mongoId).toBeNull();
    expect(await failureOf(service.updatePromotion(stored!))).toMatch(
      /^Exception: Error al actualizar promoción: /,
    );
    // The only request is the earlier create: the update was rejected before anything was sent, as
    // there is no id to address.
    expect(backend.requests.map((r) => r.method)).toEqual(['POST']);
  });
});
