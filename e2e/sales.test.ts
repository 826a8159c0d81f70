// A cashier opens a journey from the seeded load, sees its inventory, and applies the seeded
// restock once.
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { setupApp } from './support/app';

const app = setupApp();

async function signInAsCashier(): Promise<void> {
  const { page } = app;
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill('cajero');
  await page.getByLabel('Contraseña', { exact: true }).fill('cajero123');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
}

function dialog(): Locator {
  return app.page.getByRole('dialog');
}

async function typeCode(code: string): Promise<void> {
  const letters = code.replace('-', '');
  for (let i = 0; i < 6; i++) {
    await dialog()
      .getByLabel(`Código ${i + 1}`, { exact: true })
      .fill(letters[i]!);
  }
}

async function counts(): Promise<Record<string, string>> {
  const lines = app.page.getByTestId('inventory-line');
  await lines.first().waitFor({ timeout: 10_000 });
  const result: Record<string, string> = {};
  for (let i = 0; i < (await lines.count()); i++) {
    const line = lines.nth(i);
    const name = (await line.locator('.MuiListItemText-primary').innerText()).split('\n')[0]!;
    result[name.replace('Preparado', '').trim()] = (
      await line.getByTestId('inventory-count').innerText()
    ).trim();
  }
  return result;
}

async function snack(text: string): Promise<void> {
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
  await dialog().waitFor({ state: 'detached', timeout: 10_000 });

  // The coffee is counted from its raw materials: 500 g at 10 g a cup, 40 cups.
  expect(await counts()).toEqual({
    'Agua natural 600ml': '24',
    'Sándwich de jamón': '12',
    'Café americano': '40',
  });

  await page.getByRole('button', { name: 'APLICAR REABASTO' }).click();
  await typeCode('rst-qwe');
  await dialog().getByRole('button', { name: 'Buscar Reabasto' }).click();
  await dialog().getByTestId('found-restock').waitFor({ timeout: 10_000 });
  await dialog().getByRole('button', { name: 'Confirmar Reabasto' }).click();
  await snack('✅ Reabasto aplicado: 3 items agregados');
  await dialog().waitFor({ state: 'detached', timeout: 10_000 });
  await expect
    .poll(counts, { timeout: 10_000 })
    .toEqual({ 'Agua natural 600ml': '36', 'Sándwich de jamón': '12', 'Café americano': '60' });

  await page.getByRole('button', { name: 'APLICAR REABASTO' }).click();
  await typeCode('RST-QWE');
  await dialog().getByRole('button', { name: 'Buscar Reabasto' }).click();
  await snack('Exception: Este reabasto ya fue completada');
  expect(await dialog().getByTestId('found-restock').count()).toBe(0);
  await dialog().getByRole('button', { name: 'Cerrar' }).click();
  expect(await counts()).toEqual({
    'Agua natural 600ml': '36',
    'Sándwich de jamón': '12',
    'Café americano': '60',
  });
});
