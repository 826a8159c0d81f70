// The test side of the local backend's "/__control" routes.
import { inject } from 'vitest';
import type { FaultSpec, Fault, RecordedRequest } from '../../local-backend/control';

export type { FaultSpec, Fault, RecordedRequest };

export class BackendControl {
  constructor(readonly origin: string) {}

  private async _send(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.origin}/__control${path}`, {
      method,
      ...(body !== undefined
        ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
        : {}),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`backend control ${method} ${path}: ${res.status} ${text}`);
    return text ? JSON.parse(text) : null;
  }

  /** Data back to the seed; sessions, faults and recorded requests cleared. */
  async reset(): Promise<void> {
    await this._send('POST', '/reset');
  }

  async addFault(spec: FaultSpec): Promise<Fault> {
    return ((await this._send('POST', '/faults', spec)) as { fault: Fault }).fault;
  }

  async removeFault(id: string): Promise<void> {
    await this._send('DELETE', `/faults/${id}`);
  }

  async clearFaults(): Promise<void> {
    await this._send('DELETE', '/faults');
  }

  /** Requests held by a delay fault right now. */
  async delayed(): Promise<number> {
    return ((await this._send('GET', '/faults')) as { delayed: number }).delayed;
  }

  /** What reached "/api", oldest first (preflights left out). */
  async requests(): Promise<RecordedRequest[]> {
    return ((await this._send('GET', '/requests')) as { requests: RecordedRequest[] }).requests;
  }

  async clearRequests(): Promise<void> {
    await this._send('DELETE', '/requests');
  }

  /** The backend's current users (with digests), stations, uploaded logs and promotions. */
  async data(): Promise<{
    users: Record<string, unknown>[];
    stations: Record<string, unknown>[];
    logs: { receivedAt: string; userId: string; log: Record<string, unknown> }[];
    sessions: number;
    promotions: Record<string, unknown>[];
  }> {
    return (await this._send('GET', '/data')) as Awaited<ReturnType<BackendControl['data']>>;
  }
}

export function backendControl(): BackendControl {
  return new BackendControl(inject('backendUrl'));
}
