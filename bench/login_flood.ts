// The local backend's memory under a flood of failed logins with fresh names: 1 MiB names,
// which are refused before anything is kept, then short ones past the cap of failure
// records. Figures only; run with `node --expose-gc --import tsx bench/login_flood.ts`.
import { createBackend } from '../local-backend/app';
import { MAX_FAILURE_RECORDS } from '../local-backend/auth';
import { round } from './figures';

const MIB = 1024 * 1024;
const LONG_NAMES = 2_000;
const SHORT_NAMES = MAX_FAILURE_RECORDS * 3;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('Run with node --expose-gc to measure memory after collection');

function used(): { heap: number; rss: number } {
  gc!();
  const memory = process.memoryUsage();
  return { heap: memory.heapUsed / MIB, rss: memory.rss / MIB };
}

const app = createBackend({ testMode: false });
await app.ready();
const login = (username: string) =>
  app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password: 'x' } });

const start = used();
for (let i = 0; i < LONG_NAMES; i++) await login(`${i}-`.padEnd(MIB, 'x'));
const afterLong = used();
for (let i = 0; i < SHORT_NAMES; i++) await login(`nombre-${i}`);
const afterShort = used();
await app.close();

const line = (label: string, m: { heap: number; rss: number }) =>
  `${label.padEnd(44)} heap ${round(m.heap)} MiB, rss ${round(m.rss)} MiB`;
console.log(line('start', start));
console.log(line(`after ${LONG_NAMES} logins with fresh 1 MiB names`, afterLong));
console.log(line(`after ${SHORT_NAMES} logins with fresh short names`, afterShort));
