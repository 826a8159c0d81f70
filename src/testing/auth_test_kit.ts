// Test doubles for the account code: a scripted backend behind a fake fetch, in-memory
// key-value stores for the session and a users box over an in-memory file system.
import { IDBFactory } from 'fake-indexeddb';
import { ApiClient } from '../core/network/api_client';
import { AuthStorage, type PreferencesStore } from '../core/storage/auth_storage';
import { SessionKeyStore } from '../platform/key_store/session_key_store';
import { BoxStore } from '../platform/box_store/box_store';
import type { Box } from '../platform/box_store/box';
import { MemoryFileSystem } from '../platform/box_store/memory_file_system';
import type { UserModel } from '../features/auth/data/models/user_model';
import { UserModelAdapter } from '../features/auth/data/models/user_model_adapter';

export const testBaseUrl = 'http://backend.test/api';

export interface SeenRequest {
  readonly method: string;
  /** The path under the API root. */
  readonly path: string;
  readonly authorization: string | null;
  readonly body: unknown;
}

/** What a route answers: a JSON reply, or a thrown network failure. */
export type Reply =
  { status: number; body?: unknown; statusText?: string; contentType?: string } | 'down';

export type Route = (request: SeenRequest) => Reply | Promise<Reply>;

export function json(status: number, body?: unknown, statusText?: string): Reply {
  return { status, body, statusText };
}

/** A scripted backend: routes keyed "METHOD /path"; an unrouted request gets a 404. */
export class FakeBackend {
  readonly requests: SeenRequest[] = [];
  private readonly _routes = new Map<string, Route>();
  private _down = false;

  on(route: string, reply: Reply | Route): this {
    this._routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Every request fails as if no server listened. */
  goDown(): this {
    this._routes.clear();
    this._down = true;
    return this;
  }

  count(route: string): number {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route).length;
  }

  readonly fetch = async (request: Request): Promise<Response> => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    const text = await request.text();
    const seen: SeenRequest = {
      method: request.method,
      path,
      authorization: request.headers.get('authorization'),
      body: text === '' ? undefined : JSON.parse(text),
    };
    this.requests.push(seen);
    const route = this._down ? undefined : this._routes.get(`${seen.method} ${path}`);
    const reply = this._down ? 'down' : route ? await route(seen) : json(404, { message: 'x' });
    if (reply === 'down') {
      throw new TypeError('fetch failed', {
        cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:443'), {
          code: 'ECONNREFUSED',
        }),
      });
    }
    const bodyText =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string' && reply.contentType !== undefined
          ? reply.body
          : JSON.stringify(reply.body);
    return new Response(reply.status === 204 ? null : bodyText, {
      status: reply.status,
      statusText: reply.statusText ?? '',
      headers: { 'content-type': reply.contentType ?? 'application/json' },
    });
  };

  client(): ApiClient {
    return new ApiClient({ baseUrl: testBaseUrl, fetch: this.fetch });
  }
}

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /** Keys whose next write fails. */
  readonly failWriteOf = new Set<string>();

  get({ key }: { key: string }): Promise<{ value: string | null }> {
    return Promise.resolve({ value: this.values.get(key) ?? null });
  }

  set({ key, value }: { key: string; value: string }): Promise<void> {
    if (this.failWriteOf.delete(key)) return Promise.reject(new Error('preferences unavailable'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove({ key }: { key: string }): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** A session store over memory: the session in `session`, the users' grants in `grants`. */
export function memoryAuthStorage(
  session = new MemoryPreferences(),
  grants = new MemoryPreferences(),
): AuthStorage {
  return new AuthStorage({ session, grants, keyStore: new SessionKeyStore(new IDBFactory()) });
}

/** A store with the user adapter and its box "users", over files kept in memory. */
export async function openUsersBox(
  fileSystem = new MemoryFileSystem(),
): Promise<{ store: BoxStore; box: Box<UserModel>; fileSystem: MemoryFileSystem }> {
  const store = new BoxStore(fileSystem);
  store.registerAdapter(UserModelAdapter);
  const box = await store.openBox<UserModel>('users');
  return { store, box, fileSystem };
}
