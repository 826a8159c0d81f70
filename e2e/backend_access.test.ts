// The harness itself: the served build talks to this run's backend, across origins, and
// the backend's scripted faults reach the page as the app would see them.
import { describe, expect, it } from 'vitest';
import { setupApp } from './support/app';

const app = setupApp();

/**
 * Holds either status and body, when an answer arrived, or failed alone, when fetch rejected. An
 * error status such as 503 is still an answer.
 */
interface Outcome {
  status?: number;
  body?: string;
  failed?: string;
}

/** A JSON request sent from inside the app's page, as the app's own client would. */
function fromPage(method: string, path: string, body?: unknown, token?: string): Promise<Outcome> {
  // The callback is serialised and runs inside the browser, so it cannot see this file's
  // variables; whatever it needs travels in the single argument at the end.
  return app.page.evaluate(
    async ({ url, method, body, token }) => {
      try {
        const res = await fetch(url, {
          method,
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
        });
        // Only serialisable data can return from the page, so the body is read here and the
        // Response object stays behind.
        return { status: res.status, body: await res.text() };
      } catch (error) {
        // Turned into text so that a failed request is a value the test can check, rather than a
        // rejection of evaluate.
        return { failed: String(error) };
      }
    },
    { url: `${app.apiBaseUrl}${path}`, method, body, token },
  );
}

describe('the served app and the backend', () => {
  it("has this run's backend URL built in", async () => {
    const html = await (await fetch(`${app.appUrl}/`)).text();
    // Finds just the scripts named in the HTML. Chunks that the app would import later are not
    // searched, so the base URL has to be in one of these.
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1] ?? '');
    const code = await Promise.all(
      scripts.map(async (src) => (await fetch(new URL(src, app.appUrl))).text()),
    );
    const built = code.join('\n');
    // Comparing a boolean keeps the bundle's text out of the failure message, which names the URL
    // and the scripts instead.
    expect(built.includes(app.apiBaseUrl), `no ${app.apiBaseUrl} in ${scripts.join(', ')}`).toBe(
      true,
    );
    // A development build would hide faults that only the production one has.
    expect(built.includes('jsxDEV'), 'development build').toBe(false);
  });

  it('lets the page sign in and call with its token across origins', async () => {
    await app.open();
    const login = await fromPage('POST', '/auth/login', {
      username: 'admin',
      password: 'admin123',
    });
    expect(login.status).toBe(200);
    const { token } = JSON.parse(login.body ?? '{}') as { token: string };
    // The undefined fills the body's place so that the token lands in the fourth parameter; no
    // body is sent.
    const removed = await fromPage(
      'DELETE',
      '/stations/660000000000000000000004',
      undefined,
      token,
    );
    expect(removed.status).toBe(200);
    // The exact list also shows that the browser's CORS preflights are not among the recorded
    // requests, and that paths are recorded without the /api prefix.
    const recorded = (await app.backend.requests()).map((r) => `${r.method} ${r.path}`);
    expect(recorded).toEqual(['POST /auth/login', 'DELETE /stations/660000000000000000000004']);
  });

  it('shows the page an injected status and a dropped connection', async () => {
    await app.open();
    await app.backend.addFault({ path: '/auth/login', status: 503, times: 1 });
    await app.backend.addFault({ path: '/stations', drop: true });
    const faulted = await fromPage('POST', '/auth/login', { username: 'admin', password: 'x' });
    // The page sees 503 as an ordinary answer, whereas the dropped connection below makes fetch
    // reject with a TypeError and leaves no status at all.
    expect(faulted.status).toBe(503);
    const dropped = await fromPage('GET', '/stations');
    expect(dropped.failed).toMatch(/TypeError/);
  });
});
