// Warehouse staff prepare a load from a station's stock, print its ticket and cancel another
// one; the cashier then finds the new load by its code.
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { setupApp } from './support/app';

const app = setupApp();

const warehouse = { username: 'bodega', password: 'bodega123' };
const cashier = { username: 'cajero', password: 'cajero123' };
/**
 * Codes of the pending loads present from the start. The new load is recognised as the one not in
 * this list, and the second of these is cancelled later on.
 */
const seededPending = ['ABC-DEF', 'RST-QWE'];

/**
 * Expects the app to be open already and does not load it, so it also serves for the cashier after
 * the warehouse user has logged out.
 */
async function signIn(username: string, password: string): Promise<void> {
  const { page } = app;
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
}

/**
 * Has to be called from the home, where the module buttons are. The title is matched as a prefix,
 * so further text in the button's name does no harm, but it goes into a regular expression, so
 * special characters in it would need escaping.
 */
async function openModule(title: string, heading: string): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click({ timeout: 10_000 });
  await page.getByRole('heading', { name: heading }).waitFor({ timeout: 10_000 });
}

async function back(): Promise<void> {
  // Stacked pages can each have their own button, and the last one belongs to the page on top.
  await app.page.getByRole('button', { name: 'Back' }).last().click();
}

/** The top pushed page. */
function topPage(): Locator {
  return app.page.locator('[data-layer="page"]').last();
}

function dialog(): Locator {
  return app.page.getByRole('dialog');
}

function tabPanel(): Locator {
  // Panels of the tabs not selected may stay in the DOM with `hidden`. Leaving them out makes
  // `cardCodes` read just the tab on screen, which the cancellation check depends on.
  return topPage().locator('[role="tabpanel"]:not([hidden])');
}

/**
 * Takes the first paragraph of each card as its code. It reads the list as it stands and gives an
 * empty array when no card is there yet, so callers poll it until the expected codes show up.
 */
async function cardCodes(): Promise<string[]> {
  const cards = tabPanel().getByTestId('load-card');
  const count = await cards.count();
  const codes: string[] = [];
  for (let i = 0; i < count; i++) {
    codes.push((await cards.nth(i).locator('p').first().innerText()).trim());
  }
  return codes;
}

/**
 * The combobox is searched in the dialog but its option in the whole page, since the opened list
 * need not be inside the dialog. The label is a plain string, so the asterisk in "Estación
 * Origen*" is literal.
 */
