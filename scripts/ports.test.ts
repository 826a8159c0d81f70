// `npm start` and `npm run backend` as a newcomer meets them: ports from the environment,
// and a clear word when one is taken.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const HOST = '127.0.0.1';
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Servers opened by the running test. Whatever is still listed when it ends is closed by the hook
 * below.
 */
const open: Server[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test starts with none and no
  // server is closed twice.
  await Promise.all(open.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/**
 * Asking for port 0 lets the system pick a free one. The server stays open, so the port returned
 * is a busy one until the test ends.
 */
function listen(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    open.push(server);
    // A bind that fails must fail the test at once, not leave it waiting for its time-out.
    server.once('error', reject);
    server.listen(0, HOST, () => resolve((server.address() as { port: number }).port));
  });
}

/**
 * Closes the server that listen() has just pushed. It relies on that one being last in the list,
 * so do not run it alongside another listen().
 */
async function freePort(): Promise<number> {
  const port = await listen();
  await new Promise((r) => open.pop()!.close(r));
  return port;
}

interface Run {
  /**
   * Null when a signal ended the process, as after the time limit in run().
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command until it exits, or until `until` matches its output (then stops it). */
function run(args: string[], env: Record<string, string>, until?: RegExp): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = { stdout: '', stderr: '' };
    // A child that hangs is killed after 20 s, so the promise still settles and the output
    // gathered so far can be compared.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    const seen = (key: 'stdout' | 'stderr') => (chunk: Buffer) => {
      out[key] += chunk.toString('utf8');
      // Tested against everything printed so far, not the new chunk alone, so a phrase split over
      // two chunks is still found. Only stdout counts.
      if (until?.test(out.stdout)) child.kill('SIGTERM');
    };
    child.stdout.on('data', seen('stdout'));
    child.stderr.on('data', seen('stderr'));
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, ...out });
    });
  });
}

const tsx = ['node_modules/tsx/dist/cli.mjs', 'local-backend/server.ts'];

describe('npm start', () => {
  it.each(['APP_PORT', 'BACKEND_PORT'])('names a busy %s and starts nothing', async (name) => {
    const busy = await listen();
    const other = await freePort();
    // The variable under test gets the taken port and the other one a free port, so the message
    // must name the first and leave the second out.
    const ports =
      name === 'APP_PORT'
        ? { APP_PORT: busy, BACKEND_PORT: other }
        : { APP_PORT: other, BACKEND_PORT: busy };
    const result = await run(['scripts/start.mjs'], {
      APP_PORT: String(ports.APP_PORT),
      BACKEND_PORT: String(ports.BACKEND_PORT),
    });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`Port ${busy} is already in use (${name})`);
    expect(result.stderr).not.toContain(`Port ${other}`);
  });

  it.each(['abc', '0', '70000', '31.5'])('refuses APP_PORT=%s', async (value) => {
    // "abc" and "31.5" are not whole digits, while 0 and 70000 are out of range. Exit code 2 means
    // a bad setting, 1 a busy port.
    const result = await run(['scripts/start.mjs'], { APP_PORT: value });
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(
      `APP_PORT must be a port number from 1 to 65535, not "${value}"`,
    );
  });
});

describe('npm run backend', () => {
  // Longer than the 20 s limit in run(), so a backend that never gets ready fails on its output
  // and not on the test's own time-out.
  it('listens on BACKEND_PORT', { timeout: 30_000 }, async () => {
    const port = await freePort();
    const result = await run(tsx, { BACKEND_PORT: String(port) }, /Local backend on/);
    expect(result.stdout).toContain(`Local backend on http://${HOST}:${port}/api`);
  });

  it('names a busy BACKEND_PORT', { timeout: 30_000 }, async () => {
    const busy = await listen();
    const result = await run(tsx, { BACKEND_PORT: String(busy) });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`Port ${busy} is already in use (BACKEND_PORT)`);
  });
});
