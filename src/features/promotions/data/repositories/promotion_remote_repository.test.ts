/*
 * Checks how the repository turns backend answers into promotions or into error texts. Each case
 * sets up a fake backend with one route and one reply, calls one repository method, and then looks
 * at the result or at the requests the backend recorded. Failures are compared as the text
 * `errorText` gives, so the prefixes and their wording are part of what is fixed here. Two kinds
 * of failure are kept apart: those of the request or its status carry the action's prefix, while a
 * malformed promotion fails with the JSON reader's own error.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { errorText } from '../../../../core/utils/failures';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import { PromoItemModel } from '../models/promo_item_model';
import { PromotionModel } from '../models/promotion_model';
import { PromotionRemoteRepository } from './promotion_remote_repository';

/**
 * The name and id differ from those of `draft`, so a test can tell a promotion read from the
 * answer from one merely handed back.
 */
const wire = {
  _id: 'p1',
  name: '2 Aguas',
  items: [{ type: 'product', productId: 'agua', quantity: 2 }],
  promoPrice: 35,
  isActive: true,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
};

/**
 * The backend is returned too, so that a test can inspect the requests that were sent.
 */
function repositoryWith(route: string, reply: Reply) {
  const backend = new FakeBackend().on(route, reply);
  return { backend, repository: new PromotionRemoteRepository(backend.client()) };
}

/**
 * This is 2026-01-01T00:00:00Z. The second argument marks it as UTC, which is why it is sent with
 * a trailing Z.
 */
const at = DateTime.fromMillisecondsSinceEpoch(1_767_225_600_000, true);

/**
 * The end date is local time on purpose, unlike the two UTC stamps, so that the create test can
 * see how each kind is written.
 */
function draft(mongoId: string | null): PromotionModel {
  return new PromotionModel({
    mongoId,
    name: 'Combo',
    items: [PromoItemModel.category('Alimentos', 1)],
    promoPrice: 40,
    isActive: false,
    startDate: null,
    endDate: DateTime.local(2026, 12, 24, 23, 59, 59, 999),
    createdAt: at,
    updatedAt: at,
    lastSyncedAt: null,
  });
}

/**
 * A run that succeeds gives the text 'no failure', which matches none of the expected messages, so
 * a missing error still fails the test.
 */
async function failureOf(run: () => Promise<unknown>): Promise<string> {
  return run().then(
    () => 'no failure',
    (error: unknown) => errorText(error),
  );
}

