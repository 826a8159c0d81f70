// The local stand-in for the app's REST backend: everything in memory, seeded with demo
// data, for `npm start` and the browser tests. Never imported by the app itself.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { authRoutes } from './auth';
import { registerControl } from './control';
import { createDb } from './db';
import { MAX_BODY_DEPTH, nestsDeeperThan } from './http';
import { journeyRoutes } from './journeys';
import { loadRoutes } from './loads';
import { logRoutes } from './logs';
import { promotionRoutes } from './promotions';
import { catalogRoutes } from './products';
import { applySeed, defaultSeed, type Seed } from './seed';
import { stationRoutes } from './stations';
import { stockRoutes } from './stocks';
import { userRoutes } from './users';

export interface BackendOptions {
  /** Adds the "/__control" routes (faults, recorded requests, reset). */
  testMode: boolean;
  seed?: Seed;
  /** Browser origins allowed to call; the app's localhost dev and preview origins when absent. */
  corsOrigins?: readonly string[];
  logger?: boolean;
}

export const DEV_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

export function createBackend(options: BackendOptions): FastifyInstance {
  const seed = options.seed ?? defaultSeed();
  const allowed = new Set(options.corsOrigins ?? DEV_ORIGINS);
  const app = Fastify({
    logger: options.logger ?? false,
    // Log uploads carry every stored record at once.
    bodyLimit: 10 * 1024 * 1024,
    // Types must arrive as the app sends them: "true" is not a boolean.
    ajv: { customOptions: { coerceTypes: false } },
  });

  // The app sends "Content-Type: application/json" on every request, DELETE included,
  // so an empty JSON body has to mean no body rather than a 400.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    // Anything that walks a body (validation, the log keys) recurses; a deep one would
    // overflow the stack and answer 500.
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) {
      done(
        Object.assign(new Error(`El cuerpo anida más de ${MAX_BODY_DEPTH} niveles`), {
          statusCode: 400,
        }),
      );
      return;
    }
    json(request, text, done);
  });

  app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  const db = createDb();
  applySeed(db, seed);
  if (options.testMode) registerControl(app, db, seed);

  app.register(
    async (api) => {
      authRoutes(api, db);
      api.get('/health', { config: { public: true } }, async () => ({ status: 'ok' }));
      userRoutes(api, db);
      stationRoutes(api, db);
      logRoutes(api, db);
      promotionRoutes(api, db);
      catalogRoutes(api, db);
      journeyRoutes(api, db);
      loadRoutes(api, db);
      stockRoutes(api, db);
    },
    { prefix: '/api' },
  );

  return app;
}
