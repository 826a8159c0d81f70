import { expect, it } from 'vitest';
import { setupApp } from './support/app';

const app = setupApp();

it('shows the splash on a fresh start and then reaches the login', async () => {
  const { page } = app;
  await app.open();
  await page.getByText('Verificando sesión...').waitFor({ state: 'visible', timeout: 5_000 });

  await page.waitForURL(/#\/login$/, { timeout: 5_000 });
  await page.getByLabel('Usuario', { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor({ state: 'visible' });

  // Deciding that there is no session to restore needs no backend.
  expect(await app.backend.requests()).toEqual([]);
});
