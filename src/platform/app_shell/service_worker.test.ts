/*
 * Checks when the app-shell worker is registered and where failures go, using a fake host instead
 * of a browser. One helper builds the host and records registrations; the other runs the function
 * and collects its errors.
 */
import { describe, expect, it } from 'vitest';
import { registerAppShellWorker, type AppShellWorkerHost } from './service_worker';

/**
 * Overrides are spread last, so replacing register also turns off the recording.
 */
function host(overrides: Partial<AppShellWorkerHost> = {}) {
  const registered: string[] = [];
  const value: AppShellWorkerHost = {
    isNative: () => false,
    isSupported: () => true,
    register: async (url, scope) => {
      registered.push(`${url} ${scope}`);
    },
    ...overrides,
  };
  return { value, registered };
}

/**
 * The errors array is returned live: a rejection that arrives after run has returned still shows
 * up in it.
 */
function run(h: AppShellWorkerHost) {
  const errors: unknown[] = [];
  const started = registerAppShellWorker(
    { scriptUrl: '/sw.js', scope: '/', onError: (e) => errors.push(e) },
    h,
  );
  return { started, errors };
}

describe('registerAppShellWorker', () => {
  it('registers the worker in a browser that has them', () => {
    const h = host();
    expect(run(h.value)).toEqual({ started: true, errors: [] });
    expect(h.registered).toEqual(['/sw.js /']);
  });

  it.each([
    ['inside the Android shell', { isNative: () => true }],
    ['without service workers', { isSupported: () => false }],
  ])('registers nothing %s', (_, overrides) => {
    const h = host(overrides);
    expect(run(h.value)).toEqual({ started: false, errors: [] });
    expect(h.registered).toEqual([]);
  });

  it('hands a failed registration to its caller and never throws', async () => {
    const refused = new Error('SecurityError');
    // Started stays true here, because it only says that registration was begun.
    const later = run(host({ register: () => Promise.reject(refused) }).value);
    const thrown = new Error('no bridge');
    const sync = run(
      host({
        isNative: () => {
          throw thrown;
        },
      }).value,
    );
    // One microtask turn lets the catch handler of the rejected promise run; without it,
    // later.errors would still be empty.
    await Promise.resolve();
    expect(later).toEqual({ started: true, errors: [refused] });
    expect(sync).toEqual({ started: false, errors: [thrown] });
  });
});
