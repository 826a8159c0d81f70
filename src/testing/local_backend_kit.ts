// Client tests against the real local backend: started in test mode on a free port of
// 127.0.0.1, signed in through its own login, scripted through its control routes.
import type { FastifyInstance } from 'fastify';
import { BackendControl } from '../../e2e/support/backend_control';
import { createBackend } from '../../local-backend/app';
import { ApiClient, type ApiClientOptions } from '../core/network/api_client';

export const demoPasswords: Readonly<Record<string, string>> = {
  admin: 'admin123',
  supervisor: 'super123',
  cajero: 'cajero123',
  bodega: 'bodega123',
};

export class LocalBackend {
  private constructor(
    private readonly _app: FastifyInstance,
    readonly origin: string,
    readonly control: BackendControl,
  ) {}

  static async start(): Promise<LocalBackend> {
    const app = createBackend({ testMode: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('local backend has no port');
    const origin = `http://127.0.0.1:${address.port}`;
    return new LocalBackend(app, origin, new BackendControl(origin));
  }

  get apiBaseUrl(): string {
    return `${this.origin}/api`;
  }

  /** A client signed in as one of the demo users. */
  async clientFor(username: string, options: ApiClientOptions = {}): Promise<ApiClient> {
    const client = new ApiClient({ baseUrl: this.apiBaseUrl, ...options });
    const res = await client.post('/auth/login', {
      username,
      password: demoPasswords[username] ?? '',
    });
    client.setToken((res.data as { token: string }).token);
    return client;
  }

  /** A client as `clientFor` gives, that also keeps the text of every body it sends. */
  async recordingClientFor(username: string): Promise<{ client: ApiClient; sent: string[] }> {
    const sent: string[] = [];
    const client = await this.clientFor(username, {
      fetch: async (request) => {
        const text = await request.clone().text();
        if (text !== '') sent.push(text);
        return fetch(request);
      },
    });
    sent.length = 0;
    return { client, sent };
  }

  close(): Promise<void> {
    return this._app.close();
  }
}
