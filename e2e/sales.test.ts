// A cashier opens a journey from the seeded load, sees its inventory on the point of sale,
// and applies the seeded restock once from the sales summary.
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { setupApp } from './support/app';
import { tileCounts } from './support/pos';

const app = setupApp();

async function signInAsCashier(): Promise<void> {
  const { page } = app;
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill('cajero');
  await page.getByLabel('Contraseña', { exact: true }).fill('cajero123');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
}

/**
 * Builds a new locator on each call; it is resolved only when used, so the same helper serves the
 * journey dialog and later the restock one. Actions on it fail if two dialogs are open at once.
 */
function dialog(): Locator {
  return app.page.getByRole('dialog');
}

/**
 * Fills one field per character: "abc-def" becomes "abcdef", so "a" goes to "Código 1" and "f" to
 * "Código 6". The code needs six characters besides a single dash, as only the first dash is
 * removed.
 */
async function typeCode(code: string): Promise<void> {
  const letters = code.replace('-', '');
  for (let i = 0; i < 6; i++) {
    await dialog()
      .getByLabel(`Código ${i + 1}`, { exact: true })
      .fill(letters[i]!);
  }
}

function counts(): Promise<Record<string, string>> {
  return tileCounts(app.page);
}

/** The restock dialog opens from the sales summary; back on the point of sale afterwards. */
async function openRestock(): Promise<void> {
  await app.page.getByRole('button', { name: 'Resumen de ventas' }).click({ timeout: 10_000 });
  await app.page.getByRole('button', { name: 'APLICAR REABASTO' }).click();
}

async function backToSale(): Promise<void> {
  // The last match is taken because a click on a locator that matches several buttons throws.
  await app.page.getByRole('button', { name: 'Back' }).last().click();
  await app.page.getByRole('heading', { name: 'Resumen de Ventas' }).waitFor({ state: 'detached' });
}

async function snack(text: string): Promise<void> {
  // Matches part of a text, ignoring case; the first match is enough should the message appear
  // twice.
  await app.page.getByText(text).first().waitFor({ state: 'visible', timeout: 10_000 });
}

it('opens a journey from its load code and applies a restock once', async () => {
  const { page } = app;
  await app.open();
  await signInAsCashier();
  await page.getByRole('button', { name: /^Ventas/ }).click({ timeout: 10_000 });
  await page.getByRole('heading', { name: 'Punto de Venta' }).waitFor({ timeout: 10_000 });
  await page.getByText('No hay trayecto activo').waitFor();

  await page.getByRole('button', { name: 'Abrir Nuevo Trayecto' }).click();
  await dialog().getByLabel('Nombre del Supervisor').fill('Ana López');
  await dialog().getByLabel('Número de Tren').fill('1024');
  await dialog().getByLabel('Matrícula del Tren').fill('tp-77');
  await typeCode('abc-def');
  await dialog().getByRole('button', { name: 'Buscar Carga' }).click();
  await dialog().getByText('Carga Verificada').waitFor({ timeout: 10_000 });
  await dialog().getByRole('button', { name: 'Abrir Trayecto' }).click();
  await snack('Trayecto abierto exitosamente');
  // The tiles are read only once the dialog has left the page.
  await dialog().waitFor({ state: 'detached', timeout: 10_000 });

  // The coffee is counted from its raw materials: 500 g at 10 g a cup, 40 cups.
  expect(await counts()).toEqual({
    'Agua natural 600ml': '24',
    'Sándwich de jamón': '12',
    'Café americano': '40',
  });

  await openRestock();
  await typeCode('rst-qwe');
  await dialog().getByRole('button', { name: 'Buscar Reabasto' }).click();
  await dialog().getByTestId('found-restock').waitFor({ timeout: 10_000 });
  await dialog().getByRole('button', { name: 'Confirmar Reabasto' }).click();
  await snack('✅ Reabasto aplicado: 3 items agregados');
  await dialog().waitFor({ state: 'detached', timeout: 10_000 });
  await backToSale();
  // Polled, since the tiles may update after the dialog closes. Water goes from 24 to 36 and
  // coffee from 40 to 60 cups, which is 200 g more at 10 g each; the sandwich stays at 12.
  await expect
    .poll(counts, { timeout: 10_000 })
    .toEqual({ 'Agua natural 600ml': '36', 'Sándwich de jamón': '12', 'Café americano': '60' });

  await openRestock();
  // The same code as before, now in capitals: being refused as already completed shows that case
  // makes no difference to the lookup.
  await typeCode('RST-QWE');
  await dialog().getByRole('button', { name: 'Buscar Reabasto' }).click();
  await snack('Exception: Este reabasto ya fue completada');
  // count() does not wait, so the refusal message has to be awaited first; otherwise zero could
  // just mean the search was still running.
  expect(await dialog().getByTestId('found-restock').count()).toBe(0);
  await dialog().getByRole('button', { name: 'Cerrar' }).click();
  await dialog().waitFor({ state: 'detached', timeout: 10_000 });
  await backToSale();
  // Unchanged from the first restock; a second application would have given 48 and 72.
  expect(await counts()).toEqual({
    'Agua natural 600ml': '36',
    'Sándwich de jamón': '12',
    'Café americano': '60',
  });
});
