// An administrator keeps the catalog on the backend: a raw material, a composed product made
// from it, its price and state, and its deletion, each seen in the list.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupApp } from './support/app';

const app = setupApp();

/**
 * Opens the app itself, so a test calls it first. It returns once the greeting is visible, not
 * merely when the address changes, so the home screen has rendered by then.
 */
async function signIn(username: string, password: string): Promise<void> {
  const { page } = app;
  await app.open();
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
  await page.getByText('Bienvenido').waitFor({ state: 'visible' });
}

/**
 * Limits a search to the page layer, so text in a dialog or a message outside that layer does not
 * match. The locator is looked up again at each use and stays valid when the page redraws.
 */
function modulePage(): Locator {
  return app.page.locator('[data-layer="page"]');
}

function dialog(): Locator {
  return app.page.getByRole('dialog');
}

/**
 * The option is searched for from the page root, so it is found even when the open list is
 * rendered outside the dialog. The match is exact because a label may be part of another.
 */
async function choose(label: string, option: string): Promise<void> {
  await dialog().getByRole('combobox', { name: label }).click();
  await app.page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Waits for removal from the DOM, not just for the closing to begin, so that the next dialog()
 * cannot pick up the one on its way out.
 */
async function dialogClosed(): Promise<void> {
  await dialog().waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * The filter matches any card whose text contains the name, ignoring case, so a test's product
 * name must not occur in another card.
 */
function productCard(name: string): Locator {
  return modulePage().getByTestId('product-card').filter({ hasText: name });
}

describe('catalog management', () => {
  it('an admin creates a raw material and a composed product, reprices, deactivates and deletes it', async () => {
    const { page, backend } = app;
    await signIn('admin', 'admin123');
    await page.getByRole('button', { name: /^Productos/ }).click();
    await page.getByRole('heading', { name: 'Gestión de Productos' }).waitFor({ timeout: 10_000 });
    // A material the backend already holds shows that the list has loaded before anything is added
    // to it.
    await modulePage().getByText('Café molido').waitFor({ timeout: 10_000 });

    await page.getByRole('button', { name: 'Nueva Materia Prima' }).click();
    await dialog().getByLabel('Nombre').fill('Leche entera');
    // The leading space and the lower case are deliberate input: the card and the request are
    // expected to hold RM-LECHE.
    await dialog().getByLabel('Código').fill(' rm-leche');
    await choose('Categoría', 'Insumos');
    // This option leads to a free text field for the unit. What is typed there as " L " must come
    // out as "l", trimmed and in lower case.
    await choose('Unidad', 'Agregar nuevo...');
    await dialog().getByLabel('Ingrese unidad').fill(' L ');
    await dialog().getByRole('button', { name: 'Crear' }).click();
    await page.getByText('Materia prima creada exitosamente').waitFor({ timeout: 10_000 });
    await dialogClosed();
    const material = modulePage()
      .getByTestId('raw-material-card')
      .filter({ hasText: 'Leche entera' });
    await material.getByText('Código: RM-LECHE').waitFor({ timeout: 10_000 });
    await material.getByText('Unidad: l').waitFor();

    await page.getByRole('tab', { name: 'Productos' }).click();
    await productCard('Café americano').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Nuevo Producto' }).click();
    await dialog().getByLabel('Nombre').fill('Latte');
    await dialog().getByLabel('Código').fill('lat-1');
    await choose('Categoría', 'Bebidas calientes');
    await dialog().getByLabel('Precio').fill('35');
    await choose('Tipo de Producto', 'Compuesto');
    // Two buttons named Agregar are used in turn: this one opens the ingredient form, and the one
    // after the quantity adds the line. Waiting for the form's title keeps the steps apart.
    await dialog().getByRole('button', { name: 'Agregar' }).click();
    await dialog().getByText('Agregar Ingrediente').waitFor();
    // Depends on the material created above, and its label already shows the cleaned-up unit.
    await choose('Materia Prima', 'Leche entera (l)');
    await dialog().getByLabel('Cantidad').fill('0.2');
    await dialog().getByRole('button', { name: 'Agregar' }).click();
    await dialog().getByTestId('recipe-line').getByText('0.2 l').waitFor({ timeout: 10_000 });
    await dialog().getByRole('button', { name: 'Crear' }).click();
    await page.getByText('Producto creado exitosamente').waitFor({ timeout: 10_000 });
    await dialogClosed();
    // Looked up afresh at each use, so this one constant follows the card through the price
    // change, the deactivation and the deletion.
    const latte = productCard('Latte');
    await latte.getByText('Precio: $35.00').waitFor({ timeout: 10_000 });
    await latte.getByText('Ingredientes: 1').waitFor();

    const posted = (await backend.requests()).find(
      (r) => r.method === 'POST' && r.path === '/products',
    );
    const leche = (await backend.requests()).find(
      (r) => r.method === 'POST' && r.path === '/raw-materials',
    );
    // An exact match: a field more or less in the request fails it. A missing request gives
    // undefined and fails here too, through the optional chaining.
    expect(leche?.body).toEqual({
      name: 'Leche entera',
      code: 'RM-LECHE',
      category: 'Insumos',
      unit: 'l',
      isActive: true,
    });
    // Allows further fields, both on the product and on the recipe line, but the recipe array must
    // still have exactly one entry.
    expect(posted?.body).toMatchObject({
      code: 'LAT-1',
      productType: 'composed',
      price: 35,
      recipe: [{ quantity: 0.2, unit: 'l' }],
    });

    await latte.click();
    await dialog().getByText('• Leche entera: 0.2 l').waitFor({ timeout: 10_000 });
    await dialog().getByLabel('Precio').fill('38.5');
    await dialog().getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Producto actualizado exitosamente').waitFor({ timeout: 10_000 });
    await dialogClosed();
    await latte.getByText('Precio: $38.50').waitFor({ timeout: 10_000 });

    await latte.click();
    // A click only flips the switch, so this step relies on the product still being active, as it
    // was created.
    await dialog()
      .getByRole('switch', { name: /Activo/ })
      .click();
    await dialog().getByRole('button', { name: 'Guardar' }).click();
    await dialogClosed();
    // A deactivated product stays in the list and is marked; only deletion removes its card.
    await latte.getByRole('img', { name: 'Inactivo' }).waitFor({ timeout: 10_000 });

    await latte.click();
    // The first Eliminar only brings up the question, and the second one, after the text with the
    // product's name, confirms it.
    await dialog().getByRole('button', { name: 'Eliminar' }).click();
    await page.getByText('¿Estás seguro de eliminar "Latte"?').waitFor();
    await dialog().getByRole('button', { name: 'Eliminar' }).click();
    await dialogClosed();
    await latte.waitFor({ state: 'detached', timeout: 10_000 });
    // Another product still being there shows that the one card went, not the whole list.
    await productCard('Café americano').waitFor();
  });

  it('a cashier has no catalog card', async () => {
    await signIn('cajero', 'cajero123');
    // count() does not wait, so a card known to belong to the cashier is awaited first; otherwise
    // zero could just mean that the menu had not rendered yet.
    await app.page.getByRole('button', { name: /^Ventas/ }).waitFor({ timeout: 10_000 });
    expect(await app.page.getByRole('button', { name: /^Productos/ }).count()).toBe(0);
  });
});
