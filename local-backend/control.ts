// Test-mode only: lets a test script the backend's failures per endpoint, see what the app
// sent, and put the data back to the seed between tests.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newId, type Db } from './db';
import type { JourneyRecord } from './journey_records';
import { applySeed, type Seed } from './seed';
import { promotionToWire } from './promotions';
import { journeyToWire } from './journeys';
import { stationToWire } from './stations';
import { userToWire } from './users';
import { fail, iso } from './http';

export interface FaultSpec {
  /** Upper-case method; any method when absent. */
  method?: string;
  /** Under "/api": a concrete path ("/users/42"), a route pattern ("/users/:id") or "*". */
  path: string;
  /** Answer with this status (200 when only a body or a content type is given). */
  status?: number;
  /** A text is sent as it is (so malformed JSON can be sent); anything else as JSON. */
  body?: unknown;
  contentType?: string;
  /** Extra answer headers ("Location" for a redirect). */
  headers?: Record<string, string>;
  /** Send the head and part of the body, then cut the connection. */
  cutBody?: boolean;
  /** Wait before the fault (or before handling the request normally). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests it hits; until cleared when absent. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: string;
  /** Requests still to hit; null until cleared. */
  remaining: number | null;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** The Authorization value is never kept: only its scheme, and whether a token followed. */
  headers: Record<string, unknown>;
  /** As sent, with every password and token member masked. */
  body: unknown;
  at: string;
}

const MAX_RECORDED = 2_000;
const API_PREFIX = '/api';

/** What stands in for a secret in the record. */
const MASK = '***';

// The record is read by tests and printed in their failures: a secret kept there would
// travel with every shared log. A password's digest opens the offline sign-in as well.
const SECRET_MEMBERS: ReadonlySet<string> = new Set(['password', 'passwordhash', 'token']);

function redactHeaders(headers: FastifyRequest['headers']): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...headers };
  const auth = headers.authorization;
  if (typeof auth === 'string') {
    const scheme = /^(\S+) (.*)$/s.exec(auth);
    // A lone word may be the token itself, sent without its scheme.
    if (!scheme) copy.authorization = auth === '' ? '' : MASK;
    else copy.authorization = scheme[2]!.trim() === '' ? `${scheme[1]} ` : `${scheme[1]} ${MASK}`;
  }
  return copy;
}

/** A copy of a body with its secret members masked, at any depth; the body is left as it is. */
function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      SECRET_MEMBERS.has(key.toLowerCase()) ? MASK : maskSecrets(member),
    ]),
  );
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export class ControlState {
  faults: Fault[] = [];
  requests: RecordedRequest[] = [];
  private _nextId = 1;
  private readonly _pendingDelays = new Set<() => void>();
  private readonly _recorded = new WeakMap<FastifyRequest, RecordedRequest>();

  addFault(spec: FaultSpec): Fault {
    const fault: Fault = {
      ...spec,
      method: spec.method?.toUpperCase(),
      id: String(this._nextId++),
      remaining: spec.times ?? null,
    };
    this.faults.push(fault);
    return fault;
  }

  /** Takes the first fault matching the request, counting it down. */
  takeFault(method: string, path: string, pattern: string | undefined): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        (f.method === undefined || f.method === method) &&
        (f.path === '*' || f.path === path || f.path === pattern),
    );
    if (fault && fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  record(request: FastifyRequest): void {
    const entry: RecordedRequest = {
      method: request.method,
      path: pathOf(request.url).slice(API_PREFIX.length),
      query: { ...(request.query as Record<string, unknown>) },
      headers: redactHeaders(request.headers),
      body: null,
      at: iso(new Date()),
    };
    this._recorded.set(request, entry);
    this.requests.push(entry);
    if (this.requests.length > MAX_RECORDED) this.requests.shift();
  }

  attachBody(request: FastifyRequest): void {
    const entry = this._recorded.get(request);
    if (entry) entry.body = maskSecrets(request.body ?? null);
  }

  /** Resolves true when cut short by a reset or by closing the server. */
  sleep(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const cancel = () => {
        clearTimeout(timer);
        this._pendingDelays.delete(cancel);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this._pendingDelays.delete(cancel);
        resolve(false);
      }, ms);
      this._pendingDelays.add(cancel);
    });
  }

  /** Requests held by a delay right now. */
  get delayed(): number {
    return this._pendingDelays.size;
  }

  cancelDelays(): void {
    for (const cancel of [...this._pendingDelays]) cancel();
  }

  clear(): void {
    this.cancelDelays();
    this.faults = [];
    this.requests = [];
  }
}

function dropConnection(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket?.destroy();
  return reply;
}

// The head (CORS headers included) and half the body, then the connection goes.
function cutAnswer(request: FastifyRequest, reply: FastifyReply, fault: Fault): FastifyReply {
  const body = JSON.stringify('body' in fault ? fault.body : { message: 'Fallo simulado' });
  reply.hijack();
  reply.raw.writeHead(fault.status ?? 200, {
    ...(reply.getHeaders() as Record<string, string>),
    ...fault.headers,
    'content-type': fault.contentType ?? 'application/json',
    'content-length': String(Buffer.byteLength(body) + 100),
  });
  reply.raw.write(body.slice(0, Math.ceil(body.length / 2)));
  setTimeout(() => request.raw.socket?.destroy(), 50);
  return reply;
}

