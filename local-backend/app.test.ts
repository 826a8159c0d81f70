import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from './app';
import { MAX_KEPT_PER_USER, MAX_PER_REQUEST } from './logs';
import { call, smallSeed, tokenOf } from './test_helpers';

const APP_ORIGIN = 'http://127.0.0.1:4999';

let app: FastifyInstance;
beforeEach(() => {
  app = createBackend({ testMode: true, seed: smallSeed(), corsOrigins: [APP_ORIGIN] });
});
afterEach(() => app.close());

describe('CORS', () => {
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
    expect(res.headers['access-control-allow-methods']).toMatch(/PUT.*DELETE|DELETE.*PUT/);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
  });

  it('gives no grant to another origin', async () => {
    const res = await preflight('http://evil.example');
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
    const res = await call(app, 'DELETE', '/stations/e00000000000000000000002', admin);
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['arrays', '['.repeat(5000) + ']'.repeat(5000)],
    ['objects', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)],
  ])('refuses a body of %s nested too deep with 400', async (_kind, nested) => {
    const token = await tokenOf(app, 'cajero');
    const res = await app.inject({
      method: 'POST',
      url: '/api/logs/sync',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: `{"logs":[{"id":"1","level":"info","message":"m","context":${nested}}]}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/anida/);
  });

  it('takes brackets inside texts and 32 levels of nesting as they are', async () => {
    const token = await tokenOf(app, 'cajero');
    // The body, "logs" and the record are three levels: 32 in all.
    const context = '['.repeat(29) + ']'.repeat(29);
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
    await call(app, 'POST', '/logs/sync', warehouse, { logs: [record('1', 'bodega')] });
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
    expect(res.json()).toEqual({ received: MAX_PER_REQUEST + 3, kept: MAX_PER_REQUEST });
    const kept = (await app.inject({ method: 'GET', url: '/__control/data' })).json().logs;
    expect(kept).toHaveLength(MAX_PER_REQUEST);
    expect(kept[0].log.message).toBe('n3');
  });

  it.each([[{}], [{ logs: 'x' }], [{ logs: [1] }]])('refuses %j', async (body) => {
    const token = await tokenOf(app, 'cajero');
    expect((await call(app, 'POST', '/logs/sync', token, body)).statusCode).toBe(400);
  });
});
