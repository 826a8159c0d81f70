// A restart with a session stored by an online sign-in: the splash restores it from the
// device alone and opens the home, never showing the login.
import { expect, it } from 'vitest';
import { setupApp } from './support/app';

const app = setupApp({ viewport: { width: 390, height: 844 } });

declare global {
  interface Window {
    /** The URLs the page's history was set to, in order. */
    __routesSeen?: string[];
  }
}

it('a restart with a stored session opens the home without the login, offline', async () => {
  const { page } = app;
  await app.open();
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill('supervisor');
  await page.getByLabel('Contraseña', { exact: true }).fill('super123');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
  // Let the syncs that the login started finish their writes before the restart.
  await expect
    .poll(async () => (await app.backend.requests()).map((r) => `${r.method} ${r.path}`), {
      timeout: 10_000,
    })
    .toEqual(expect.arrayContaining(['POST /sync/users', 'POST /stations/sync']));

  // Every route the navigator goes through on the next load, to tell that the login never showed.
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__routesSeen = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = History.prototype[name];
      History.prototype[name] = function (this: History, data, unused, url) {
        if (url !== undefined && url !== null) seen.push(String(url));
        return original.call(this, data, unused, url);
      };
    }
  });
  await app.backend.addFault({ path: '*', drop: true });
  await app.backend.clearRequests();

  await page.reload();
  await page.getByText('Verificando sesión...').waitFor({ timeout: 5_000 });
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });

  const routes = await page.evaluate(() => window.__routesSeen ?? []);
  expect(routes.filter((url) => url.includes('#/login'))).toEqual([]);
  expect(routes.at(-1)).toBe('#/home');
  // The restore asks nothing of the backend.
  expect(await app.backend.requests()).toEqual([]);
});
