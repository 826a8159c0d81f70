// The warehouse keeps each station's stock: entries, exits and transfers change it on the
// backend, and the stock lists, the history and the low-stock view show it.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupApp } from './support/app';

const app = setupApp();

/**
 * Does not open the app: the caller has to run app.open() first. It returns as soon as the home
 * address is reached, and the callers' next click waits for its button by itself.
 */
async function signIn(username: string, password: string): Promise<void> {
  const { page } = app;
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
}

function modulePage(): Locator {
  return app.page.locator('[data-layer="page"]');
}

function dialog(): Locator {
  return app.page.getByRole('dialog');
}

/**
 * Works from both tabs, since the test changes station while the history is showing as well as
 * from the stock list.
 */
async function pickStation(name: string): Promise<void> {
  await modulePage().getByRole('combobox', { name: 'Selecciona una estación' }).click();
  await app.page.getByRole('option', { name, exact: true }).click();
}

function stockCard(itemName: string): Locator {
  return modulePage().getByTestId('stock-card').filter({ hasText: itemName });
}

/**
 * Retries until the card shows exactly this text, so it also serves as the wait for the list to
 * refresh after a write. An old quantity still on screen does not fail it until the ten seconds
 * are up.
 */
async function expectQuantity(itemName: string, text: string): Promise<void> {
  await stockCard(itemName)
    .getByTestId('stock-quantity')
    .getByText(text, { exact: true })
    .waitFor({ timeout: 10_000 });
}

async function openTab(name: 'Inventario' | 'Historial'): Promise<void> {
  await modulePage().getByRole('tab', { name }).click();
}

/**
 * Opens a card's actions and picks one. The card must hold a single button, because Playwright
 * refuses to click when several match. The pattern lets the action's label contain more than the
 * words given.
 */
async function chooseOption(item: string, option: RegExp): Promise<void> {
  await stockCard(item).getByRole('button').click();
  await app.page.getByRole('button', { name: option }).click();
  await dialog().waitFor({ timeout: 10_000 });
}

/**
 * Waits for the message and then for the dialog to leave the DOM, so the next action cannot fill
 * in the form that is closing.
 */
