// A supervisor follows from the office a journey that the crew opened, sold in and closed:
// the journey reaches the backend as the selling side sends it, then shows in the monitoring.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupApp } from './support/app';
import { callApi as api, openSeededJourney, tokenOf } from './support/backend_api';

/**
 * Puts one finished journey on the backend through its API, then reads it back through the screens
 * as a supervisor. The journey is opened, sold in and closed before the sign-in, so the monitoring
 * already has it when it loads. The expected figures come from the uploaded sales and from the two
 * times chosen in the test, so a change to either must be carried into the expectations.
 */
const app = setupApp();

const supervisor = { username: 'supervisor', password: 'super123' };

/**
 * The same ids that main_road.test.ts finds in the closing of its seeded journey: two products
 * here, two raw materials below.
 */
const AGUA = '680000000000000000000001';
const SANDWICH = '680000000000000000000002';
const CAFE_MOLIDO = '670000000000000000000001';
const VASO = '670000000000000000000002';

/** The device's local time as it sends it: no zone, milliseconds always. */
function localIso(date: Date): string {
  // Pads with zeros on the left: 7 becomes "07", and with width 3 "007" for the milliseconds.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // The local getters are used because toISOString would give UTC with a Z. getMonth counts from
  // 0, so March is 2 and needs the + 1.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Fills in what the sales share. The local id, items, payment method and creation time have no
 * default, so each call must give them.
 */
function sale(fields: Record<string, unknown>) {
  // The spread comes last so that the given fields win: the sandwich keeps tip 0 but replaces
  // isCancelled.
  return {
    journeyId: 'journey_e2e',
    subtotal: 0,
    tip: 0,
    total: 0,
    createdByUserId: 'u-supervisor',
    createdByUserName: 'Sergio Supervisor',
    isCancelled: false,
    ...fields,
  };
}

/** Opens a journey from the seeded load, uploads two sales (one cancelled) and closes it. */
async function closedJourneyWithSales(startedAt: Date, closedAt: Date): Promise<string> {
  const token = await tokenOf(supervisor);
  const id = await openSeededJourney(token, localIso(startedAt), {
    [CAFE_MOLIDO]: 500.0,
    [VASO]: 40.0,
  });
  // The water is sold 20 minutes in, the sandwich at 25 and cancelled at 26, all inside the 125
  // minutes of the journey.
  const soldAt = new Date(startedAt.getTime() + 20 * 60_000);
  await api('POST', `/journeys/${id}/sales`, token, {
    sales: [
      sale({
        localId: 'sale_1',
        items: [
          {
            productId: AGUA,
            productName: 'Agua natural 600ml',
            productCode: 'AGUA-600',
            quantity: 2.0,
            unitPrice: 20.0,
            subtotal: 40.0,
          },
        ],
        subtotal: 40.0,
        tip: 5.0,
        total: 45.0,
        paymentMethod: 'card',
        createdAt: localIso(soldAt),
      }),
      sale({
        localId: 'sale_2',
        items: [
          {
            productId: SANDWICH,
            productName: 'Sándwich de jamón',
            productCode: 'SAND-JAM',
            quantity: 1.0,
            unitPrice: 45.0,
            subtotal: 45.0,
          },
        ],
        subtotal: 45.0,
        total: 45.0,
        paymentMethod: 'cash',
        createdAt: localIso(new Date(soldAt.getTime() + 5 * 60_000)),
        isCancelled: true,
        cancelledAt: localIso(new Date(soldAt.getTime() + 6 * 60_000)),
        cancelledByUserId: 'u-supervisor',
        cancelledByUserName: 'Sergio Supervisor',
        cancellationReason: 'Cancelada por Sergio Supervisor',
      }),
    ],
  });
  // Closing comes after the upload. Two waters out of 24 leave 22, the cancelled sandwich leaves
  // its 12 whole, and the raw materials end at their opening amounts.
  await api('PUT', `/journeys/${id}/close`, token, {
    closedAt: localIso(closedAt),
    remainingInventory: [
      { productId: AGUA, quantity: 22.0, unit: 'pz' },
      { productId: SANDWICH, quantity: 12.0, unit: 'pz' },
    ],
    rawMaterials: { [CAFE_MOLIDO]: 500.0, [VASO]: 40.0 },
  });
  return id;
}

/**
 * Returns only once the home is showing, so the caller can click a module right away.
 */
async function signIn(username: string, password: string): Promise<void> {
  const { page } = app;
  await app.open();
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
}

/** The topmost pushed page. */
function topPage(): Locator {
  // A locator is looked up again at each use, so one kept from here follows whichever page is on
  // top at that moment.
  return app.page.locator('[data-layer="page"]').last();
}

describe('journeys monitoring', () => {
  it('a supervisor sees a closed journey in the list and its figures and sales in the detail', async () => {
    const { page } = app;
    const startedAt = new Date(Date.now() - 3 * 60 * 60_000);
    // Starting three hours ago and lasting 125 minutes puts the closing 55 minutes in the past.
    const closedAt = new Date(startedAt.getTime() + 125 * 60_000);
    await closedJourneyWithSales(startedAt, closedAt);

    await signIn(supervisor.username, supervisor.password);
    await page.getByRole('button', { name: /^Trayectos/ }).click();
    await page.getByRole('heading', { name: 'Gestión de Trayectos' }).waitFor({ timeout: 10_000 });

    const card = topPage().getByTestId('journey-card');
    await card.waitFor({ timeout: 10_000 });
    // count() does not wait, so the card has to be there first.
    expect(await card.count()).toBe(1);
    await card.getByText('Cerrado', { exact: true }).waitFor();
    await card.getByText('ABC-DEF').waitFor();
    await card.getByText('Estación Central → Estación Norte').waitFor();
    await card.getByText('1024 (TR-77)').waitFor();
    // The card shows the hour unpadded and the minutes with two digits, as in 9:05.
    const pad = (n: number) => String(n).padStart(2, '0');
    await card.getByText(`Hoy ${startedAt.getHours()}:${pad(startedAt.getMinutes())}`).waitFor();

    // Only closed journeys: it stays.
    await topPage().getByRole('combobox', { name: 'Estado' }).click();
    await page.getByRole('option', { name: 'Cerrado' }).click();
    await card.waitFor();

    await card.click();
    await page.getByRole('heading', { name: 'Detalle del Trayecto' }).waitFor({ timeout: 10_000 });
    const detail = topPage();
    await detail.getByText('Código de carga: ABC-DEF').waitFor({ timeout: 10_000 });
    // 125 minutes are 2 × 60 + 5.
    await detail.getByText('2 h 5 min').waitFor();

    // Looks inside one named figure, because the same amount can stand elsewhere: $45.00 is both
    // the grand total and the sandwich's price.
    const figure = (name: string) => detail.getByRole('group', { name });
    // The cancelled sale still counts as a ticket, though its money is left out below.
    await figure('Tickets').getByText('2', { exact: true }).waitFor({ timeout: 10_000 });
    // The cancelled sandwich took no money.
    await figure('Ventas').getByText('$40.00').waitFor();
    await figure('Propinas').getByText('$5.00').waitFor();
    // 40 of water plus 5 of tip.
    await figure('Total General').getByText('$45.00').waitFor();

    const tickets = detail.getByTestId('sale-entry');
    expect(await tickets.count()).toBe(2);
    await tickets.nth(0).getByText('Agua natural 600ml').waitFor();
    await tickets.nth(0).getByText('+$5.00').waitFor();
    await tickets.nth(1).getByText('Sándwich de jamón').waitFor();
    await tickets.nth(1).getByText('Cancelada').waitFor();
    // getByText matches part of a text, so a cancellation reason shown in the detail, which begins
    // with the same word, would raise this count.
    expect(await detail.getByText('Cancelada').count()).toBe(1);
  });
});
