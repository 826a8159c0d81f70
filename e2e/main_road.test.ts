// The whole selling road in the browser on the real OPFS store: open the seeded journey as a
// cashier, sell, print, reload, cancel as a supervisor, close, and find it all on the backend.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { setupApp } from './support/app';
import { tileCounts } from './support/pos';

const app = setupApp();

const agua = '680000000000000000000001';
const sandwich = '680000000000000000000002';
const cafe = '670000000000000000000001';
const vaso = '670000000000000000000002';

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
}

async function openSales(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Ventas/ }).click({ timeout: 10_000 });
}

/**
 * Waits out the snack bars: they sit over the bottom buttons and a resting pointer holds
 * them open.
 */
async function noSnackBars(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await expect.poll(() => page.locator('.MuiSnackbar-root').count(), { timeout: 15_000 }).toBe(0);
}

async function tap(page: Page, product: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(product) }).click();
}

async function checkout(page: Page): Promise<void> {
  await noSnackBars(page);
  await page.getByRole('button', { name: 'Carrito' }).click();
  await page.getByRole('button', { name: 'PROCESAR PAGO' }).click();
  await page.getByRole('heading', { name: 'Procesar Pago' }).waitFor();
}

it('sells, prints, survives a reload, cancels, closes and arrives once on the backend', async () => {
  const { page } = app;
  await app.open();
  await logIn(page, 'cajero', 'cajero123');

  // Printing on, with the simulated printer.
  await page.getByRole('button', { name: /^Impresión/ }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Buscar Dispositivos Bluetooth' }).click();
  await page
    .getByTestId('found-device')
    .filter({ hasText: 'PT-210 Cafetería' })
    .getByRole('button', { name: 'Conectar' })
    .click();
  await page.getByText('✅ Impresora conectada exitosamente').waitFor();
  await page.getByRole('switch', { name: /Habilitar Impresión/ }).click();
  const auto = page.getByRole('switch', { name: /Imprimir Automáticamente/ });
  await expect.poll(() => auto.isEnabled()).toBe(true);
  if (!(await auto.isChecked())) await auto.click();
  await expect.poll(() => auto.isChecked()).toBe(true);
  await page.getByRole('button', { name: 'Back' }).click();

  // The seeded journey from "ABC-DEF".
  await openSales(page);
  await page.getByRole('button', { name: 'Abrir Nuevo Trayecto' }).click();
  await page.getByLabel('Nombre del Supervisor').fill('Sara');
  await page.getByLabel('Número de Tren').fill('1024');
  await page.getByLabel('Matrícula del Tren').fill('TP-1');
  for (const [index, letter] of [...'ABCDEF'].entries()) {
    await page.getByLabel(`Código ${index + 1}`).fill(letter);
  }
  await page.getByRole('button', { name: 'Buscar Carga' }).click();
  await page.getByText('Carga Verificada').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Abrir Trayecto' }).click();
  await page.getByText('Trayecto 1024').waitFor({ timeout: 10_000 });

  // A simple and a composed product, cash: the season's food promotion takes 5 off the
  // sandwich, so 100 pays 70 with 30 back.
  await tap(page, 'Sándwich de jamón');
  await tap(page, 'Café americano');
  await checkout(page);
  await page.getByText('Alimentos de temporada', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByLabel('Otro monto').fill('100');
  await page.getByTestId('change-box').getByText('$30.00').waitFor();
  await noSnackBars(page);
  await page.getByRole('button', { name: 'CONFIRMAR PAGO' }).click();
  await page.getByText('Cambio', { exact: true }).waitFor();
  await page.getByText('$30.00').last().waitFor();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByText('Venta procesada exitosamente').waitFor();
  // The tiles show the stored stock at once: a sandwich and the cup and coffee of one went.
  await expect
    .poll(() => tileCounts(page), { timeout: 10_000 })
    .toEqual({
      'Agua natural 600ml': '24',
      'Sándwich de jamón': '11',
      'Café americano': '39',
    });

  // Two waters by card: the promotion takes 5 off, the tip is 10% of 40.
  await tap(page, 'Agua natural 600ml');
  await tap(page, 'Agua natural 600ml');
  await checkout(page);
  await page.getByText('2 Aguas por $35', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Tarjeta' }).click();
  await page.getByRole('button', { name: '10%' }).click();
  await page.getByText('$39.00').waitFor();
  await noSnackBars(page);
  await page.getByRole('button', { name: 'CONFIRMAR PAGO' }).click();
  await page.getByText('Venta procesada exitosamente').waitFor();
  const band = page.getByRole('button', { name: 'Resumen de ventas' });
  await band.getByText('$109.00').waitFor();
  await expect
    .poll(() => tileCounts(page), { timeout: 10_000 })
    .toMatchObject({
      'Agua natural 600ml': '22',
    });

  // Both tickets on the roll.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /^Impresión/ }).click();
  await page.getByRole('button', { name: 'Rollo de papel virtual' }).click();
  await expect.poll(() => page.getByTestId('printed-ticket').count()).toBe(2);
  const roll = await page.getByTestId('printed-ticket').allInnerTexts();
  expect(roll.join('\n')).toContain('Sandwich de jamon');
  expect(roll.join('\n')).toContain('Tarjeta');

  // A reload keeps the journey and its sales.
  await page.reload();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await logIn(page, 'supervisor', 'super123');
  await openSales(page);
  await page.getByRole('button', { name: 'Resumen de ventas' }).getByText('$109.00').waitFor({
    timeout: 10_000,
  });

  // The supervisor cancels the first sale: the oldest ticket is listed last.
  await page.getByRole('button', { name: 'Resumen de ventas' }).click();
  await page.getByRole('heading', { name: 'Resumen de Ventas' }).waitFor();
  await page.getByTestId('sale-ticket').last().click();
  await page.getByRole('button', { name: 'Sí, Cancelar' }).click();
  await page.getByText('Venta cancelada y stock devuelto').waitFor();
  await page.getByText('CANCELADA', { exact: true }).waitFor();

  // Back on the point of sale the cancelled sandwich and coffee are there again.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('heading', { name: 'Resumen de Ventas' }).waitFor({ state: 'detached' });
  await expect
    .poll(() => tileCounts(page), { timeout: 10_000 })
    .toEqual({
      'Agua natural 600ml': '22',
      'Sándwich de jamón': '12',
      'Café americano': '40',
    });
  await page.getByRole('button', { name: 'Resumen de ventas' }).click();

  await noSnackBars(page);
  await page.getByRole('button', { name: 'CERRAR TRAYECTO' }).click();
  await page.getByText('Ventas activas: 1').waitFor();
  await page.getByRole('button', { name: 'Cerrar Trayecto' }).click();
  await page.getByText('✅ Trayecto cerrado y sincronizado exitosamente').waitFor({
    timeout: 15_000,
  });
  await page.waitForURL(/#\/home$/);
  await openSales(page);
  await page.getByText('No hay trayecto activo').waitFor();

  const data = (await app.backend.data()) as unknown as {
    journeys: {
      status: string;
      sales: { localId: string; isCancelled: boolean; total: number }[];
      closing: { remainingInventory: unknown[]; rawMaterials: Record<string, number> };
    }[];
  };
  expect(data.journeys).toHaveLength(1);
  const [journey] = data.journeys;
  expect(journey!.status).toBe('closed');
  expect(journey!.sales.map((s) => [s.isCancelled, s.total])).toEqual([
    [true, 70],
    [false, 39],
  ]);
  expect(new Set(journey!.sales.map((s) => s.localId)).size).toBe(2);
  expect(journey!.closing.remainingInventory).toEqual([
    { productId: agua, quantity: 22, unit: 'pz' },
    { productId: sandwich, quantity: 12, unit: 'pz' },
  ]);
  // The cancelled coffee gave its 10 g and its cup back.
  expect(journey!.closing.rawMaterials).toEqual({ [cafe]: 500, [vaso]: 40 });
});
