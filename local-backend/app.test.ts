/*
 * Drives the backend from `createBackend` through in-process requests, with no port opened, and
 * checks what it answers about origins, request bodies, log upload limits and invisible characters
 * in texts. A typical test gets a token for one of the seeded users, sends its request with that
 * token, then looks at the status and message. The log tests also read the stored records back
 * through `/__control/data`, a route that exists only because the backend is built with `testMode`
 * on. The backend and its in-memory data are rebuilt before each test, so records, ids and
 * injected faults never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from './app';
import { MAX_BYTES_PER_USER, MAX_KEPT_PER_USER, MAX_PER_REQUEST, MAX_TEXT_BYTES } from './logs';
import { call, smallSeed, tokenOf } from './test_helpers';

/**
 * Not one of `DEV_ORIGINS`, so a grant to it shows that the `corsOrigins` option is what counts,
 * not the default list.
 */
const APP_ORIGIN = 'http://127.0.0.1:4999';

let app: FastifyInstance;
beforeEach(() => {
  app = createBackend({ testMode: true, seed: smallSeed(), corsOrigins: [APP_ORIGIN] });
});
// The promise is returned so that the runner waits for the backend to close before the next one is
// built.
afterEach(() => app.close());

describe('CORS', () => {
  // Sends what a browser asks before a cross-origin DELETE. It carries no token, as browsers leave
  // credentials out of a preflight, and the CORS plugin answers it by itself, so "x" need not be a
  // user.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/users/x',
      headers: {
        origin,
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it("allows the app's origin its methods and headers, without a token", async () => {
    const res = await preflight(APP_ORIGIN);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // Both methods have to be listed, in either order.
    expect(res.headers['access-control-allow-methods']).toMatch(/PUT.*DELETE|DELETE.*PUT/);
    // Header names ignore case, so the list is lowered before the comparison.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
  });

  it('gives no grant to another origin', async () => {
    const res = await preflight('http://evil.example');
    // The missing header is the refusal: without it the browser withholds the answer from the
    // page. The status is not checked, since it decides nothing here.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks refusals and injected faults too, so the app can read their status', async () => {
    const refused = await app.inject({
      method: 'GET',
      url: '/api/users',
      headers: { origin: APP_ORIGIN },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    await app.inject({
      method: 'POST',
      url: '/__control/faults',
      payload: { path: '*', status: 500 },
    });
    // The same request as the first, still without a token, now gets 500 instead of 401: the
    // injected fault answers ahead of the token check.
    const faulted = await app.inject({
      method: 'GET',
      url: '/api/users',
      headers: { origin: APP_ORIGIN },
    });
    expect(faulted.statusCode).toBe(500);
    expect(faulted.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });
});

describe('requests as the app sends them', () => {
  it('takes a DELETE with the JSON content type and no body', async () => {
    const admin = await tokenOf(app, 'admin');
    // The parser in `createBackend` reads an empty JSON text as no body; Fastify's own parser
    // would answer 400.
    const res = await call(app, 'DELETE', '/stations/e00000000000000000000002', admin);
    expect(res.statusCode).toBe(200);
  });

  // Even the larger text, 100,000 objects at six characters a level plus the "1", is about 600 kB.
  // That is well under the 10 MB body limit, so the depth check is what refuses it.
  it.each([
    ['arrays', '['.repeat(5000) + ']'.repeat(5000)],
    ['objects', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)],
  ])('refuses a body of %s nested too deep with 400', async (_kind, nested) => {
    const token = await tokenOf(app, 'cajero');
    // The body is written as raw text, so the test never has to build or serialise a value nested
    // this deep itself.
    const res = await app.inject({
      method: 'POST',
      url: '/api/logs/sync',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: `{"logs":[{"id":"1","level":"info","message":"m","context":${nested}}]}`,
    });
    expect(res.statusCode).toBe(400);
    // The word comes from the depth check's own message, which tells this 400 from one for broken
    // JSON or a wrong field.
    expect(res.json().message).toMatch(/anida/);
  });

  it('takes brackets inside texts and 32 levels of nesting as they are', async () => {
    const token = await tokenOf(app, 'cajero');
    // The body, "logs" and the record are three levels: 32 in all.
    const context = '['.repeat(29) + ']'.repeat(29);
    // The message holds 160 opening brackets, so counting those inside texts would pass the limit
    // at once. Its closing quote and backslash are escaped when sent, which catches a count that
    // takes an escaped quote for the end of the text. `context` is parsed first so that it travels
    // as real arrays; sent as a text it would add no levels.
    const res = await call(app, 'POST', '/logs/sync', token, {
      logs: [
        {
          id: '1',
          level: 'info',
          message: '[[[[{{{{'.repeat(20) + '"\\',
          context: JSON.parse(context),
        },
      ],
    });
    expect(res.statusCode).toBe(200);
  });

  it('refuses a body that is not JSON with 400', async () => {
    // Cut off after the colon, this is only one level deep, so it passes the depth check and fails
    // in the JSON parser.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('log upload', () => {
  // Records share one timestamp unless a test overrides it, so the order the tests expect cannot
  // come from the dates.
  const record = (id: string, message: string) => ({
    id,
    level: 'info',
    message,
    stackTrace: null,
    userId: null,
    context: null,
    timestamp: '2024-05-01T10:00:00.000',
    deviceInfo: 'Android 14 (Pixel)',
  });

  it('keeps uploaded records, a record sent again replacing its earlier copy', async () => {
    const token = await tokenOf(app, 'cajero');
    const first = await call(app, 'POST', '/logs/sync', token, {
      logs: [record('1714557600000', 'uno'), record('1714557600001', 'dos')],
    });
    expect(first.statusCode).toBe(200);
    // The second upload repeats id 1714557600001: four records are sent and three remain, with
    // "dos" still in its place.
    await call(app, 'POST', '/logs/sync', token, {
      logs: [record('1714557600001', 'dos'), record('1714557600002', 'tres')],
    });
    const { logs } = (await app.inject({ method: 'GET', url: '/__control/data' })).json();
    expect(logs.map((l: { log: { message: string } }) => l.log.message)).toEqual([
      'uno',
      'dos',
      'tres',
    ]);
  });

  it("caps each uploader's records without touching another's", async () => {
    const cashier = await tokenOf(app, 'cajero');
    const warehouse = await tokenOf(app, 'bodega');
    // The cashier's first batch also has an id "1". This record surviving shows that an id
    // replaces only within the same uploader's records.
    await call(app, 'POST', '/logs/sync', warehouse, { logs: [record('1', 'bodega')] });
    // The `<=` sends one batch past the cap even when the cap is an exact multiple of the batch
    // size. With a cap of 1000 and batches of 500, batches 0, 1 and 2 would send 1500. Ids run on
    // from batch to batch, so no record replaces another and only the cap can lower the count.
    for (let batch = 0; batch * MAX_PER_REQUEST <= MAX_KEPT_PER_USER; batch++) {
      const logs = Array.from({ length: MAX_PER_REQUEST }, (_, i) =>
        record(String(batch * MAX_PER_REQUEST + i), 'cajero'),
      );
      await call(app, 'POST', '/logs/sync', cashier, { logs });
    }
    const { logs } = (await app.inject({ method: 'GET', url: '/__control/data' })).json();
    const messages = logs.map((l: { log: { message: string } }) => l.log.message);
    expect(messages.filter((m: string) => m === 'cajero')).toHaveLength(MAX_KEPT_PER_USER);
    expect(messages).toContain('bodega');
  });

  it('takes at most its share of one upload, the last records sent', async () => {
    const token = await tokenOf(app, 'cajero');
    const logs = Array.from({ length: MAX_PER_REQUEST + 3 }, (_, i) => record(String(i), `n${i}`));
    const res = await call(app, 'POST', '/logs/sync', token, { logs });
    // `received` counts what was sent and `kept` what was stored of it. With three records too
    // many, n0, n1 and n2 are left out and n3 comes first.
    expect(res.json()).toEqual({ received: MAX_PER_REQUEST + 3, kept: MAX_PER_REQUEST });
    const kept = (await app.inject({ method: 'GET', url: '/__control/data' })).json().logs;
    expect(kept).toHaveLength(MAX_PER_REQUEST);
    expect(kept[0].log.message).toBe('n3');
  });

  // The limits are in UTF-8 bytes, while a string's `length` counts UTF-16 units: "€" has length 1
  // but takes 3 bytes.
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  const stored = async () =>
    (await app.inject({ method: 'GET', url: '/__control/data' })).json().logs as {
      userId: string;
      log: { id: string; message: string; stackTrace: string | null };
    }[];

  // Cut, never refused: the app sends all its records at once, and one refusal would keep
  // the whole upload from ever going through.
  it.each([
    ['a message just at the limit', 'a'.repeat(MAX_TEXT_BYTES), null, MAX_TEXT_BYTES, 0],
    ['a long message', 'a'.repeat(MAX_TEXT_BYTES + 10), null, MAX_TEXT_BYTES, 0],
    // Three bytes each: 16384 is no multiple of 3, so the cut must not split one.
    ['a long message of accents', '€'.repeat(MAX_TEXT_BYTES), null, MAX_TEXT_BYTES - 1, 0],
    ['a long stack trace', 'm', 'at x\n'.repeat(5000), 1, MAX_TEXT_BYTES],
    ['a stack trace of emoji', 'm', '🚆'.repeat(MAX_TEXT_BYTES), 1, MAX_TEXT_BYTES],
  ])('cuts %s to its 16 kB', async (_, message, stackTrace, messageBytes, stackBytes) => {
    const token = await tokenOf(app, 'cajero');
    const res = await call(app, 'POST', '/logs/sync', token, {
      logs: [{ ...record('1', message), stackTrace }],
    });
    expect(res.json()).toEqual({ received: 1, kept: 1 });
    const { log } = (await stored())[0]!;
    // For "€", 5461 whole characters fit in 16384 bytes, making 16383, hence the limit less one.
    // The emoji takes 4 bytes, so 4096 of them fill the limit exactly.
    expect(bytes(log.message)).toBe(messageBytes);
    expect(bytes(log.stackTrace ?? '')).toBe(stackBytes);
    // What is left is the start of what was sent, no character broken.
    expect(message.startsWith(log.message)).toBe(true);
    // A null trace counts as an empty text on both sides, so the rows without one pass too.
    expect((stackTrace ?? '').startsWith(log.stackTrace ?? '')).toBe(true);
  });

  it("caps each uploader's bytes, oldest first, without touching another's", async () => {
    const cashier = await tokenOf(app, 'cajero');
    const warehouse = await tokenOf(app, 'bodega');
    await call(app, 'POST', '/logs/sync', warehouse, { logs: [record('1', 'bodega')] });
    // About 16 kB each: some 320 fill the quota, far below the count cap.
    const big = (i: number) => record(String(i), `${i} `.padEnd(MAX_TEXT_BYTES, 'x'));
    // Ids go on from `from`, so the two batches hold 0 to 199 and 200 to 399 and nothing is
    // replaced.
    const batch = (from: number) => Array.from({ length: 200 }, (_, i) => big(from + i));
    await call(app, 'POST', '/logs/sync', cashier, { logs: batch(0) });
    const res = await call(app, 'POST', '/logs/sync', cashier, { logs: batch(200) });
    // `kept` speaks only of this upload: it stays 200 although older records are dropped to make
    // room.
    expect(res.json()).toEqual({ received: 200, kept: 200 });
    const logs = await stored();
    const own = logs.filter((l) => l.log.message !== 'bodega');
    const ownBytes = own.reduce((sum, l) => sum + bytes(JSON.stringify(l.log)), 0);
    expect(ownBytes).toBeLessThanOrEqual(MAX_BYTES_PER_USER);
    // Less than one record's worth of room is left, so dropping stops as soon as the rest fits the
    // quota.
    expect(ownBytes).toBeGreaterThan(MAX_BYTES_PER_USER - bytes(JSON.stringify(big(0))));
    expect(own.length).toBeLessThan(400);
    // The newest stayed, the oldest went.
    expect(own.at(-1)!.log.id).toBe('399');
    // The ids left are an unbroken run up to 399: if 320 records stayed, the first would be 80.
    expect(own[0]!.log.id).toBe(String(400 - own.length));
    expect(logs.map((l) => l.log.message)).toContain('bodega');
  });

  it('cuts a long context like its message', async () => {
    const token = await tokenOf(app, 'cajero');
    // 4 MB stays below the body limit of 10 MB, so the upload reaches the cut instead of being
    // refused for its size.
    const context = 'c'.repeat(4 * 1024 * 1024);
    await call(app, 'POST', '/logs/sync', token, { logs: [{ ...record('1', 'm'), context }] });
    const [{ log }] = (await app.inject({ method: 'GET', url: '/__control/data' })).json().logs;
    expect(log.context).toBe('c'.repeat(MAX_TEXT_BYTES));
  });

  it.each([
    ['a record of February 30', '2026-02-30T10:00:00.000'],
    ['a record dated in words', 'ayer'],
  ])('refuses an upload with %s, keeping none of it', async (_, timestamp) => {
    const token = await tokenOf(app, 'cajero');
    // The valid record goes first, so the empty store checked below shows that one bad date stops
    // the whole upload, including records ahead of it.
    const res = await call(app, 'POST', '/logs/sync', token, {
      logs: [record('1', 'uno'), { ...record('2', 'dos'), timestamp }],
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(`La fecha del registro no es válida: ${timestamp}`);
    expect((await app.inject({ method: 'GET', url: '/__control/data' })).json().logs).toEqual([]);
  });

  // `logs` missing, `logs` not a list, and a list whose entry is not a record.
  it.each([[{}], [{ logs: 'x' }], [{ logs: [1] }]])('refuses %j', async (body) => {
    const token = await tokenOf(app, 'cajero');
    expect((await call(app, 'POST', '/logs/sync', token, body)).statusCode).toBe(400);
  });
});

describe('lookalike texts', () => {
  // These bodies are complete, and each row below changes one field, so the refusal can be put
  // down to that field.
  const product = {
    code: 'P-1',
    name: 'Agua',
    category: 'Bebidas',
    productType: 'simple',
    price: 1,
  };
  const station = { name: 'Norte', code: 'EST-009', location: 'Andén 2' };
  const user = { username: 'nuevo', password: 'nuevo123', fullName: 'Nico', role: 'cashier' };
  // Only characters that draw nothing: a required text left empty.
  it.each([
    [
      'a product name of U+FE0F',
      '/products',
      { ...product, name: '\ufe0f' },
      'El nombre es requerido',
    ],
    [
      'a product name of U+E0100',
      '/products',
      { ...product, name: '\u{e0100}' },
      'El nombre es requerido',
    ],
    [
      'a product name of a lone combining mark',
      '/products',
      { ...product, name: '\u0301' },
      'El nombre es requerido',
    ],
    [
      'a station code of U+FE0F',
      '/stations',
      { ...station, code: '\ufe0f' },
      'El código es requerido',
    ],
    [
      'a station code of U+E0100',
      '/stations',
      { ...station, code: '\u{e0100}' },
      'El código es requerido',
    ],
    [
      'a station code of a lone combining mark',
      '/stations',
      { ...station, code: '\u0301' },
      'El código es requerido',
    ],
    // Beside the real ones, a hidden character makes a second one that reads the same.
    [
      'EST-001 and U+200B',
      '/stations',
      { ...station, code: 'EST-001\u200b' },
      'El código no puede llevar caracteres invisibles',
    ],
    [
      'a product code with U+2060 inside',
      '/products',
      { ...product, code: 'P\u2060-1' },
      'El código no puede llevar caracteres invisibles',
    ],
    [
      'adm U+200B in',
      '/users',
      { ...user, username: 'adm\u200bin' },
      'El usuario no puede llevar caracteres invisibles',
    ],
    [
      'a username with a tab inside',
      '/users',
      { ...user, username: 'adm\tin' },
      'El usuario no puede llevar caracteres invisibles',
    ],
    [
      'a username past 64 characters',
      '/users',
      { ...user, username: 'u'.repeat(65) },
      'El usuario no puede tener más de 64 caracteres',
    ],
    [
      'a password past 256 characters',
      '/users',
      { ...user, password: 'p'.repeat(257) },
      'La contraseña no puede tener más de 256 caracteres',
    ],
  ])('refuses %s', async (_, path, body, message) => {
    const admin = await tokenOf(app, 'admin');
    const res = await call(app, 'POST', path, admin, body);
    expect(res.statusCode).toBe(400);
    // The exact text shows which rule refused. A code made only of U+FE0F gets "es requerido", not
    // the message about invisible characters, so emptiness is judged first. The lengths 65 and 257
    // are each one past their limit.
    expect(res.json().message).toBe(message);
  });

  // The other side of the refusals above: a visible gap inside a code and accents on letters are
  // ordinary text, so the rules must not catch them.
  it('still takes a code with a plain space and a name with an accent', async () => {
    const admin = await tokenOf(app, 'admin');
    const res = await call(app, 'POST', '/stations', admin, {
      ...station,
      code: 'EST 9',
      name: 'Peñón',
    });
    expect(res.statusCode).toBe(201);
  });
});
