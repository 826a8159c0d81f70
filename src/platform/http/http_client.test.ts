/*
 * Exercises HttpClient from URL building to decoding, redirects, time-outs and refused
 * connections. Most tests program the answer of one shared test server, send a request, then check
 * the response, the HttpFailure or the requests the server recorded. The server starts once, while
 * its record and its handler are reset before each test. Redirects across origins use a second
 * server, and answers that are awkward to produce over a connection come from a fetch function
 * passed to the client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, joinUrl } from './http_client';
import { HttpFailure } from './http_failure';
import { closedPort, startTestServer } from '../../testing/test_server';
import type { TestServer } from '../../testing/test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Emptying the record makes received[0] the first request of the current test. The default
  // handler below likewise replaces whatever the previous test installed.
  server.received.length = 0;
  server.handle((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{}');
  });
});

/**
 * Sets one fixed answer for every request until the handler is replaced. A null content type means
 * that no such header is given, which the decoding tests need.
 */
function reply(status: number, contentType: string | null, body: string): void {
  server.handle((_request, response) => {
    response.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
    response.end(body);
  });
}

/**
 * Turns an expected rejection into a value, so a test can check several of its properties. Any
 * other error is rethrown and shows up as itself, and a request that succeeds fails the test
 * through the last line.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof HttpFailure) return e;
    throw e;
  }
  throw new Error('the request did not fail');
}

describe('URL building', () => {
  // However many slashes meet at the join, one remains: /api// with //users becomes /api/users.
  it.each([
    ['/api', '/users'],
    ['/api', 'users'],
    ['/api/', '/users'],
    ['/api/', 'users'],
    ['/api//', '//users'],
  ])('base %s with path %s reaches /api/users', async (basePath, path) => {
    const client = new HttpClient({ baseUrl: server.origin + basePath });
    await client.request({ method: 'GET', path });
    expect(server.received[0]?.url).toBe('/api/users');
  });

  it('sends a full URL unchanged, whatever the base', async () => {
    // This base does not point at the test server, so the request can only be recorded there if
    // the full URL replaces the base. The double slash in /other//x must survive, since slashes
    // are merged only when joining.
    const client = new HttpClient({ baseUrl: 'http://127.0.0.1:1/api' });
    const response = await client.request({ method: 'GET', path: `${server.origin}/other//x` });
    expect(server.received[0]?.url).toBe('/other//x');
    expect(response.statusCode).toBe(200);
    expect(joinUrl('http://h/api', 'HTTPS://elsewhere/x')).toBe('HTTPS://elsewhere/x');
  });

  // Values are percent-encoded as UTF-8, so é becomes %C3%A9. A path that already has a query is
  // extended with &, null and undefined values are left out, a list repeats its name, and an empty
  // map adds no question mark.
  it.each([
    {
      path: '/stocks',
      query: { stationId: 'a b&c=d/é', limit: 3, low: true },
      url: '/api/stocks?stationId=a%20b%26c%3Dd%2F%C3%A9&limit=3&low=true',
    },
    { path: '/loads?x=1', query: { status: 'enUso' }, url: '/api/loads?x=1&status=enUso' },
    { path: '/journeys', query: {}, url: '/api/journeys' },
    { path: '/moves', query: { itemType: undefined, movementType: null }, url: '/api/moves' },
    { path: '/ids', query: { id: ['a', 'b'] }, url: '/api/ids?id=a&id=b' },
  ])('appends query parameters to $path', async ({ path, query, url }) => {
    const client = new HttpClient({ baseUrl: server.origin + '/api' });
    await client.request({ method: 'GET', path, queryParameters: query });
    expect(server.received[0]?.url).toBe(url);
  });
});

describe('request bodies and interceptors', () => {
  it('writes a body as JSON and sends none without one', async () => {
    const client = new HttpClient({
      baseUrl: server.origin,
      headers: { 'Content-Type': 'application/json' },
    });
    await client.request({ method: 'POST', path: '/a', data: { name: 'Café', n: [1, 2] } });
    // No data means an empty body, yet the client's default Content-Type header is still sent.
    await client.request({ method: 'DELETE', path: '/a/1' });
    const [post, del] = server.received;
    expect(post?.body).toBe('{"name":"Café","n":[1,2]}');
    expect(post?.headers['content-type']).toBe('application/json');
    expect(del?.body).toBe('');
    expect(del?.headers['content-type']).toBe('application/json');
  });

  it('runs request interceptors before sending and error interceptors on failure', async () => {
    const seen: HttpFailure[] = [];
    const client = new HttpClient({
      baseUrl: server.origin,
      interceptors: [
        {
          onRequest: (request) => {
            request.headers.set('X-Trace', 'one');
            return request;
          },
          onError: (failure) => {
            seen.push(failure);
            return failure;
          },
        },
      ],
    });
    reply(500, 'text/plain', 'boom');
    const failure = await failureOf(client.request({ method: 'GET', path: '/x' }));
    expect(server.received[0]?.headers['x-trace']).toBe('one');
    // The error hook ran exactly once, with a failure equal to the one the caller receives.
    expect(seen).toEqual([failure]);
  });

  it('fails a request it cannot build as unknown, without sending it', async () => {
    const client = new HttpClient({ baseUrl: server.origin });
    // Fetch does not allow a GET with a body, so the request fails while being built. The empty
    // record below shows that it never reached the server.
    const failure = await failureOf(client.request({ method: 'GET', path: '/x', data: { a: 1 } }));
    expect(failure.kind).toBe('unknown');
    expect(server.received).toHaveLength(0);
  });
});

describe('statuses', () => {
  // The empty 204 has no content type and gives an empty string, whereas an empty body declared as
  // JSON gives null in the decoding tests.
  it.each([
    [201, 'application/json', '{"_id":"n1"}', { _id: 'n1' }],
    [204, null, '', ''],
  ])('%i completes the call', async (status, type, body, data) => {
    reply(status, type, body);
    const response = await new HttpClient({ baseUrl: server.origin }).request({
      method: 'POST',
      path: '/x',
      data: {},
    });
    expect(response.statusCode).toBe(status);
    expect(response.data).toEqual(data);
  });

  // The body of an error answer is decoded by content type just as for a success: JSON becomes an
  // object, HTML stays text.
  it.each([
    [
      404,
      'application/json',
      '{"message":"Usuario no encontrado"}',
      { message: 'Usuario no encontrado' },
    ],
    [500, 'text/html', '<h1>down</h1>', '<h1>down</h1>'],
  ])('%i fails as a bad response that carries the answer', async (status, type, body, data) => {
    reply(status, type, body);
    const failure = await failureOf(
      new HttpClient({ baseUrl: server.origin }).request({ method: 'GET', path: '/x' }),
    );
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.statusCode).toBe(status);
    expect(failure.response?.data).toEqual(data);
    expect(failure.message).toContain(`status code of ${status} and validateStatus`);
  });

  it('follows a redirect within the origin, with the method and body a 307 keeps', async () => {
    server.handle((request, response) => {
      if (request.url === '/old') {
        response.writeHead(307, { Location: '/new' });
        response.end();
      } else {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ at: request.url, method: request.method }));
      }
    });
    const response = await new HttpClient({ baseUrl: server.origin }).request({
      method: 'POST',
      path: '/old',
      data: { a: 1 },
    });
    expect(response.data).toEqual({ at: '/new', method: 'POST' });
    // Two equal entries show that the body was sent again to /new, not only to /old.
    expect(server.received.map((r) => r.body)).toEqual(['{"a":1}', '{"a":1}']);
  });

  it('fails after 5 redirects', async () => {
    // Every answer points to the next number, so the chain never ends by itself. The first request
    // and five followed redirects make six requests; the 302 from /5 becomes the failure and /6 is
    // never asked for.
    server.handle((request, response) => {
      const n = Number(request.url.slice(1));
      response.writeHead(302, { Location: `/${n + 1}` });
      response.end();
    });
    const failure = await failureOf(
      new HttpClient({ baseUrl: server.origin }).request({ method: 'GET', path: '/0' }),
    );
    expect(failure.kind).toBe('badResponse');
    expect(failure.statusCode).toBe(302);
    expect(server.received.map((r) => r.url)).toEqual(['/0', '/1', '/2', '/3', '/4', '/5']);
  });
});

describe('other origins', () => {
  let elsewhere: TestServer;

  beforeAll(async () => {
    elsewhere = await startTestServer();
  });

  afterAll(async () => {
    await elsewhere.close();
  });

  it('never follows a redirect to another origin: nothing is sent there', async () => {
    // The shared beforeEach clears only the main server's record, so this one is emptied here.
    elsewhere.received.length = 0;
    server.handle((_request, response) => {
      response.writeHead(307, { Location: `${elsewhere.origin}/steal` });
      response.end();
    });
    const failure = await failureOf(
      new HttpClient({ baseUrl: server.origin }).request({
        method: 'POST',
        path: '/auth/login',
        data: { password: 'secreto' },
      }),
    );
    // The 307 itself is reported as the failure. Following it would have repeated the POST body,
    // password included, to the other origin.
    expect(failure.kind).toBe('badResponse');
    expect(failure.statusCode).toBe(307);
    expect(elsewhere.received).toHaveLength(0);
  });

  // The rows hold functions, so each Response is created inside its own test.
  it.each([
    ['an opaque redirect', () => withProperty(new Response(null), 'type', 'opaqueredirect')],
    ['an answer from another origin', () => withProperty(jsonAnswer(), 'url', 'http://x.test/')],
  ])('does not read %s', async (_label, answer) => {
    const response = answer();
    const read = vi.spyOn(response, 'arrayBuffer');
    const getReader = vi.spyOn(ReadableStream.prototype, 'getReader');
    const client = new HttpClient({
      baseUrl: 'http://backend.test/api',
      // Supplying fetch puts the prepared response straight into the client, with no server
      // involved.
      fetch: () => Promise.resolve(response),
    });
    const failure = await failureOf(client.request({ method: 'GET', path: '/users' }));
    getReader.mockRestore();
    expect(failure.kind).toBe('badResponse');
    // The failure carries no data, even though the second answer has a readable JSON body.
    expect(failure.response?.data).toBeNull();
    expect(read).not.toHaveBeenCalled();
    expect(getReader).not.toHaveBeenCalled();
  });
});

describe('decoding', () => {
  // The content type decides, not the look of the body: {"a":1} sent as text/plain stays a string,
  // while text/json and types ending in +json are parsed.
  it.each([
    ['application/json', '', null],
    [
      'application/json; charset=utf-8',
      '{"a":[1,"ñ",null],"b":2.5}',
      { a: [1, 'ñ', null], b: 2.5 },
    ],
    ['text/json', '[1]', [1]],
    ['application/problem+json', '{"title":"x"}', { title: 'x' }],
    ['text/plain', '{"a":1}', '{"a":1}'],
    ['text/html', '', ''],
    [null, 'plain', 'plain'],
  ])('content type %s with body %j', async (type, body, data) => {
    reply(200, type, body);
    const response = await new HttpClient({ baseUrl: server.origin }).request({
      method: 'GET',
      path: '/x',
    });
    expect(response.data).toEqual(data);
  });

  it('fails invalid JSON as unknown, with the parse error attached', async () => {
    reply(200, 'application/json', '{"a":');
    const failure = await failureOf(
      new HttpClient({ baseUrl: server.origin }).request({ method: 'GET', path: '/x' }),
    );
    expect(failure.kind).toBe('unknown');
    expect(failure.messageText).toBeNull();
    expect(failure.error).toBeInstanceOf(SyntaxError);
    // With no message text the first line prints null, and the parse error follows on a line of
    // its own.
    expect(String(failure)).toMatch(/^HttpException \[unknown\]: null\nError: SyntaxError: /);
  });
});

describe('time-outs and transport failures', () => {
  const receiveTimeout = 300;
  // The 300 ms limit appears as hours, minutes and seconds with six decimals. Both time-out tests
  // expect this same wording, whether the head or the body is late.
  const timeoutMessage =
    'The request took longer than 0:00:00.300000 to receive data. It was aborted. To get rid ' +
    'of this exception, try raising the receiveTimeout above the duration of 0:00:00.300000 ' +
    'or improve the response time of the server.';

  it('gives a receive time-out when no response head comes', async () => {
    // The handler neither answers nor closes, so only the client's own limit can end the request.
    server.handle(() => undefined);
    const client = new HttpClient({ baseUrl: server.origin, receiveTimeout });
    const failure = await failureOf(client.request({ method: 'GET', path: '/silent' }));
    expect(failure.kind).toBe('receiveTimeout');
    expect(failure.message).toBe(timeoutMessage);
  });

  it('gives a receive time-out when the body stalls after the head', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The head and a first piece arrive but the response is never ended, so the limit has to
      // cover reading the body too.
      response.write('{"a":');
    });
    const client = new HttpClient({ baseUrl: server.origin, receiveTimeout });
    const failure = await failureOf(client.request({ method: 'GET', path: '/stall' }));
    expect(failure.kind).toBe('receiveTimeout');
    expect(failure.message).toBe(timeoutMessage);
  });

  // The status is known once the head has arrived, so it must survive a failed body. The kind
  // still tells how the body failed: a dropped connection gives unknown, silence gives
  // receiveTimeout.
  it.each([
    [401, 'cut off', 'unknown'],
    [403, 'stalled', 'receiveTimeout'],
  ])('keeps the status of a %i whose body is %s', async (status, how, kind) => {
    server.handle((_request, response) => {
      // The declared length of 100 exceeds the 11 bytes written, so the client can tell that the
      // body is incomplete.
      response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"message":');
      // The short delay lets the head reach the client before the connection drops; otherwise
      // there might be no status to keep.
      if (how === 'cut off') setTimeout(() => response.destroy(), 20);
    });
    const client = new HttpClient({ baseUrl: server.origin, receiveTimeout });
    const failure = await failureOf(client.request({ method: 'POST', path: '/auth/login' }));
    expect(failure.kind).toBe(kind);
    expect(failure.statusCode).toBe(status);
  });

  it('lets a body take longer than the time-out while its chunks keep coming', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Ten parts sent 50 ms apart take about 500 ms, well over the 300 ms limit, though each gap
      // stays under it. This passes only if the limit starts again with every chunk.
      const parts = ['[', '1', ',2', ',3', ',4', ',5', ',6', ',7', ',8', ']'];
      const timer = setInterval(() => {
        const part = parts.shift();
        if (part === undefined) {
          clearInterval(timer);
          response.end();
        } else {
          response.write(part);
        }
      }, 50);
    });
    const client = new HttpClient({ baseUrl: server.origin, receiveTimeout });
    const response = await client.request({ method: 'GET', path: '/trickle' });
    expect(response.data).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('gives a connection error when the connection is refused', async () => {
    const port = await closedPort();
    const client = new HttpClient({ baseUrl: `http://127.0.0.1:${port}/api` });
    const failure = await failureOf(client.request({ method: 'GET', path: '/users' }));
    expect(failure.kind).toBe('connectionError');
    // Nothing was answered, so there is no response at all, unlike the cut-off bodies above, which
    // keep their status.
    expect(failure.response).toBeUndefined();
    // The pattern fixes the wording around the system's own error text, which must name
    // ECONNREFUSED and the port. The doubled backslash is needed because the pattern is built from
    // a string.
    expect(failure.message).toMatch(
      new RegExp(
        `^The connection errored: .*ECONNREFUSED.*${port} ` +
          'This indicates an error which most likely cannot be solved by the library\\.$',
      ),
    );
    expect(String(failure)).toContain('HttpException [connection error]: The connection errored: ');
  });
});

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
function jsonAnswer(): Response {
  return new Response('{"a":1}', { headers: { 'Content-Type': 'application/json' } });
}

/**
 * On a Response, type and url are read-only getters inherited from the prototype, so plain
 * assignment cannot change them. Defining an own property on the instance hides the getter for
 * that object alone.
 */
function withProperty(response: Response, name: 'type' | 'url', value: string): Response {
  return Object.defineProperty(response, name, { value });
}