async function choose(label: string, option: string): Promise<void> {
  await dialog().getByRole('combobox', { name: label }).click();
  await app.page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Starts from the home and returns to it, so the next `openModule` finds its button.
 */
async function enableSimulatedPrinter(): Promise<void> {
  const { page } = app;
  await openModule('Impresión', 'Configuración de Impresión');
  await page.getByRole('button', { name: 'Buscar Dispositivos Bluetooth' }).click();
  const row = page.getByTestId('found-device').filter({ hasText: 'PT-210 Cafetería' });
  await row.getByRole('button', { name: 'Conectar' }).click();
  await page.getByText('✅ Impresora conectada exitosamente').waitFor({ state: 'visible' });
  const enabled = page.getByRole('switch', { name: /Habilitar Impresión/ });
  await enabled.click();
  // The switch may change some time after the click, so its state is polled before leaving the
  // page.
  await expect.poll(() => enabled.isChecked()).toBe(true);
  await back();
}

/**
 * Logs in once and returns a function that keeps the token, apart from the browser's own session.
 * It hands back the status instead of throwing, so the test can check for 200 and 201 itself.
 */
async function apiAs(username: string, password: string) {
  const login = await fetch(`${app.apiBaseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const { token } = (await login.json()) as { token: string };
  return async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${app.apiBaseUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
}

it('a load made from a station stock is listed, printed and opened by code; a cancelled one changes tab', async () => {
  const { page } = app;
  await app.open();
  await signIn(warehouse.username, warehouse.password);
  await enableSimulatedPrinter();

  await openModule('Cargas', 'Cargas y Reabastos');
  // The list fills in after the page opens, hence the poll. `arrayContaining` accepts the codes in
  // any order.
  await expect.poll(cardCodes, { timeout: 10_000 }).toEqual(expect.arrayContaining(seededPending));

  // A new initial load: Central to Norte, from Central's stock.
  await page.getByRole('button', { name: 'Nueva Carga' }).click();
  await dialog().getByText('Nueva Carga/Reabasto').waitFor();
  await choose('Estación Origen*', 'Estación Central');
  await choose('Estación Destino*', 'Estación Norte');
  await dialog().getByRole('button', { name: 'Agregar' }).click();
  await topPage().getByRole('heading', { name: 'Seleccionar Items' }).waitFor();
  const aguaRow = topPage().getByTestId('stock-row').filter({ hasText: 'Agua natural 600ml' });
  // Three taps of one piece each give the quantity 3 that the backend is asked about at the end.
  for (let i = 0; i < 3; i++) await aguaRow.getByRole('button', { name: 'Sumar' }).click();
  // For the coffee, a tap on the chosen quantity opens a dialog where the 250 grams are typed in.
  await topPage()
    .getByTestId('stock-row')
    .filter({ hasText: 'Café molido' })
    .getByTestId('chosen-quantity')
    .click();
  await dialog().getByLabel('Cantidad').fill('250');
  await dialog().getByRole('button', { name: 'Confirmar' }).click();
  // The count is of different items, not of units: 3 waters and 250 g of coffee make 2.
  await topPage().getByText('2 items seleccionados').waitFor();
  await topPage().getByRole('button', { name: 'Confirmar', exact: true }).click();
  await dialog().getByText('Items (2)').waitFor();
  await dialog().getByText('250.0 g').waitFor();
  await dialog().getByRole('button', { name: 'Crear' }).click();
  await page.getByText('✅ Carga Inicial creado exitosamente').waitFor({ timeout: 10_000 });

  // Two seeded loads and the new one make three. Waiting for that number first ensures that the
  // new card is there when its code is picked out.
  await expect.poll(async () => (await cardCodes()).length, { timeout: 10_000 }).toBe(3);
  const code = (await cardCodes()).find((c) => !seededPending.includes(c));
  // If no new code was found, `code` is undefined and this check fails, which is why the later
  // uses can write `code!`.
  expect(code).toMatch(/^[A-Z]{3}-[A-Z]{3}$/);
  const card = tabPanel().getByTestId('load-card').filter({ hasText: code! });
  expect(await card.innerText()).toContain('Estación Central → Estación Norte');
  expect(await card.innerText()).toContain('Pendiente');

  // Its ticket on the virtual paper roll.
  await card.click();
  await topPage().getByRole('heading', { name: code! }).waitFor();
  await page.getByRole('button', { name: 'Imprimir ticket' }).click();
  await page.getByText('🖨️ Ticket impreso exitosamente').waitFor({ timeout: 10_000 });
  await back();

  // Another pending load cancelled: it leaves "Pendientes" for "Canceladas".
  await tabPanel().getByTestId('load-card').filter({ hasText: 'RST-QWE' }).click();
  await topPage().getByRole('heading', { name: 'RST-QWE' }).waitFor();
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Cancelar' }).click();
  await dialog().getByText('¿Estás seguro de cancelar esta carga?').waitFor();
  await dialog().getByRole('button', { name: 'Sí, cancelar' }).click();
  await page.getByText('Carga cancelada', { exact: true }).waitFor({ timeout: 10_000 });
  await topPage().getByRole('heading', { name: 'Cargas y Reabastos' }).waitFor();
  // The list is polled because it may still show the load for a moment after the message.
  await expect.poll(cardCodes, { timeout: 10_000 }).not.toContain('RST-QWE');
  await page.getByRole('tab', { name: 'Canceladas' }).click();
  // An exact match: the load just cancelled must be the sole one in this tab.
  await expect.poll(cardCodes, { timeout: 10_000 }).toEqual(['RST-QWE']);
  await back();

  await openModule('Impresión', 'Configuración de Impresión');
  await page.getByRole('button', { name: 'Rollo de papel virtual' }).click();
  // The filter picks the load's ticket by its title, whatever else is on the roll.
  const ticket = page.getByTestId('printed-ticket').filter({ hasText: 'TICKET DE CARGA' });
  await ticket.waitFor({ state: 'visible', timeout: 10_000 });
  const text = await ticket.innerText();
  expect(text).toContain(code!);
  expect(text).toContain('Tipo: Carga Inicial');
  expect(text).toContain('Estado: Pendiente');
  // The ticket prints the station names without accents, so "Estación" on screen is "Estacion"
  // here.
  expect(text).toContain('Origen: Estacion Central');
  expect(text).toContain('Destino: Estacion Norte');
  // The spacing after the label may vary, and the quantity may be printed as "250 g" or "250.0 g".
  expect(text).toMatch(/Cantidad:\s+250(\.0)? g/);
  expect(text).toMatch(/Total items:\s+2/);

  // The cashier opens a journey with the new code. The sales screens are not built yet, so
  // the two requests of the opening go straight to the backend.
  await back();
  // The first step back leaves the paper roll and this one the printing settings, which brings the
  // home and its logout button on top.
  await back();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await signIn(cashier.username, cashier.password);
  const asCashier = await apiAs(cashier.username, cashier.password);
  // The code is sent in lower case on purpose: the backend must find the load whatever the case
  // typed.
  const found = await asCashier('GET', `/loads/code/${code!.toLowerCase()}`);
  expect(found.status).toBe(200);
  const pending = found.body['load'] as Record<string, unknown>;
  // Extra fields in the load are ignored, but the `items` array must have exactly these two
  // entries in this order, with the water first.
  expect(pending).toMatchObject({
    code,
    status: 'pendiente',
    type: 'inicial',
    originStationId: '660000000000000000000001',
    destinationStationId: '660000000000000000000002',
    items: [
      expect.objectContaining({ itemCode: 'AGUA-600', quantity: 3 }),
      expect.objectContaining({ itemCode: 'RM-CAFE', quantity: 250 }),
    ],
  });
  // The stations are copied from the load just found, and the time in `localId` gives each run its
  // own journey id.
  const opened = await asCashier('POST', '/journeys', {
    localId: `journey_${Date.now()}`,
    loadCode: code,
    originStationId: pending['originStationId'],
    originStationName: pending['originStationName'],
    destinationStationId: pending['destinationStationId'],
    destinationStationName: pending['destinationStationName'],
    supervisorName: 'Sergio Supervisor',
    trainNumber: 'T-101',
    trainPlate: 'ABC-123',
    createdAt: new Date().toISOString(),
    createdByUserId: '',
    createdByUserName: 'Carla Cajera',
    rawMaterials: { '670000000000000000000001': 250 },
  });
  expect(opened.status).toBe(201);
  expect(opened.body['journey']).toMatchObject({ loadCode: code, status: 'active' });
  // The load is fetched again because opening the journey changes it on the backend: from
  // "pendiente" to "enUso", with one use counted.
  const used = await asCashier('GET', `/loads/code/${code!}`);
  expect(used.body['load']).toMatchObject({ status: 'enUso', usageCount: 1 });
});
