// An in-process Vite dev server on a free port of 127.0.0.1, serving the repository so the
// pages under e2e/pages/ load the sources (and their workers) as the app would.
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';

const root = fileURLToPath(new URL('../../../', import.meta.url));

export interface DevServer {
  /** Origin of the server, without a trailing slash. */
  origin: string;
  close(): Promise<void>;
}

export async function startDevServer(): Promise<DevServer> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    clearScreen: false,
    // Its own cache, so other servers started from the repository do not disturb it.
    cacheDir: `${root}node_modules/.vite-opfs`,
    // The pages import no packages: skip crawling the app for dependencies to prebundle,
    // which would otherwise reload a page in the middle of a run.
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address) {
    await server.close();
    throw new Error('The dev server did not start listening');
  }
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
