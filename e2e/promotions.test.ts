// An administrator keeps the promotions on the backend; another device takes them into its
// own box with the sync and still lists them after a reload, without asking the backend.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { setupApp } from './support/app';

/**
 * Shared by the whole file: the admin's page, the browser that opens the second device, and the
 * backend's data and request log all come from this one setup.
 */
const app = setupApp();

/**
 * Works only without a stored session, because it waits for the login route first; a context that
 * goes straight to home would time out there.
 */
async function signInAsAdmin(page: Page): Promise<void> {
  await page.goto(`${app.appUrl}/`);
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill('admin');
  await page.getByLabel('Contraseña', { exact: true }).fill('admin123');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
}

async function openPromotions(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /^Promociones/ }).click();
  await page.getByRole('heading', { name: 'Promociones' }).waitFor({ timeout: 10_000 });
  return page.locator('[data-layer="page"]');
}

/**
 * The text filter matches a substring, and the locator is resolved again at each use, so it
 * follows the card through re-renders.
 */
const card = (page: Page, name: string) =>
  page.getByTestId('promotion-card').filter({ hasText: name });

/**
 * Gives undefined when no promotion has the name, so a missing promotion fails both the true and
 * the false check.
 */
async function backendFlag(name: string): Promise<unknown> {
  const promotions = (await app.backend.data()).promotions;
  return promotions.find((p) => p['name'] === name)?.['isActive'];
}

const promo = '2 Sándwiches por $80';

it('an admin creates a promotion, switches it off and on, and a second device syncs it', async () => {
  const { page } = app;
  await signInAsAdmin(page);
  await openPromotions(page);
  await page.getByText('No hay promociones creadas').waitFor({ timeout: 10_000 });

  await page.getByRole('button', { name: 'Nueva Promoción' }).click();
  await page.getByLabel('Nombre de la Promoción').fill(promo);
  await page.getByLabel('Precio de Promoción').fill('80');
  await page.getByRole('button', { name: 'Agregar item' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Producto' }).click();
  // The option is looked up from the page, not the dialog, because an open list can be rendered
  // outside the dialog's element.
  await page.getByRole('option', { name: 'Sándwich de jamón' }).click();
  await dialog.getByLabel('Cantidad').fill('2');
  // Names match by substring, so "Agregar" also fits the "Agregar item" button; the dialog scope
  // keeps them apart.
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await page.getByText('Sándwich de jamón (Producto)').waitFor();
  await page.getByText('Cantidad: 2').waitFor();
  await page.getByRole('button', { name: 'Guardar Promoción' }).click();
  await page.getByText('Promoción guardada').waitFor({ timeout: 10_000 });

  const created = card(page, promo);
  await created.waitFor({ timeout: 10_000 });
  expect(await created.innerText()).toContain('Precio: $80.00');
  const stored = (await app.backend.data()).promotions.find((p) => p['name'] === promo);
  // Extra fields on the record are ignored, but the items array must hold exactly one entry. The
  // typed "80" and "2" must arrive as numbers.
  expect(stored).toMatchObject({
    items: [{ type: 'product', productId: '680000000000000000000002', quantity: 2 }],
    promoPrice: 80,
    isActive: true,
  });

  const toggle = created.getByRole('switch', { name: 'Activa' });
  await toggle.click();
  await expect.poll(() => toggle.isChecked()).toBe(false);
  // Read once, without polling: the backend must already hold the change when the switch shows it.
  expect(await backendFlag(promo)).toBe(false);
  await toggle.click();
  await expect.poll(() => toggle.isChecked()).toBe(true);
  expect(await backendFlag(promo)).toBe(true);

  // A second device: its own storage, empty until it syncs.
  const other: BrowserContext = await app.browser.newContext({ locale: 'es-MX' });
  try {
    const device = await other.newPage();
    await signInAsAdmin(device);
    await openPromotions(device);
    await device.getByText('No hay promociones creadas').waitFor({ timeout: 10_000 });
    await device.getByRole('button', { name: 'Sincronizar con servidor' }).click();
    await device.getByText('Promociones sincronizadas exitosamente').waitFor({ timeout: 15_000 });
    await card(device, promo).waitFor({ timeout: 10_000 });
    // This promotion is not created in the test, so the backend must hold it beforehand.
    await card(device, '2 Aguas por $35').waitFor();

    // After a reload the list comes from the device's box alone.
    await app.backend.clearRequests();
    // The request log is emptied first, so the sync's own calls do not count but those made during
    // start-up do.
    await device.reload();
    await device.waitForURL(/#\/home$/, { timeout: 10_000 });
    await openPromotions(device);
    await card(device, promo).waitFor({ timeout: 10_000 });
    expect(await card(device, promo).getByRole('switch', { name: 'Activa' }).isChecked()).toBe(
      true,
    );
    // Checked after the card is visible, so the log covers start-up and opening the list; requests
    // to other paths are allowed.
    expect((await app.backend.requests()).filter((r) => r.path.startsWith('/promotions'))).toEqual(
      [],
    );
  } finally {
    await other.close();
  }
});