async function snackBar(text: string): Promise<void> {
  await app.page.getByText(text).waitFor({ timeout: 10_000 });
  await dialog().waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * evaluateAll does not wait for elements, hence the wait for a first card. That wait is also met
 * by cards of the station shown before, so after a change of station the caller must wait for a
 * line of the new one.
 */
async function historyLines(): Promise<string[]> {
  const cards = modulePage().getByTestId('movement-card');
  await cards.first().waitFor({ timeout: 10_000 });
  // Takes the first body2 text of each card, in screen order. This depends on Material UI's class
  // name; a card without such an element gives an empty string instead of an error.
  return cards.evaluateAll((nodes) =>
    nodes.map((n) => n.querySelector('.MuiTypography-body2')?.textContent ?? ''),
  );
}

describe('warehouse inventory', () => {
  it('a warehouse user registers an entry, an exit and a transfer, and both stations show them', async () => {
    const { page } = app;
    await app.open();
    await signIn('bodega', 'bodega123');
    await page.getByRole('button', { name: /^Inventario/ }).click();
    await page.getByRole('heading', { name: 'Gestión de Inventario' }).waitFor({ timeout: 10_000 });

    // The destination's list is read once before the transfer, so it must be read again after.
    await pickStation('Estación Norte');
    await expectQuantity('Café molido', '1500.0');
    await pickStation('Estación Central');
    await expectQuantity('Café molido', '5000.0');
    await openTab('Historial');
    // The history is opened while still empty, so the later checks also show that it is read again
    // after the movements.
    await modulePage().getByText('No hay movimientos registrados').waitFor({ timeout: 10_000 });
    await openTab('Inventario');

    await chooseOption('Café molido', /Registrar Entrada/);
    // The entry adds 250 to the 5000 in stock, which gives the 5250.0 expected below.
    await dialog().getByLabel('Cantidad*', { exact: true }).fill('250');
    await dialog().getByRole('combobox', { name: 'Razón*' }).click();
    await page.getByRole('option', { name: 'Compra a proveedor' }).click();
    await dialog().getByRole('button', { name: 'Registrar' }).click();
    await snackBar('✅ Entrada registrada exitosamente');
    await expectQuantity('Café molido', '5250.0');

    await chooseOption('Café molido', /Registrar Salida/);
    // More than the stock is refused before anything is sent.
    await dialog().getByLabel('Cantidad*', { exact: true }).fill('6000');
    await dialog().getByRole('combobox', { name: 'Razón*' }).click();
    await page.getByRole('option', { name: 'Merma' }).click();
    await dialog().getByRole('button', { name: 'Registrar' }).click();
    await dialog().getByText('No hay suficiente stock (5250.0)').waitFor({ timeout: 10_000 });
    // The refused dialog stays open and keeps its reason, so only the quantity is replaced. 5250 -
    // 50.5 leaves 5199.5.
    await dialog().getByLabel('Cantidad*', { exact: true }).fill('50.5');
    await dialog().getByRole('button', { name: 'Registrar' }).click();
    await snackBar('✅ Salida registrada exitosamente');
    await expectQuantity('Café molido', '5199.5');

    await chooseOption('Café molido', /Transferir a Otra Estación/);
    await dialog().getByRole('combobox', { name: 'Estación destino*' }).click();
    const destinations = await page.getByRole('option').allTextContents();
    // The station the stock leaves from must not be offered as its own destination.
    expect(destinations).not.toContain('Estación Central');
    await page.getByRole('option', { name: 'Estación Norte' }).click();
    // The amount brings the central station from 5199.5 back to 5000.0 and lifts the north one
    // from 1500.0 to 1699.5.
    await dialog().getByLabel('Cantidad a transferir*', { exact: true }).fill('199.5');
    await dialog().getByRole('button', { name: 'Transferir' }).click();
    await snackBar('✅ Transferencia registrada exitosamente');
    await expectQuantity('Café molido', '5000.0');

    await pickStation('Estación Norte');
    await expectQuantity('Café molido', '1699.5');
    await openTab('Historial');
    // The receiving station sees the transfer as an entry, while the sending one lists the same
    // amount as an exit.
    expect(await historyLines()).toEqual(['Entrada: 199.5 g']);
    await pickStation('Estación Central');
    // This entry belongs to the central station alone, so waiting for it makes sure the north
    // station's history is no longer what gets read.
    await modulePage().getByText('Entrada: 250.0 g').waitFor({ timeout: 10_000 });
    // The newest movement comes first, the reverse of the order in which the test made them.
    expect(await historyLines()).toEqual(['Salida: 199.5 g', 'Salida: 50.5 g', 'Entrada: 250.0 g']);

    const writes = (await app.backend.requests()).filter((r) => r.method === 'POST');
    expect(writes.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/stock-movements', '/stock-movements/transfer']),
    );
    // Three writes for the entry, the exit and the transfer: the refused 6000 sent nothing, and
    // the transfer is one request although it appears in two histories.
    expect(writes.filter((r) => r.path.startsWith('/stock-movements'))).toHaveLength(3);
  });

  it('the low-stock view lists what the south station runs short of', async () => {
    const { page } = app;
    await app.open();
    await signIn('bodega', 'bodega123');
    await page.getByRole('button', { name: /^Inventario/ }).click();
    await pickStation('Estación Sur');
    // Waits for the south station's own stock before filtering. This item has to be gone from the
    // low-stock view, which the final count confirms.
    await expectQuantity('Café molido', '2000.0');
    await modulePage().getByRole('button', { name: 'Stock Bajo', exact: true }).click();

    await stockCard('Agua natural 600ml')
      .getByText('⚠️ Stock bajo (Mín: 30.0)')
      .waitFor({ timeout: 10_000 });
    await stockCard('Sándwich de jamón')
      .getByText('⚠️ Stock bajo (Mín: 10.0)')
      .waitFor({ timeout: 10_000 });
    // count() reads at once, so it comes after both cards have been awaited. Exactly two means
    // that no sufficiently stocked item is left in the view.
    expect(await modulePage().getByTestId('stock-card').count()).toBe(2);
  });
});
