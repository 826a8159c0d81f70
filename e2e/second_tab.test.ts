// Two pages of one context stand for two tabs of the installed app: they share the
// origin's files and its Web Locks.
import { expect, it } from 'vitest';
import { setupApp } from './support/app';

const app = setupApp();

const alreadyOpen =
  'Zarnik ya está abierto en otra pestaña o ventana. Se abrirá aquí en cuanto la otra se cierre.';

it('tells a second tab that Zarnik is open elsewhere and opens there once the first closes', async () => {
  const { page: first, context } = app;
  await app.open();
  await first.getByLabel('Usuario', { exact: true }).waitFor({ state: 'visible' });

  const second = await context.newPage();
  const errors: string[] = [];
  second.on('pageerror', (error) => errors.push(error.message));
  await second.goto(`${app.appUrl}/`);
  await second.getByText(alreadyOpen).waitFor({ state: 'visible', timeout: 10_000 });
  // Still waiting a moment later: no failure screen, no login.
  await second.waitForTimeout(500);
  expect(await second.getByTestId('startup-failure').count()).toBe(0);
  expect(await second.getByLabel('Usuario', { exact: true }).count()).toBe(0);

  await first.close();
  await second
    .getByLabel('Usuario', { exact: true })
    .waitFor({ state: 'visible', timeout: 15_000 });
  expect(await second.getByText(alreadyOpen).count()).toBe(0);
  expect(errors).toEqual([]);
});
