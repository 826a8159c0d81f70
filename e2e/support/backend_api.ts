// The local backend's public routes called straight from a test, as another device would.
import { inject } from 'vitest';

/** One request; a status outside 2xx fails with the answer's body. */
export async function callApi(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${inject('apiBaseUrl')}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token !== null ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** A session token of that user. */
export async function tokenOf(user: { username: string; password: string }): Promise<string> {
  return ((await callApi('POST', '/auth/login', null, user)) as { token: string }).token;
}

/**
 * Opens a journey from the seeded load "ABC-DEF" as the device sends it, starting at
 * `createdAt` (the device's local time, no zone); its server id.
 */
export async function openSeededJourney(
  token: string,
  createdAt: string,
  rawMaterials: Record<string, number> = {},
): Promise<string> {
  const opened = await callApi('POST', '/journeys', token, {
    localId: 'journey_e2e',
    loadCode: 'ABC-DEF',
    originStationId: '660000000000000000000001',
    originStationName: 'Estación Central',
    destinationStationId: '660000000000000000000002',
    destinationStationName: 'Estación Norte',
    supervisorName: 'Sergio Supervisor',
    trainNumber: '1024',
    trainPlate: 'TR-77',
    notes: '',
    createdAt,
    createdByUserId: 'u-supervisor',
    createdByUserName: 'Sergio Supervisor',
    rawMaterials,
  });
  return (opened['journey'] as { _id: string })._id;
}