function sendFault(reply: FastifyReply, fault: Fault): FastifyReply {
  if (fault.headers) reply.headers(fault.headers);
  const status = fault.status ?? 200;
  const noBody = status === 204 || status === 304;
  if (noBody) return reply.code(status).send();
  const body = 'body' in fault ? fault.body : { message: `Fallo simulado (${status})` };
  const contentType = fault.contentType ?? (typeof body === 'string' ? 'text/plain' : undefined);
  if (contentType) reply.type(contentType);
  if (typeof body === 'string') return reply.code(status).send(body);
  if (contentType && !/json/i.test(contentType)) {
    return reply.code(status).send(JSON.stringify(body));
  }
  return reply.code(status).send(body);
}

const faultSchema = {
  type: 'object',
  required: ['path'],
  properties: {
    method: { type: 'string' },
    path: { type: 'string', minLength: 1 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    contentType: { type: 'string', minLength: 1 },
    headers: { type: 'object', additionalProperties: { type: 'string' } },
    cutBody: { type: 'boolean' },
    delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
    drop: { type: 'boolean' },
    times: { type: 'integer', minimum: 1 },
  },
} as const;

export function registerControl(app: FastifyInstance, db: Db, seed: Seed): ControlState {
  const control = new ControlState();
  const isApi = (request: FastifyRequest) =>
    request.method !== 'OPTIONS' &&
    (request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`));

  app.addHook('onRequest', async (request) => {
    if (isApi(request)) control.record(request);
  });

  // After body parsing (so the body is recorded) and before the api's own token check (so
  // a fault hits whatever token the request carries).
  app.addHook('preValidation', async (request, reply) => {
    if (!isApi(request)) return;
    control.attachBody(request);
    const pattern = request.routeOptions.url?.slice(API_PREFIX.length);
    const fault = control.takeFault(
      request.method,
      pathOf(request.url).slice(API_PREFIX.length),
      pattern,
    );
    if (!fault) return;
    if (fault.delayMs) {
      const cut = await control.sleep(fault.delayMs);
      if (cut) return dropConnection(request, reply);
    }
    if (fault.drop) return dropConnection(request, reply);
    if (fault.cutBody) return cutAnswer(request, reply, fault);
    if (fault.status !== undefined || 'body' in fault || fault.contentType !== undefined) {
      return sendFault(reply, fault);
    }
  });

  app.addHook('preClose', async () => control.cancelDelays());

  app.register(
    async (c) => {
      c.post('/reset', async () => {
        control.clear();
        applySeed(db, seed);
        return { ok: true };
      });

      c.get('/requests', async () => ({ requests: control.requests }));
      c.delete('/requests', async () => {
        control.requests = [];
        return { ok: true };
      });

      c.get('/faults', async () => ({ faults: control.faults, delayed: control.delayed }));
      c.post('/faults', { schema: { body: faultSchema } }, async (request, reply) => {
        const spec = request.body as FaultSpec;
        const acts =
          spec.status !== undefined ||
          'body' in spec ||
          spec.contentType !== undefined ||
          spec.delayMs !== undefined ||
          spec.drop === true;
        if (!acts)
          return fail(reply, 400, 'A fault needs a status, body, content type, delay or drop');
        return reply.code(201).send({ fault: control.addFault(spec) });
      });
      c.delete('/faults', async () => {
        control.faults = [];
        control.cancelDelays();
        return { ok: true };
      });
      c.delete('/faults/:id', async (request, reply) => {
        const { id } = request.params as { id: string };
        const before = control.faults.length;
        control.faults = control.faults.filter((f) => f.id !== id);
        if (control.faults.length === before) return fail(reply, 404, 'No such fault');
        return { ok: true };
      });

      // Places a journey straight into the store, past the public routes' checks, so that a
      // test can show the app what another backend may hand back (a start on February 30).
      c.post('/journeys', async (request, reply) => {
        const fields = (request.body ?? {}) as Partial<JourneyRecord>;
        const id = fields._id ?? newId();
        const journey: JourneyRecord = {
          localId: `journey_${id}`,
          loadId: '',
          loadCode: '',
          originStationId: '',
          originStationName: '',
          destinationStationId: '',
          destinationStationName: '',
          supervisorName: '',
          trainNumber: '',
          trainPlate: '',
          notes: '',
          startedAt: iso(new Date()),
          createdByUserId: '',
          createdByUserName: '',
          status: 'active',
          closedAt: null,
          rawMaterials: {},
          appliedRestocks: [],
          ...fields,
          _id: id,
          sales: new Map(),
          closing: null,
          createdAt: new Date(),
        };
        db.journeys.set(id, journey);
        return reply.code(201).send({ journey: journeyToWire(journey) });
      });

      c.get('/data', async () => ({
        users: [...db.users.values()].map((u) => userToWire(u, { withHash: true })),
        stations: [...db.stations.values()].map(stationToWire),
        logs: [...db.logs.values()].map((l) => ({
          receivedAt: iso(l.receivedAt),
          userId: l.userId,
          log: l.log,
        })),
        sessions: db.sessions.size,
        loginFailures: db.loginFailures.size,
        promotions: [...db.promotions.values()].map(promotionToWire),
        journeys: [...db.journeys.values()].map((j) => ({
          ...journeyToWire(j),
          sales: [...j.sales.values()],
          closing: j.closing,
        })),
      }));
    },
    { prefix: '/__control' },
  );

  return control;
}
