/*
 * Sends real HTTP requests from the API client to two local test servers, one acting as the
 * backend and the other as a foreign origin. Each server records what it receives, and the tests
 * compare those records with what the client was asked to send. The servers are shared by all
 * tests, so the records are emptied before each one, and a test that changes the backend's handler
 * puts a plain answer back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiClient } from './api_client';
import type { ApiClient } from './api_client';
import { HttpFailure } from '../../platform/http/http_failure';
import { startTestServer } from '../../testing/test_server';
import type { TestServer } from '../../testing/test_server';

let backend: TestServer;
let elsewhere: TestServer;

beforeAll(async () => {
  [backend, elsewhere] = await Promise.all([startTestServer(), startTestServer()]);
});

afterAll(async () => {
  await Promise.all([backend.close(), elsewhere.close()]);
});

beforeEach(() => {
  // Emptied in place, so the servers go on filling the same arrays.
  backend.received.length = 0;
  elsewhere.received.length = 0;
});

function client(): ApiClient {
  // The base has a path, so '/users' reaches the server as '/api/users'.
  return createApiClient({ baseUrl: `${backend.origin}/api` });
}

describe('Authorization header', () => {
  it.each([
    { token: null, header: undefined },
    // fetch trims header values, so "Bearer " with nothing after it arrives as "Bearer".
    { token: '', header: 'Bearer' },
    { token: 'abc.def', header: 'Bearer abc.def' },
  ])('token $token gives $header', async ({ token, header }) => {
    const api = client();
    api.setToken(token);
    await api.get('/users');
    expect(backend.received[0]?.headers.authorization).toBe(header);
  });

  it('reads the token at each request', async () => {
    const api = client();
    await api.get('/users');
    // Assigning the field and calling `setToken` have the same effect, since the header is built
    // from the field when a request is sent.
    api.token = 't1';
    await api.post('/users', {});
    api.setToken(null);
    await api.delete('/users/1');
    expect(backend.received.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer t1',
      undefined,
    ]);
  });

  it('sends the token with a full URL to the backend, and nothing at all to another origin', async () => {
    const api = client();
    api.setToken('secret');
    await api.get(`${backend.origin}/api/stations`);
    const failure: unknown = await api
      .post(`${elsewhere.origin}/api/auth/login`, { password: 'p' })
      .catch((e: unknown) => e);
    expect(backend.received[0]?.url).toBe('/api/stations');
    expect(backend.received[0]?.headers.authorization).toBe('Bearer secret');
    // The origin check throws inside the request interceptor, and the HTTP client hands that error
    // on as a failure of kind 'unknown'.
    expect((failure as HttpFailure).kind).toBe('unknown');
    // An empty record shows that the password in the body stayed behind too, not just the token.
    expect(elsewhere.received).toHaveLength(0);
  });

  it('fails a redirect to another origin without following it', async () => {
    backend.handle((_request, response) => {
      response.writeHead(302, { Location: `${elsewhere.origin}/landing` });
      response.end();
    });
    const api = client();
    api.setToken('secret');
    const failure: unknown = await api.get('/moved').catch((e: unknown) => e);
    // Put back before the assertions, so a failed expectation cannot leave the redirect in place
    // for later tests.
    backend.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{}');
    });
    // The redirect's own status reaches the caller as the failure.
    expect((failure as HttpFailure).statusCode).toBe(302);
    expect(elsewhere.received).toHaveLength(0);
  });
});

describe('requests', () => {
  it('sends each method with JSON content type, bodies as JSON and the query encoded', async () => {
    const api = client();
    await api.get('/loads', { queryParameters: { status: 'enUso' } });
    await api.post('/auth/login', { username: 'ana', password: 'p ñ' });
    await api.put('/products/p1', { price: 12, isActive: false });
    await api.delete('/products/p1');
    // GET and DELETE carry the JSON content type as well, though their bodies are empty.
    expect(
      backend.received.map((r) => [r.method, r.url, r.headers['content-type'], r.body]),
    ).toEqual([
      ['GET', '/api/loads?status=enUso', 'application/json', ''],
      ['POST', '/api/auth/login', 'application/json', '{"username":"ana","password":"p ñ"}'],
      ['PUT', '/api/products/p1', 'application/json', '{"price":12,"isActive":false}'],
      ['DELETE', '/api/products/p1', 'application/json', ''],
    ]);
  });

  it('passes a failure to the caller unchanged', async () => {
    backend.handle((_request, response) => {
      response.writeHead(401, { 'Content-Type': 'application/json' });
      response.end('{"message":"Token inválido"}');
    });
    const api = client();
    api.setToken('old');
    const failure: unknown = await api.get('/users').catch((e: unknown) => e);
    backend.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{}');
    });
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('badResponse');
    expect((failure as HttpFailure).response?.data).toEqual({ message: 'Token inválido' });
    // One request in all: a 401 is not retried, and the client keeps its token, leaving the end of
    // a session to the caller.
    expect(backend.received).toHaveLength(1);
    expect(api.token).toBe('old');
  });
});