describe('PromotionRemoteRepository.getAllPromotions', () => {
  it.each([
    ['a bare list', [wire]],
    ['a list under "data"', { data: [wire] }],
    ['"promotions" before "data"', { promotions: [wire], data: [] }],
  ])('reads %s', async (_case, body) => {
    const { repository } = repositoryWith('GET /promotions', json(200, body));
    const promotions = await repository.getAllPromotions();
    // In the third case "data" is an empty list. Reading it before "promotions" would give no
    // promotions at all. The product id shows that the nested items are read as well.
    expect(promotions.map((p) => [p.mongoId, p.name, p.items[0]?.productId])).toEqual([
      ['p1', '2 Aguas', 'agua'],
    ]);
  });

  // None of these may read as "the backend has no promotions": the sync would empty the box.
  it.each<[string, Reply, string | RegExp]>([
    [
      'an HTML page',
      { status: 200, body: '<html>portal</html>', contentType: 'text/html' },
      'Exception: Error al obtener promociones: respuesta no válida',
    ],
    ['an object in no known shape', json(200, { items: [wire] }), /respuesta no válida/],
    ['"data" that is not a list', json(200, { data: { wire } }), /is not a subtype of type 'List/],
    ['an element that is not an object', json(200, [wire, 'x']), /is not a subtype of type 'Map/],
    ['an unreadable element', json(200, [wire, { ...wire, isActive: 'yes' }]), /bool/],
    ['204', json(204), 'Exception: Error al obtener promociones: 204'],
    ['500', json(500, { error: 'x' }), /^Exception: Error al obtener promociones: .*500/],
    ['no backend', 'down', /^Exception: Error al obtener promociones: /],
  ])('fails on %s', async (_case, reply, text) => {
    const { repository } = repositoryWith('GET /promotions', reply);
    // `toMatch` with a plain string only asks that the text contain it; the patterns starting with
    // ^ also pin the prefix to the front. The 204 case ends in the bare status because the client
    // lets a 204 through and the repository itself refuses it, since a download without a body is
    // no list.
    expect(await failureOf(() => repository.getAllPromotions())).toMatch(text);
  });
});

describe('PromotionRemoteRepository changes', () => {
  it.each([
    ['201 with "promotion"', json(201, { promotion: wire })],
    ['200 with the promotion itself', json(200, wire)],
  ])('a create answered %s gives the backend copy', async (_case, reply) => {
    const { backend, repository } = repositoryWith('POST /promotions', reply);
    const created = await repository.createPromotion(draft(null));
    expect([created.mongoId, created.name]).toEqual(['p1', '2 Aguas']);
    // `toEqual` would fail on an extra null, so this also fixes that the missing id, start date
    // and sync time are left out. The local end date has no Z, while the UTC stamps do.
    expect(backend.requests[0]!.body).toEqual({
      name: 'Combo',
      items: [{ type: 'category', categoryId: 'Alimentos', quantity: 1 }],
      promoPrice: 40,
      isActive: false,
      endDate: '2026-12-24T23:59:59.999',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    });
  });

  it('updates the whole promotion at its percent-encoded path', async () => {
    // The id 'a/b?' must reach the backend as one path segment. Unencoded, the slash would split
    // it in two and the question mark would start a query.
    const { backend, repository } = repositoryWith('PUT /promotions/a%2Fb%3F', json(200, wire));
    await repository.updatePromotion(draft('a/b?'));
    expect(backend.requests.map((r) => [r.method, r.path])).toEqual([
      ['PUT', '/promotions/a%2Fb%3F'],
    ]);
    // The id travels in the body as well as in the path.
    expect(backend.requests[0]!.body).toMatchObject({ _id: 'a/b?', isActive: false });
  });

  // 202 is a success for the HTTP client, so only the repository's own list of accepted codes
  // turns it down. The 400 is already an error in the client and arrives with the client's text
  // after the prefix.
  it.each<[string, () => Promise<unknown>, string | RegExp]>([
    [
      'a create answered 202',
      () =>
        repositoryWith('POST /promotions', json(202, wire)).repository.createPromotion(draft(null)),
      'Exception: Error al crear promoción: 202',
    ],
    [
      'a create refused with 400',
      () =>
        repositoryWith('POST /promotions', json(400, { error: 'x' })).repository.createPromotion(
          draft(null),
        ),
      /^Exception: Error al crear promoción: .*400/,
    ],
    [
      'an update answered with a list',
      () =>
        repositoryWith('PUT /promotions/p1', json(200, [wire])).repository.updatePromotion(
          draft('p1'),
        ),
      /is not a subtype of type 'Map/,
    ],
  ])('fails on %s', async (_case, run, text) => {
    expect(await failureOf(run)).toMatch(text);
  });

  it('takes 204 as done: a delete, and an update that sends no copy back', async () => {
    const deleted = repositoryWith('DELETE /promotions/p1', json(204));
    await expect(deleted.repository.deletePromotion('p1')).resolves.toBeUndefined();
    // The update returns null before it looks at the body. Reading the empty answer as a promotion
    // would fail although the backend took the change.
    const updated = repositoryWith('PUT /promotions/p1', json(204));
    await expect(updated.repository.updatePromotion(draft('p1'))).resolves.toBeNull();
  });

  // The backend's words in place of the client's English text, under the action's prefix.
  it.each<[string, string, Reply, (r: PromotionRemoteRepository) => Promise<unknown>, string]>([
    [
      'a create of a blank name',
      'POST /promotions',
      json(400, { message: 'El nombre es requerido' }),
      (r) => r.createPromotion(draft(null)),
      'Exception: Error al crear promoción: El nombre es requerido',
    ],
    [
      'an update of a promotion gone',
      'PUT /promotions/p1',
      json(404, { message: 'Promoción no encontrada', error: 'Not Found' }),
      (r) => r.updatePromotion(draft('p1')),
      'Exception: Error al actualizar promoción: Promoción no encontrada',
    ],
    [
      'a delete of a promotion gone',
      'DELETE /promotions/p1',
      json(404, { message: 'Promoción no encontrada' }),
      (r) => r.deletePromotion('p1'),
      'Exception: Error al eliminar promoción: Promoción no encontrada',
    ],
    [
      'a download',
      'GET /promotions',
      json(503, { message: 'En mantenimiento' }),
      (r) => r.getAllPromotions(),
      'Exception: Error al obtener promociones: En mantenimiento',
    ],
  ])("shows the backend's message on %s", async (_case, route, reply, run, text) => {
    // `toBe` compares the whole text, so nothing of the client's message may follow the backend's.
    // In the update case `message` is used and the `error` beside it is not.
    expect(await failureOf(() => run(repositoryWith(route, reply).repository))).toBe(text);
  });

  it.each<[string, Reply]>([
    ['a blank message', json(400, { message: '  ' })],
    ['a message that is no text', json(400, { message: { es: 'x' } })],
    ['a text body', { status: 400, body: 'El nombre es requerido', contentType: 'text/plain' }],
  ])("keeps the client's text for %s", async (_case, reply) => {
    // None of the three replies has a usable `message` text: one is blank, one is an object and
    // one is not JSON. The last does hold readable words, yet a plain text body is not shown.
    const { repository } = repositoryWith('POST /promotions', reply);
    expect(await failureOf(() => repository.createPromotion(draft(null)))).toMatch(
      /^Exception: Error al crear promoción: This exception was thrown because the response has a status code of 400 /,
    );
  });

  it('refuses to update a promotion without server id before any request', async () => {
    const { backend, repository } = repositoryWith('PUT /promotions/p1', json(200, wire));
    await expect(repository.updatePromotion(draft(null))).rejects.toThrow(TypeError);
    // The id is checked before the request is built, so the backend must have recorded nothing.
    expect(backend.requests).toHaveLength(0);
  });
});
