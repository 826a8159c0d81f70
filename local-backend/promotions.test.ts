/*
 * Exercises the promotion routes over a complete backend, checking status codes, answer shapes and
 * some exact messages. Each test gets a newly built backend, seeded with the small seed plus the
 * demo promotions, and an administrator token; the backend is closed afterwards, so no test relies
 * on what another one created. The write tests start from one valid promotion body and alter it,
 * which ties a refusal to the altered member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from './app';
import { demoPromotions } from './promotions';
import { call, smallSeed, tokenOf } from './test_helpers';

let app: FastifyInstance;
let admin: string;
// The token is requested from the new backend, so the app has to be built first.
beforeEach(async () => {
  app = createBackend({ testMode: false, seed: { ...smallSeed(), promotions: demoPromotions() } });
  admin = await tokenOf(app, 'admin');
});
afterEach(() => app.close());

/**
 * A valid body as it stands: the creation test expects 201 for it. Its end date carries no zone,
 * which lets that test show the text comes back unchanged.
 */
const twoAguas = {
  name: '2 x 30',
  items: [{ type: 'product', productId: '680000000000000000000001', quantity: 2 }],
  promoPrice: 30,
  isActive: true,
  endDate: '2026-12-24T23:59:59.999',
};

describe('promotions', () => {
  it('lists the seed under "data" for any signed-in role', async () => {
    const res = await call(app, 'GET', '/promotions', await tokenOf(app, 'cajero'));
    expect(res.statusCode).toBe(200);
    // The order of the list matters here. The first promotion is compared whole, so an unexpected
    // member with a value, such as an end date, would fail; the second is checked only for its
    // items and start date.
    expect(res.json().data).toEqual([
      {
        _id: '690000000000000000000001',
        name: '2 Aguas por $35',
        items: [{ type: 'product', productId: '680000000000000000000001', quantity: 2 }],
        promoPrice: 35,
        isActive: true,
        createdAt: expect.stringMatching(/Z$/),
        updatedAt: expect.stringMatching(/Z$/),
      },
      expect.objectContaining({
        items: [{ type: 'category', categoryId: 'Alimentos', quantity: 1 }],
        startDate: '2026-01-01T00:00:00.000',
      }),
    ]);
  });

  it('creates, replaces and deletes a promotion, keeping date texts as sent', async () => {
    const created = await call(app, 'POST', '/promotions', admin, twoAguas);
    expect(created.statusCode).toBe(201);
    const promotion = created.json().promotion;
    expect(promotion).toMatchObject({ name: '2 x 30', endDate: '2026-12-24T23:59:59.999' });

    // The whole promotion is sent: the end date left out is removed.
    const { endDate: _gone, ...withoutEnd } = twoAguas;
    const updated = await call(app, 'PUT', `/promotions/${promotion._id}`, admin, {
      ...withoutEnd,
      isActive: false,
    });
    expect(updated.statusCode).toBe(200);
    // Absence is required: an end date sent back as null would fail too.
    expect(updated.json().promotion).not.toHaveProperty('endDate');
    expect(updated.json().promotion.isActive).toBe(false);

    expect((await call(app, 'DELETE', `/promotions/${promotion._id}`, admin)).statusCode).toBe(200);
    const names = (await call(app, 'GET', '/promotions', admin))
      .json()
      .data.map((p: { name: string }) => p.name);
    // Exactly the two seeded promotions remain, so the deletion removed the new one and touched
    // nothing else.
    expect(names).toEqual(['2 Aguas por $35', 'Alimentos de temporada']);
  });

  // Each row spoils a single member of the valid body. The February 30 row has a well-formed text
  // for a day that does not exist, so a check of the pattern alone would not be enough to pass it.
  it.each([
    ['no name', { ...twoAguas, name: ' ' }, 400],
    ['no items', { ...twoAguas, items: [] }, 400],
    [
      'a zero quantity',
      { ...twoAguas, items: [{ type: 'category', categoryId: 'B', quantity: 0 }] },
      400,
    ],
    ['a product item without id', { ...twoAguas, items: [{ type: 'product', quantity: 1 }] }, 400],
    ['an unknown kind', { ...twoAguas, items: [{ type: 'combo', quantity: 1 }] }, 400],
    ['a price as text', { ...twoAguas, promoPrice: '30' }, 400],
    ['a date that is no date', { ...twoAguas, startDate: '24/12/2026' }, 400],
    ['an end on February 30', { ...twoAguas, endDate: '2026-02-30T23:59:59.999' }, 400],
  ])('refuses a body with %s', async (_case, body, status) => {
    const res = await call(app, 'POST', '/promotions', admin, body);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });

  it('refuses a price below zero on creation and on change, with its message', async () => {
    const negative = { ...twoAguas, promoPrice: -5 };
    const created = await call(app, 'POST', '/promotions', admin, negative);
    // Uses the id of a seeded promotion, so the refusal comes from the price and not from an
    // unknown id.
    const changed = await call(app, 'PUT', '/promotions/690000000000000000000001', admin, negative);
    for (const res of [created, changed]) {
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('El precio promocional no puede ser negativo');
    }
    // Zero is the lowest price accepted, which pins the limit between -5 and 0.
    const free = await call(app, 'POST', '/promotions', admin, { ...twoAguas, promoPrice: 0 });
    expect(free.statusCode).toBe(201);
  });

  it('checks token and role, and answers 404 for an unknown id', async () => {
    const cashier = await tokenOf(app, 'cajero');
    expect((await call(app, 'GET', '/promotions')).statusCode).toBe(401);
    // The body is valid and the token is real, so only the role can explain the 403; the call
    // without a token above gets 401.
    expect((await call(app, 'POST', '/promotions', cashier, twoAguas)).statusCode).toBe(403);
    expect(
      (await call(app, 'DELETE', '/promotions/690000000000000000000001', cashier)).statusCode,
    ).toBe(403);
    // A valid body goes with the unknown id, so the answer cannot be a 400 about its content.
    expect((await call(app, 'PUT', '/promotions/nope', admin, twoAguas)).statusCode).toBe(404);
    expect((await call(app, 'DELETE', '/promotions/nope', admin)).statusCode).toBe(404);
  });
});
