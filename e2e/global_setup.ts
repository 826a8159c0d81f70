// Once per browser-test run: the local backend in test mode, the app built against it, and
// `vite preview` serving the build; both on free ports of 127.0.0.1.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { createBackend } from '../local-backend/app';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the served app, e.g. http://127.0.0.1:41234 */
    appUrl: string;
    /** Origin of the local backend; its control routes live under "/__control". */
    backendUrl: string;
    /** The base URL built into the app: the backend's origin + "/api". */
    apiBaseUrl: string;
    /** The folder `vite preview` serves, read afresh on every request. */
    appOutDir: string;
  }
}

const HOST = '127.0.0.1';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function withEnv<T>(vars: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  try {
    return await run();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const cleanups: (() => Promise<void>)[] = [];
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };

  try {
    // The preview's origin must be known before the backend starts, for its CORS list.
    const appUrl = `http://${HOST}:${await freePort()}`;
    const backend = createBackend({ testMode: true, corsOrigins: [appUrl] });
    await backend.listen({ host: HOST, port: 0 });
    cleanups.push(() => backend.close());
    const address = backend.server.address();
    if (!address || typeof address === 'string') throw new Error('local backend has no port');
    const backendUrl = `http://${HOST}:${address.port}`;
    const apiBaseUrl = `${backendUrl}/api`;

    const outDir = await mkdtemp(join(tmpdir(), 'zarnik-e2e-'));
    cleanups.push(() => rm(outDir, { recursive: true, force: true }));
    // Vitest runs with NODE_ENV "test", which would give a development build of React.
    await withEnv({ VITE_API_BASE_URL: apiBaseUrl, NODE_ENV: 'production' }, () =>
      build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } }),
    );

    const server: PreviewServer = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: HOST, port: Number(new URL(appUrl).port), strictPort: true, open: false },
    });
    cleanups.push(() => server.close());

    project.provide('appUrl', appUrl);
    project.provide('backendUrl', backendUrl);
    project.provide('apiBaseUrl', apiBaseUrl);
    project.provide('appOutDir', outDir);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
