// Shared by the backend's tests: a small seed and one-line calls through Fastify's inject.
import type { FastifyInstance } from 'fastify';
import type { Seed } from './seed';

/**
 * Exported so that tests can address these records directly instead of looking up their ids first.
 */
export const ADMIN_ID = 'a00000000000000000000001';
export const CASHIER_ID = 'c00000000000000000000001';
export const INACTIVE_ID = 'd00000000000000000000001';
export const STATION_ID = 'e00000000000000000000001';

/**
 * Builds new objects on each call, so a test that alters its seed does not affect the next one.
 * Users and stations without an isActive flag are meant to be active; the flag is written only
 * where it is false.
 */
export function smallSeed(): Seed {
  return {
    users: [
      { _id: ADMIN_ID, username: 'admin', password: 'admin123', fullName: 'Ana', role: 'admin' },
      {
        _id: CASHIER_ID,
        username: 'cajero',
        password: 'cajero123',
        fullName: 'Carla',
        role: 'cashier',
      },
      {
        _id: 'b00000000000000000000001',
        username: 'super',
        password: 'super123',
        fullName: 'Sergio',
        role: 'supervisor',
      },
      {
        _id: 'f00000000000000000000001',
        username: 'bodega',
        password: 'bodega123',
        fullName: 'Bruno',
        role: 'warehouse',
      },
      {
        _id: INACTIVE_ID,
        username: 'inactivo',
        password: 'inactivo123',
        fullName: 'Iván',
        role: 'cashier',
        isActive: false,
      },
    ],
    stations: [
      { _id: STATION_ID, name: 'Central', code: 'EST-001', location: 'Andén 1' },
      {
        _id: 'e00000000000000000000002',
        name: 'Puerto',
        code: 'EST-002',
        location: 'Muelle',
        isActive: false,
      },
    ],
  };
}

/**
 * Covers more than smallSeed: 'supervisor' is not a user there, where the name is 'super'.
 */
export const PASSWORDS: Record<string, string> = {
  admin: 'admin123',
  cajero: 'cajero123',
  super: 'super123',
  supervisor: 'super123',
  bodega: 'bodega123',
  inactivo: 'inactivo123',
};

export async function tokenOf(app: FastifyInstance, username: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password: PASSWORDS[username] },
  });
  // Fails at the login itself, naming the user, instead of letting a missing token show up later
  // as a puzzling 401.
  if (res.statusCode !== 200) throw new Error(`login of ${username} gave ${res.statusCode}`);
  return (res.json() as { token: string }).token;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request as the app sends it: JSON content type on every method, bearer token when given. */
export function call(
  app: FastifyInstance,
  method: Method,
  path: string,
  token?: string,
  body?: unknown,
) {
  // JSON.stringify drops keys that are undefined, which tests use to send a body without a
  // required field. Without a token the authorization header is left out altogether, as a login
  // needs. The response is returned whatever its status.
  return app.inject({
    method,
    url: `/api${path}`,
    headers: {
      'content-type': 'application/json',
      ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  });
}
