// Runs the local backend: `tsx local-backend/server.ts [--port 3000] [--host 127.0.0.1]
// [--test-mode] [--cors-origin URL]...`; the port defaults to BACKEND_PORT, else 3000;
// CORS_ORIGINS (comma-separated) also adds origins.
import { parseArgs } from 'node:util';
import { createBackend } from './app';
import { DEMO_LOGINS } from './seed';

/**
 * The environment only supplies the default, so --port wins over it. The || also covers a
 * BACKEND_PORT of nothing but spaces, which trims to an empty text and falls back to 3000.
 * parseArgs throws on an option not listed here.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.BACKEND_PORT?.trim() || '3000' },
    host: { type: 'string', default: '127.0.0.1' },
    'test-mode': { type: 'boolean', default: false },
    'cors-origin': { type: 'string', multiple: true },
    verbose: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
// The text itself is tested because Number is too lenient: it turns '1e3' into 1000 and an empty
// text into 0. Port 0 is allowed and lets the system pick a free one.
if (!/^\d+$/.test(values.port) || port > 65535) {
  console.error(
    `The port must be a number from 0 to 65535 (--port or BACKEND_PORT), not "${values.port}".`,
  );
  process.exit(2);
}
/**
 * Splitting an unset variable gives one empty text, which the filter removes; 'a, ,b' yields a and
 * b.
 */
const origins = [
  ...(values['cors-origin'] ?? []),
  ...(process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean),
];

const app = createBackend({
  testMode: values['test-mode'],
  corsOrigins: origins.length ? origins : undefined,
  logger: values.verbose,
});

try {
  await app.listen({ port, host: values.host });
} catch (error) {
  // The hint names the next port, so a clash on 3000 suggests 3001. Failed starts exit with 1, a
  // bad port argument with 2.
  if ((error as { code?: unknown }).code === 'EADDRINUSE') {
    console.error(
      `Port ${port} is already in use (BACKEND_PORT). Stop what uses it, or pick another: BACKEND_PORT=${port + 1} npm run backend`,
    );
  } else {
    console.error(`Local backend could not start on ${values.host}:${port}: ${String(error)}`);
  }
  process.exit(1);
}

/**
 * Read after listening, since with port 0 the real number isn't known before. address() may also
 * return a string or null, hence the fallback.
 */
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(
  `Local backend on http://${values.host}:${actualPort}/api${values['test-mode'] ? ' (test mode)' : ''}`,
);
console.log('Demo logins:');
for (const login of DEMO_LOGINS) {
  const note = login.isActive ? login.role : `${login.role}, inactive`;
  console.log(`  ${login.username.padEnd(12)} ${login.password.padEnd(12)} (${note})`);
}

/**
 * Shared by both signals, so a second Ctrl+C during shutdown doesn't start another close.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  });
}
