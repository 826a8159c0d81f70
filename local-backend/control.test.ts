/*
 * These tests cover the test-mode control routes: faults set for chosen endpoints, the record of
 * requests with its secrets masked, and the reset to the seed. A test sets things up through
 * `control`, sends ordinary API requests through `call`, and then looks at the answers or the
 * record. Most requests are injected without a network, but dropped and delayed connections need a
 * listening server and `fetch`. Backend and admin token are made anew for each test, and that
 * login is already in the record when the test starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from './app';
import { CASHIER_ID, call, smallSeed, tokenOf } from './test_helpers';

let app: FastifyInstance;
let admin: string;
beforeEach(async () => {
  app = createBackend({ testMode: true, seed: smallSeed() });
  admin = await tokenOf(app, 'admin');
});
afterEach(() => app.close());

/**
 * Control paths lie outside `/api`, so these calls are neither recorded nor hit by faults. A test
 * can therefore always clear a fault, even one that matches every path.
 */
const control = (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
  app.inject({
    method,
    url: `/__control${path}`,
    ...(body !== undefined ? { payload: body as object } : {}),
  });

describe('fault injection', () => {
  it('answers with the given status and body once, then the endpoint works again', async () => {
    // The lower-case "get" is deliberate: `addFault` turns it into upper case, without which it
    // would not equal the request's method. With `times: 1` the first hit brings the remaining
    // count to 0 and removes the fault.
    await control('POST', '/faults', {
      method: 'get',
      path: '/users',
      status: 500,
      body: { error: 'x' },
      times: 1,
    });
    const hit = await call(app, 'GET', '/users', admin);
    expect(hit.statusCode).toBe(500);
    expect(hit.json()).toEqual({ error: 'x' });
    expect((await call(app, 'GET', '/users', admin)).statusCode).toBe(200);
  });

  it('keeps a fault until cleared, and hits regardless of the token', async () => {
    await control('POST', '/faults', { path: '/stations', status: 503 });
    // Without a token the route would answer 401. The 503 shows that the fault is applied before
    // the token check.
    for (const token of [admin, undefined]) {
      expect((await call(app, 'GET', '/stations', token)).statusCode).toBe(503);
    }
    // Another method on the same path is hit too when no method is named.
    expect((await call(app, 'POST', '/stations', admin, {})).statusCode).toBe(503);
    await control('DELETE', '/faults');
    expect((await call(app, 'GET', '/stations', admin)).statusCode).toBe(200);
  });

  it('matches a route pattern and leaves other methods alone when one is named', async () => {
    await control('POST', '/faults', { method: 'DELETE', path: '/users/:id', status: 404 });
    expect((await call(app, 'DELETE', `/users/${CASHIER_ID}`, admin)).statusCode).toBe(404);
    // Also shows that the faulted DELETE never reached its handler: the cashier is still there to
    // be updated.
    expect(
      (await call(app, 'PUT', `/users/${CASHIER_ID}`, admin, { fullName: 'C' })).statusCode,
    ).toBe(200);
  });

  // Each row gives the fault's fields, then the expected status, content type and raw body. An
  // empty text counts as a body because the code asks whether the member is present, not whether
  // it is truthy. The object under `text/html` has to be turned into text first, as Fastify
  // serialises objects by itself only for JSON types.
  it.each([
    ['a text body as plain text', { body: '{"data": []}' }, 200, 'text/plain', '{"data": []}'],
    [
      'malformed JSON under a JSON type',
      { body: '{oops', contentType: 'application/json' },
      200,
      'application/json',
      '{oops',
    ],
    [
      'an empty JSON body',
      { status: 200, body: '', contentType: 'application/json' },
      200,
      'application/json',
      '',
    ],
    ['a status without body', { status: 204 }, 204, undefined, ''],
    [
      'an object under a text type',
      { body: { a: 1 }, contentType: 'text/html' },
      200,
      'text/html',
      '{"a":1}',
    ],
  ])('sends %s', async (_case, spec, status, type, raw) => {
    await control('POST', '/faults', { path: '/users', ...spec });
    const res = await call(app, 'GET', '/users', admin);
    expect(res.statusCode).toBe(status);
    if (type) expect(res.headers['content-type']).toContain(type);
    // Compares the raw text, since "{oops" and an empty body cannot be parsed as JSON.
    expect(res.body).toBe(raw);
  });

  it('refuses a fault that would do nothing', async () => {
    // A path alone names no effect, so it is refused at once instead of being stored as a fault
    // that silently changes nothing.
    expect((await control('POST', '/faults', { path: '/users' })).statusCode).toBe(400);
  });
});

describe('over a real connection', () => {
  let base: string;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the real one has to be read back from the server
    // afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // `address()` gives null when the server is not listening and a text for a pipe; only the
    // object form has a port.
    if (!address || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${address.port}`;
  });

  it('drops the connection without an answer', async () => {
    // The admin's login in `beforeEach` is already done, so the single hit is left for the first
    // `send()`.
    await control('POST', '/faults', { path: '/auth/login', drop: true, times: 1 });
    const send = () =>
      fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'admin', password: 'admin123' }),
      });
    await expect(send()).rejects.toThrow();
    expect((await send()).status).toBe(200);
  });

  it('cuts a delayed request off when the backend is reset', async () => {
    // 600,000 ms is the longest delay the schema allows; it cannot run out during the test, so
    // only the reset can end the wait.
    await control('POST', '/faults', { path: '/users', delayMs: 600_000 });
    const pending = fetch(`${base}/api/users`, { headers: { authorization: `Bearer ${admin}` } });
    // The reset must wait until the request is really being held. Sent too early, it would find no
    // delay to cancel and would remove the fault, and the request would get a normal answer
    // instead of a cut connection.
    await expect.poll(async () => (await control('GET', '/faults')).json().delayed).toBe(1);
    await control('POST', '/reset');
    await expect(pending).rejects.toThrow();
  });

  // A fault with nothing but a delay lets the request go on to its own handler after the wait.
  it('delays and then answers normally', async () => {
    await control('POST', '/faults', { path: '/health', delayMs: 50 });
    const res = await fetch(`${base}/api/health`);
    expect(res.status).toBe(200);
  });
});

describe('recorded requests and reset', () => {
  it('records method, path, headers and body, never the token itself', async () => {
    await call(app, 'POST', '/stations', admin, { name: 'N', code: 'EST-050', location: 'L' });
    // The empty token is refused, yet the request is still in the record, because recording
    // happens as soon as a request comes in.
    await call(app, 'GET', '/stations?active=true', '');
    const { requests } = (await control('GET', '/requests')).json();
    // The login of beforeEach came first.
    expect(requests.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      'POST /auth/login',
      'POST /stations',
      'GET /stations',
    ]);
    expect(requests[0].body).toEqual({ username: 'admin', password: '***' });
    expect(requests[1].headers.authorization).toBe('Bearer ***');
    expect(requests[1].headers['content-type']).toBe('application/json');
    expect(requests[1].body).toEqual({ name: 'N', code: 'EST-050', location: 'L' });
    // The scheme is kept with nothing after it, so a test can tell an empty token from a real one,
    // which shows as "Bearer ***".
    expect(requests[2].headers.authorization).toBe('Bearer ');
    expect(requests[2].query).toEqual({ active: 'true' });
    expect(JSON.stringify(requests)).not.toContain(admin);
  });

  // Each row holds a title, a path, extra headers, the body sent and the body expected in the
  // record. Masking goes by member name in any case, so the value "token" under `note` stays
  // readable.
  it.each<[string, string, Record<string, string>, unknown, unknown]>([
    [
      'a new user',
      '/users',
      {},
      { username: 'nuevo', password: 'secreto1', fullName: 'N', role: 'cashier' },
      { username: 'nuevo', password: '***', fullName: 'N', role: 'cashier' },
    ],
    [
      'tokens at any depth, in any case',
      '/logs/sync',
      {},
      { token: 't1', logs: [{ id: '1', context: { Token: 't2', note: 'token' } }] },
      { token: '***', logs: [{ id: '1', context: { Token: '***', note: 'token' } }] },
    ],
    [
      "every user's password digest in a user sync",
      '/sync/users',
      {},
      {
        users: [
          { username: 'admin', passwordHash: 'd1' },
          { username: 'x', PasswordHash: 'd2' },
        ],
      },
      {
        users: [
          { username: 'admin', passwordHash: '***' },
          { username: 'x', PasswordHash: '***' },
        ],
      },
    ],
    ['a lone token as authorization', '/stations', { authorization: 'abc123' }, undefined, null],
  ])('masks the secrets of %s', async (_, path, headers, body, recorded) => {
    // Injected directly instead of through `call`, so that a row's own headers, spread last, can
    // replace the usual authorization.
    await app.inject({
      method: body === undefined ? 'GET' : 'POST',
      url: `/api${path}`,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${admin}`,
        ...headers,
      },
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    });
    const { requests } = (await control('GET', '/requests')).json();
    const last = requests.at(-1);
    expect(last.body).toEqual(recorded);
    // A lone word is masked whole because it may be the token itself, so the scheme is optional
    // here.
    expect(last.headers.authorization).toMatch(/^(Bearer )?\*\*\*$/);
    expect(JSON.stringify(requests)).not.toMatch(/secreto1|"t1"|"t2"|abc123|"d1"|"d2"/);
  });

  // Masking builds a copy. Done on the body itself, it would store the digest of "***", and the
  // login with "secreto1" would fail.
  it('masks only the record: the request itself keeps its password', async () => {
    const created = await call(app, 'POST', '/users', admin, {
      username: 'nuevo',
      password: 'secreto1',
      fullName: 'N',
      role: 'cashier',
    });
    expect(created.statusCode).toBe(201);
    const login = await call(app, 'POST', '/auth/login', undefined, {
      username: 'nuevo',
      password: 'secreto1',
    });
    expect(login.statusCode).toBe(200);
  });

  it('puts data, sessions, faults and records back to the seed', async () => {
    await call(app, 'DELETE', `/users/${CASHIER_ID}`, admin);
    await control('POST', '/faults', { path: '/stations', status: 500 });
    await control('POST', '/reset');
    // The admin still exists in the seed, so the 401 comes from the session being gone.
    expect((await call(app, 'GET', '/users', admin)).statusCode).toBe(401);
    // This login works only if the deleted cashier is back, and the 200 below only if the fault on
    // `/stations` is gone.
    const fresh = await tokenOf(app, 'cajero');
    expect((await call(app, 'GET', '/stations', fresh)).statusCode).toBe(200);
    const { requests } = (await control('GET', '/requests')).json();
    // The login and the DELETE from before the reset have left the record. The refused `/users`
    // request came after it and is listed.
    expect(requests.map((r: { path: string }) => r.path)).toEqual([
      '/users',
      '/auth/login',
      '/stations',
    ]);
  });

  it('does not exist outside test mode', async () => {
    // A second backend, since the shared one runs in test mode. `afterEach` does not know about
    // it, so the test closes it itself.
    const plain = createBackend({ testMode: false, seed: smallSeed() });
    const res = await plain.inject({ method: 'POST', url: '/__control/reset' });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });
});
