// A real HTTP server on 127.0.0.1 for the client's tests; it records what it received.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type TestHandler = (
  request: ReceivedRequest,
  response: ServerResponse<IncomingMessage>,
) => void;

export interface TestServer {
  /** http://127.0.0.1:port */
  readonly origin: string;
  /**
   * The live array, not a copy: it grows as requests finish arriving, so a reference taken early
   * sees later ones.
   */
  readonly received: ReceivedRequest[];
  /** Replaces the handler for the requests that follow. */
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

export async function startTestServer(handler?: TestHandler): Promise<TestServer> {
  let current: TestHandler =
    handler ??
    ((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{}');
    });
  const received: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded only once its body has ended, so the order in `received` is that of
    // completion.
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      // `current` is looked up here, not on connection, so a handler replaced while a body is
      // still arriving already answers that request.
      current(request, res);
    });
  });
  // Port 0 lets the system pick a free port, so parallel servers don't collide; the number is
  // known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle(next) {
      current = next;
    },
    close() {
      // Open connections, such as idle keep-alive ones or a request left unanswered, would
      // otherwise keep `close` waiting.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The port is released before it is returned, so a connection to it is refused as long as no
  // other process takes it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
