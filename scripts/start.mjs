// `npm start`: the local backend and the app's dev server together. Each child runs in its
// own process group so that stopping reaches the processes npx starts under it too.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { HOST, busyMessage, isPortBusy, portSetting } from './ports.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
let APP_PORT;
let BACKEND_PORT;
try {
  APP_PORT = portSetting('APP_PORT', 5173);
  BACKEND_PORT = portSetting('BACKEND_PORT', 3000);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
if (APP_PORT === BACKEND_PORT) {
  console.error(`APP_PORT and BACKEND_PORT are both ${APP_PORT}; give them different ports.`);
  process.exit(2);
}
/**
 * Both ports are tried before anything is printed, so one run names both when both are taken.
 */
const busy = [];
for (const [name, port] of [
  ['APP_PORT', APP_PORT],
  ['BACKEND_PORT', BACKEND_PORT],
]) {
  if (await isPortBusy(port)) busy.push(busyMessage(port, name));
}
if (busy.length > 0) {
  for (const line of busy) console.error(line);
  process.exit(1);
}
const BACKEND_URL = `http://${HOST}:${BACKEND_PORT}/api`;
const APP_URL = `http://${HOST}:${APP_PORT}/`;
const READY_TIMEOUT_MS = 60_000;
const isWindows = process.platform === 'win32';

/**
 * Read before any child starts: a missing or malformed file ends the script while there is nothing
 * to stop.
 */
const logins = JSON.parse(
  readFileSync(new URL('../local-backend/demo_users.json', import.meta.url), 'utf8'),
);

const children = [];
let stopping = false;

/**
 * Chunks can end in the middle of a line, so the last piece waits in `rest` for the next one:
 * "ab\ncd" writes "ab" and keeps "cd". What is left when the stream ends is written then.
 */
function prefixLines(stream, label, out) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`${label} ${line}\n`);
  });
  stream.on('end', () => rest && out.write(`${label} ${rest}\n`));
}

function run(label, args, env = {}) {
  // Outside Windows, `detached` makes the child the leader of its own process group, which the
  // negative pid in signalChild() depends on.
  const child = spawn(isWindows ? 'npx.cmd' : 'npx', args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: !isWindows,
    env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1', ...env },
  });
  prefixLines(child.stdout, label, process.stdout);
  prefixLines(child.stderr, label, process.stderr);
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      console.error(`${label} exited (${signal ?? `code ${code}`}); stopping the rest.`);
      // Neither child should end by itself, so even exit code 0, or null after a signal, becomes 1
      // here.
      void stop(code || 1);
    }
  });
  child.on('error', (error) => {
    console.error(`${label} could not start: ${error.message}`);
    void stop(1);
  });
  children.push(child);
  return child;
}

function signalChild(child, signal) {
  // A child that could not be started has no pid to signal.
  if (child.exited || child.pid === undefined) return;
  try {
    if (isWindows) child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * The first call decides the exit code; the exits it causes find `stopping` set and change
 * nothing. Children get SIGTERM, then up to 5 s, looked at every 100 ms, and those still running
 * get SIGKILL.
 */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalChild(child, 'SIGTERM');
  const deadline = Date.now() + 5_000;
  while (children.some((c) => !c.exited) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
  }
  for (const child of children) signalChild(child, 'SIGKILL');
  process.exit(code);
}

/**
 * True at the first successful answer. A refused connection or an error status means another try
 * after 250 ms; false means the time ran out or a stop has begun.
 */
async function waitFor(url) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (stopping) return false;
    try {
      const res = await fetch(url);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

// Ctrl-C in the terminal does not reach children in groups of their own, so it has to be passed on
// through stop().
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

run('[backend]', [
  'tsx',
  'local-backend/server.ts',
  '--port',
  String(BACKEND_PORT),
  '--host',
  HOST,
  '--cors-origin',
  `http://${HOST}:${APP_PORT}`,
  '--cors-origin',
  `http://localhost:${APP_PORT}`,
]);
// The app is built to talk to the backend started here, on whatever port it got.
run('[vite]', ['vite', '--host', HOST, '--port', String(APP_PORT), '--strictPort'], {
  VITE_API_BASE_URL: BACKEND_URL,
});

const ready = await Promise.all([waitFor(`${BACKEND_URL}/health`), waitFor(APP_URL)]);
if (stopping) {
  // a child failed; stop() reports and exits
} else if (!ready.every(Boolean)) {
  console.error(`Not ready within ${READY_TIMEOUT_MS / 1000} s; stopping.`);
  await stop(1);
} else {
  // The longest user name plus two spaces: with a longest name of 10 letters the first column is
  // 12 wide and the password column 14.
  const width = Math.max(...logins.map((l) => l.username.length)) + 2;
  console.log(
    [
      '',
      `  Zarnik:  ${APP_URL}`,
      `  Backend: ${BACKEND_URL} (in memory, demo data)`,
      '',
      '  Demo logins (user, password):',
      ...logins.map(
        (l) =>
          `    ${l.username.padEnd(width)}${l.password.padEnd(width + 2)}${l.role}${l.isActive ? '' : ', inactive'}`,
      ),
      '',
      '  Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
}
