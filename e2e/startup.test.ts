/*
 * Checks a first visit with empty storage: the splash gives way to the login without a backend
 * request or an HTTP error response, and the page's icon link leads to a real image.
 */
import { expect, it } from 'vitest';
import { setupApp } from './support/app';

const app = setupApp();

it('shows the splash on a fresh start and then reaches the login', async () => {
  const { page } = app;
  const missing: string[] = [];
  // Attached before the app opens, so the first load's responses are seen too.
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await app.open();
  await page.getByText('Verificando sesión...').waitFor({ state: 'visible', timeout: 5_000 });

  await page.waitForURL(/#\/login$/, { timeout: 5_000 });
  await page.getByLabel('Usuario', { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor({ state: 'visible' });

  // Deciding that there is no session to restore needs no backend.
  expect(await app.backend.requests()).toEqual([]);
  expect(missing).toEqual([]);
});

it('serves its icon', async () => {
  const { page } = app;
  await app.open();
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await page.request.get(new URL(href ?? '/favicon.ico', app.appUrl).href);
  expect(icon.status()).toBe(200);
  // Status 200 alone would also accept an HTML fallback page.
  expect(icon.headers()['content-type']).toMatch(/^image\//);
});
