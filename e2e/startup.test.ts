import { expect, it } from 'vitest';
import { setupApp } from './support/app';

const app = setupApp();

it('shows the splash on a fresh start and then reaches the login', async () => {
  const { page } = app;
  await app.open();
  await page.getByText('Verificando sesión...').waitFor({ state: 'visible', timeout: 5_000 });

  await Promise.any([
    page.waitForURL(/#\/login$/, { timeout: 5_000 }),
    page.getByText('Iniciar Sesión').first().waitFor({ state: 'visible', timeout: 5_000 }),
  ]);

  // Deciding that there is no session to restore needs no backend.
  expect(await app.backend.requests()).toEqual([]);
});
