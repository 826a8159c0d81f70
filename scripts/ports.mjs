// The ports of `npm start`, from the environment, and a check that each is free before
// anything starts, so a busy one is named instead of failing deep inside a child.
import { createServer } from 'node:net';

export const HOST = '127.0.0.1';

/** The port named by `name` in the environment, else `fallback`; a bad value throws. */
export function portSetting(name, fallback, env = process.env) {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${raw}".`);
  }
  return port;
}

/** Whether something already listens on the port (or it cannot be taken for another reason). */
export function isPortBusy(port, host = HOST) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

export function busyMessage(port, name) {
  const other = port === 65535 ? port - 1 : port + 1;
  return `Port ${port} is already in use (${name}). Stop what uses it, or pick another: ${name}=${other} npm start`;
}
