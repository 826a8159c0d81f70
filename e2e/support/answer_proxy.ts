// A small HTTP proxy the browser sends everything through (loopback included), so that a
// test can let one request reach the backend, take its answer, and kill the browser before
// the answer is passed on: the backend has done the thing and the device never heard of it.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HeldAnswer {
  method: string;
  path: string;
  status: number;
  body: string;
}

interface Trap {
  matches: (method: string, path: string) => boolean;
  /** Runs with the answer held; the answer is never passed on. */
  then: (answer: HeldAnswer) => Promise<void>;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export class AnswerProxy {
  private _server: Server | undefined;
  private _trap: Trap | undefined;

  /** The Chromium flags that send every request through this proxy. */
  get chromiumArgs(): string[] {
    const port = (this._server!.address() as AddressInfo).port;
    // "<-loopback>" lifts the implicit bypass of 127.0.0.1 and localhost.
    return [`--proxy-server=http://127.0.0.1:${port}`, '--proxy-bypass-list=<-loopback>'];
  }

  async start(): Promise<void> {
    this._server = createServer((req, res) => {
      void (async () => {
        const target = new URL(req.url ?? '/');
        const body = await readAll(req);
        const upstream = forward(target, { method: req.method, headers: req.headers });
        upstream.on('error', () => res.destroy());
        upstream.end(body);
        const answer = await new Promise<IncomingMessage>((resolve) =>
          upstream.once('response', resolve),
        );
        const answerBody = await readAll(answer);
        const trap = this._trap;
        const method = req.method ?? 'GET';
        if (trap !== undefined && trap.matches(method, target.pathname)) {
          this._trap = undefined;
          await trap.then({
            method,
            path: target.pathname,
            status: answer.statusCode ?? 0,
            body: answerBody.toString('utf8'),
          });
          res.destroy();
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        res.end(answerBody);
      })().catch(() => res.destroy());
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
  }

  /**
   * The next request of that method whose path matches reaches the backend; its answer is
   * held and handed to `then` (which kills the browser) instead of being passed on.
   * Resolves with the held answer once `then` has run.
   */
  holdNext(method: string, path: RegExp, then: () => Promise<void>): Promise<HeldAnswer> {
    return new Promise((resolve, reject) => {
      this._trap = {
        matches: (m, p) => m === method && path.test(p),
        then: async (answer) => {
          try {
            await then();
            resolve(answer);
          } catch (error) {
            reject(error as Error);
          }
        },
      };
    });
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
