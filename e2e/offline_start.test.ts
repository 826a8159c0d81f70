// The built app opens with no network: the first visit leaves its shell with the service
// worker, and a reload in a tunnel shows the login, where a user known to the device signs in.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { setupApp } from './support/app';

const app = setupApp({ viewport: { width: 390, height: 844 } });

const cashier = { username: 'cajero', password: 'cajero123' };

async function workerState(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });
}

/** What the worker controlling the page says its version is; null when it does not say. */
async function controllerVersion(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (controller === null) return resolve(null);
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(String(event.data));
        controller.postMessage('version?', [channel.port2]);
        setTimeout(() => resolve(null), 1_000);
      }),
  );
}

async function signIn(): Promise<void> {
  const { page } = app;
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill(cashier.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(cashier.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
  await page.getByText('Bienvenido').waitFor({ state: 'visible', timeout: 10_000 });
}

it('reloads offline from the cached shell and signs a known user in on the device', async () => {
  const { page, context, backend } = app;
  await app.open();
  // The worker is installed, its precache filled, and it serves the page that installed it.
  await expect
    .poll(() => workerState(page), { timeout: 10_000 })
    .toEqual({ active: 'activated', waiting: null, controlled: true });

  await signIn();
  await expect
    .poll(async () => (await backend.requests()).map((r) => `${r.method} ${r.path}`), {
      timeout: 10_000,
    })
    .toEqual(expect.arrayContaining(['POST /sync/users', 'POST /stations/sync']));
  // Forget the session, so the next start goes through the login.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });

  await backend.addFault({ path: '*', drop: true });
  await backend.clearRequests();
  await context.setOffline(true);
  const failedRequests: string[] = [];
  page.on('requestfailed', (request) => failedRequests.push(request.url()));

  await page.reload();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor({ timeout: 10_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await signIn();
  // The login was tried and could not reach the backend; nothing of the app's own failed.
  expect(failedRequests.some((url) => url.startsWith(app.apiBaseUrl))).toBe(true);
  expect(failedRequests.filter((url) => url.startsWith(app.appUrl))).toEqual([]);
  expect(await backend.requests()).toEqual([]);

  // Only the app's own files are kept: no answer of the backend was cached.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((url) => !url.startsWith(`${app.appUrl}/`))).toEqual([]);
  expect(cached.some((url) => /\/index\.html/.test(url))).toBe(true);
  expect(cached.some((url) => /opfs\.worker-[^/]*\.js/.test(url))).toBe(true);
});

it('opens every module offline in the first session after install', async () => {
  const { page, context, backend } = app;
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await app.open();
  await expect
    .poll(() => workerState(page), { timeout: 10_000 })
    .toEqual({ active: 'activated', waiting: null, controlled: true });
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill('admin');
  await page.getByLabel('Contraseña', { exact: true }).fill('admin123');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByText('Bienvenido').waitFor({ state: 'visible', timeout: 10_000 });

  // Straight into the tunnel: nothing of the modules was opened online.
  await backend.addFault({ path: '*', drop: true });
  await context.setOffline(true);
  const modules = await page
    .getByRole('list', { name: 'Módulos' })
    .getByRole('heading')
    .allTextContents();
  expect(modules).toHaveLength(9);
  for (const title of modules) {
    await page.getByRole('list', { name: 'Módulos' }).getByRole('heading', { name: title }).click();
    // The module's page is up: its own back button shows, and not the load failure.
    await page.getByRole('button', { name: 'Back' }).last().waitFor({ timeout: 10_000 });
    expect({
      title,
      failed: await page.getByText('No se pudo abrir esta pantalla').count(),
    }).toEqual({
      title,
      failed: 0,
    });
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('Bienvenido').waitFor({ state: 'visible' });
  }
  expect(pageErrors.filter((m) => /dynamically imported module/.test(m))).toEqual([]);
});

it('keeps a new version waiting while the app is open, and starts it at the next start', async () => {
  const { page, context } = app;
  await app.open();
  await expect
    .poll(() => workerState(page), { timeout: 10_000 })
    .toMatchObject({ active: 'activated' });
  await page.reload();
  await signIn();
  expect(await controllerVersion(page)).toBeNull();

  // A new build of the worker, which answers with its version.
  const swPath = join(inject('appOutDir'), 'sw.js');
  const original = await readFile(swPath, 'utf8');
  try {
    await writeFile(
      swPath,
      original +
        "\nself.addEventListener('message', (e) => { if (e.data === 'version?') e.ports[0].postMessage('next'); });\n",
    );
    await page.evaluate(() => {
      (window as { sameDocument?: boolean }).sameDocument = true;
    });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() => workerState(page), { timeout: 10_000 })
      .toEqual({ active: 'activated', waiting: 'installed', controlled: true });

    // Nothing changes under the open page: no reload, the old worker still serves it.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    expect(await workerState(page)).toMatchObject({ waiting: 'installed' });
    expect(await controllerVersion(page)).toBeNull();
    await page.getByText('Bienvenido').waitFor({ state: 'visible' });

    // Every tab closed, then the app started again: the new version serves it.
    await page.close();
    const next = await context.newPage();
    await expect
      .poll(
        async () => {
          await next.goto(`${app.appUrl}/`);
          return controllerVersion(next);
        },
        { timeout: 15_000, interval: 500 },
      )
      .toBe('next');
  } finally {
    await writeFile(swPath, original);
  }
});
