// The journey's lifecycle where the backend has done a thing and the device has not heard
// of it: the browser is killed (SIGKILL, every process at once) right after the backend
// answered the opening, a restock's claim or the close, and the app is started again on the
// same profile. Each time the backend and the device must agree again: one journey for the
// load, the restock counted once and in the close, every acknowledged sale on the backend
// and no journey left open on the device.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, it } from 'vitest';
import { AnswerProxy } from './support/answer_proxy';
import { backendControl } from './support/backend_control';
import { CrashingChromium } from './support/crashing_chromium';
import { tileCounts } from './support/pos';

/**
 * Drives the real app in Chromium up to one chosen request, has the browser killed when that
 * request is answered, then starts it again on the same profile folder and carries on through the
 * UI. One `AnswerProxy` serves all the tests, while the backend data, the profile and the browser
 * object are renewed for each. Checks look at both sides: the backend through its control and API
 * routes, the device through what the page shows. The kill has to be armed before the click that
 * sends the request, and awaited before the backend is inspected.
 */
const appUrl = inject('appUrl');
const apiBaseUrl = inject('apiBaseUrl');
const backend = backendControl();
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
const USER = { username: 'supervisor', password: 'super123' };
const AGUA = '680000000000000000000001';

const proxy = new AnswerProxy();
let chromium: CrashingChromium;
let profileDir: string;

// The proxy is started before any `beforeEach` runs, because each browser is built with
// `proxy.chromiumArgs`.
beforeAll(() => proxy.start());
afterAll(() => proxy.stop());

beforeEach(async () => {
  // The tests all open the same seeded load, `ABC-DEF`, which an opening leaves as `enUso`; the
  // reset makes it available again.
  await backend.reset();
  // The folder is made once per test and held by `chromium`, so a second `start()` in the same
  // test finds what the killed browser had stored.
  profileDir = await mkdtemp(join(tmpdir(), 'zarnik-journey-crash-'));
  chromium = new CrashingChromium(profileDir, undefined, proxy.chromiumArgs);
});

/** The next such request reaches the backend; the browser dies before its answer arrives. */
function killAtAnswer(method: string, path: RegExp) {
  // The returned promise gives the backend's answer, whose status the tests check. Callers keep it
  // without awaiting, press the button that sends the request, and await it only then; awaiting it
  // first would wait for a request nobody sends.
  return proxy.holdNext(method, path, () => chromium.kill());
}

afterEach(async () => {
  // The browser is stopped before its profile is deleted, so that no process is still writing
  // there. This also runs after a failed test, whatever state it left the browser in.
  await chromium.kill();
  await rm(profileDir, { recursive: true, force: true });
});

/**
 * Holds just the fields the tests use. The data arrives through a cast, so nothing checks this
 * shape at run time.
 */
interface BackendJourney {
  _id: string;
  localId: string;
  loadCode: string;
  status: string;
  appliedRestocks: string[];
  sales: { localId: string }[];
  closing: {
    remainingInventory: { productId: string; quantity: number }[];
    rawMaterials: Record<string, number>;
    appliedRestocks?: string[];
  } | null;
}

async function backendJourneys(): Promise<BackendJourney[]> {
  return ((await backend.data()) as unknown as { journeys: BackendJourney[] }).journeys;
}

/** A load as the backend hands it out, read with a session of its own. */
async function backendLoad(
  code: string,
): Promise<{ status: string; completedByJourneyId: unknown }> {
  // Signs in over plain HTTP on each call, so the load can be read while the browser is dead and
  // without touching the app's session.
  const post = await fetch(`${apiBaseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(USER),
  });
  const { token } = (await post.json()) as { token: string };
  const res = await fetch(`${apiBaseUrl}/loads/code/${code}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { load: { status: string; completedByJourneyId: unknown } }).load;
}

const dialog = (page: Page): Locator => page.getByRole('dialog');

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `journey_crash_${name}.png`) });
}

/** After a start: the app loaded, signed in (restored or again), on the sales entry. */
async function openSales(context: BrowserContext): Promise<Page> {
  // A context may already have a page when it starts, and that one is reused before a new one is
  // made.
  const page = context.pages()[0] ?? (await context.newPage());
  // Errors thrown in the page are printed to help explain a failure; they do not fail the test by
  // themselves.
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.goto(`${appUrl}/`);
  // The start ends on either route, depending on whether the session was restored. Waiting for one
  // of them first keeps the check below from reading the URL too early.
  await page.waitForURL(/#\/(home|login)$/, { timeout: 20_000 });
  if (page.url().endsWith('#/login')) {
    await page.getByLabel('Usuario', { exact: true }).fill(USER.username);
    await page.getByLabel('Contraseña', { exact: true }).fill(USER.password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.waitForURL(/#\/home$/, { timeout: 10_000 });
  }
  await page.getByRole('button', { name: /^Ventas/ }).click({ timeout: 10_000 });
  await page.getByRole('heading', { name: 'Punto de Venta' }).waitFor({ timeout: 10_000 });
  return page;
}

/**
 * Each letter has its own field, numbered from 1, and the hyphen has none: `ABC-DEF` puts A in
 * `Código 1` and D in `Código 4`.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  for (const [i, letter] of [...code.replace('-', '')].entries()) {
    await dialog(page)
      .getByLabel(`Código ${i + 1}`, { exact: true })
      .fill(letter);
  }
}

/** Fills the open-journey dialog with the seeded load and presses "Abrir Trayecto". */
async function startOpening(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir Nuevo Trayecto' }).click({ timeout: 10_000 });
  await dialog(page).getByLabel('Nombre del Supervisor').fill('Sara');
  await dialog(page).getByLabel('Número de Tren').fill('1024');
  await dialog(page).getByLabel('Matrícula del Tren').fill('TP-1');
  await typeCode(page, 'ABC-DEF');
  await dialog(page).getByRole('button', { name: 'Buscar Carga' }).click();
  await dialog(page).getByText('Carga Verificada').waitFor({ timeout: 10_000 });
  // Returns right after the click without waiting for a result, so that the opening can be killed
  // in flight. Tests that need the journey call `opened` next.
  await dialog(page).getByRole('button', { name: 'Abrir Trayecto' }).click();
}

/**
 * Waits for the message, for the dialog to leave the DOM and for a first tile, so the next step
 * can use the point of sale at once.
 */
async function opened(page: Page): Promise<void> {
  await page.getByText('Trayecto abierto exitosamente').first().waitFor({ timeout: 10_000 });
  await dialog(page).waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('product-tile').first().waitFor({ timeout: 10_000 });
}

async function toSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Resumen de ventas' }).click({ timeout: 10_000 });
  await page.getByRole('heading', { name: 'Resumen de Ventas' }).waitFor();
}

/** One water paid by card, acknowledged by the page. */
async function sellWater(page: Page): Promise<void> {
  // The tile is found by its product text, as the button inside it is what adds a unit. Card
  // payment goes from the choice straight to confirming, with no amount to type.
  await page
    .getByTestId('product-tile')
    .filter({ hasText: 'Agua natural 600ml' })
    .getByRole('button')
    .click();
  await page.getByRole('button', { name: 'Carrito' }).click();
  await page.getByRole('button', { name: 'PROCESAR PAGO' }).click();
  await page.getByRole('heading', { name: 'Procesar Pago' }).waitFor();
  await page.getByRole('button', { name: 'Tarjeta' }).click();
  await page.getByRole('button', { name: 'CONFIRMAR PAGO' }).click();
  await page.getByText('Venta procesada exitosamente').first().waitFor({ timeout: 10_000 });
}

async function closeFromSummary(page: Page): Promise<void> {
  // A Material UI snackbar pauses its timer while the pointer is over it, so the pointer is moved
  // to the corner before waiting for the messages to go.
  await page.mouse.move(1, 1);
  await expect.poll(() => page.locator('.MuiSnackbar-root').count(), { timeout: 15_000 }).toBe(0);
  await page.getByRole('button', { name: 'CERRAR TRAYECTO' }).click();
  // Playwright matches role names without regard to case, so this press is scoped to the dialog to
  // reach its confirmation and not the page's button of the same name.
  await dialog(page).getByRole('button', { name: 'Cerrar Trayecto' }).click();
}

it('an opening killed at the answer opens the same journey after the restart', async () => {
  let page = await openSales(await chromium.start());
  // Armed before `startOpening`, whose last click sends the POST this waits for.
  const killed = killAtAnswer('POST', /\/api\/journeys$/);
  await startOpening(page);
  const answer = await killed;
  expect(answer.status).toBe(201);
  // An empty `others` means the backend holds exactly one journey; `made` is kept to recognise it
  // after the restart.
  const [made, ...others] = await backendJourneys();
  expect(others).toEqual([]);
  expect((await backendLoad('ABC-DEF')).status).toBe('enUso');

  page = await openSales(await chromium.start());
  // The two sides disagree at this point: the backend has an active journey, while the device
  // shows none.
  await page.getByText('No hay trayecto activo').waitFor();
  await page.getByRole('button', { name: 'Abrir Nuevo Trayecto' }).click();
  // The form and the code come back from what the device stored before asking.
  await dialog(page).getByTestId('unfinished-opening').waitFor({ timeout: 10_000 });
  expect(await dialog(page).getByLabel('Nombre del Supervisor').inputValue()).toBe('Sara');
  // D is the fourth letter of `ABC-DEF`, so the second half of the code was restored too. Nothing
  // has been typed since the restart.
  expect(await dialog(page).getByLabel('Código 4', { exact: true }).inputValue()).toBe('D');
  await shot(page, 'opening_resumed');
  await dialog(page).getByRole('button', { name: 'Buscar Carga' }).click();
  await dialog(page).getByText('Carga Verificada').waitFor({ timeout: 10_000 });
  await dialog(page).getByRole('button', { name: 'Abrir Trayecto' }).click();
  await opened(page);

  const journeys = await backendJourneys();
  // The same `_id` and `localId` show that the repeated opening led to the first journey; a second
  // one would add a row to this list.
  expect(journeys.map((j) => [j._id, j.localId, j.status])).toEqual([
    [made!._id, made!.localId, 'active'],
  ]);
  expect(await tileCounts(page)).toMatchObject({ 'Agua natural 600ml': '24' });
}, 120_000);

it("a restock killed at the claim's answer is counted once, and in the close", async () => {
  let page = await openSales(await chromium.start());
  await startOpening(page);
  await opened(page);
  await toSummary(page);
  await page.getByRole('button', { name: 'APLICAR REABASTO' }).click();
  await typeCode(page, 'RST-QWE');
  await dialog(page).getByRole('button', { name: 'Buscar Reabasto' }).click();
  await dialog(page).getByTestId('found-restock').waitFor({ timeout: 10_000 });
  // Armed only once the journey is open and the restock is found, so no earlier status change can
  // use up the hold.
  const killed = killAtAnswer('PUT', /\/api\/loads\/[^/]+\/status$/);
  await dialog(page).getByRole('button', { name: 'Confirmar Reabasto' }).click();
  expect((await killed).status).toBe(200);
  const [journey] = await backendJourneys();
  // The claim is complete on the backend and tied to this journey, although the browser died
  // before hearing of it.
  expect(await backendLoad('RST-QWE')).toMatchObject({
    status: 'completada',
    completedByJourneyId: journey!._id,
  });

  page = await openSales(await chromium.start());
  // Not yet on the device: the restock's waters are not aboard.
  expect(await tileCounts(page)).toMatchObject({ 'Agua natural 600ml': '24' });
  await toSummary(page);
  await page.getByRole('button', { name: 'APLICAR REABASTO' }).click();
  // The dialog remembers the unfinished restock: the test goes on to search without typing
  // `RST-QWE` again.
  await dialog(page).getByTestId('pending-restock').waitFor({ timeout: 10_000 });
  await shot(page, 'restock_pending');
  await dialog(page).getByRole('button', { name: 'Buscar Reabasto' }).click();
  await dialog(page).getByTestId('found-restock').waitFor({ timeout: 10_000 });
  await dialog(page).getByRole('button', { name: 'Confirmar Reabasto' }).click();
  await page.getByText('✅ Reabasto aplicado: 3 items agregados').first().waitFor();
  await dialog(page).waitFor({ state: 'detached', timeout: 10_000 });

  await closeFromSummary(page);
  await page
    .getByText('✅ Trayecto cerrado y sincronizado exitosamente')
    .waitFor({ timeout: 15_000 });
  const [closed, ...others] = await backendJourneys();
  expect(others).toEqual([]);
  expect(closed!.status).toBe('closed');
  // 24 loaded and 12 restocked, none sold: counted once.
  expect(closed!.closing!.remainingInventory).toContainEqual(
    expect.objectContaining({ productId: AGUA, quantity: 36 }),
  );
  // The restock was confirmed twice in the UI, yet its code appears once. Counting it twice would
  // have left 24 + 12 + 12 = 48 waters instead of 36.
  expect(closed!.closing!.appliedRestocks).toEqual(['RST-QWE']);
}, 120_000);

it('a close killed at its answer sells nothing more and finishes after the restart', async () => {
  let page = await openSales(await chromium.start());
  await startOpening(page);
  await opened(page);
  await sellWater(page);
  await sellWater(page);
  await toSummary(page);
  // Armed after both sales and before the close is pressed; the pattern accepts any journey id
  // ahead of `/close`.
  const killed = killAtAnswer('PUT', /\/api\/journeys\/[^/]+\/close$/);
  await closeFromSummary(page);
  expect((await killed).status).toBe(200);
  const [journey] = await backendJourneys();
  expect(journey!.status).toBe('closed');
  // Both sales had reached the backend by the time the close was answered. This snapshot is what
  // the final state is compared with.
  expect(journey!.sales).toHaveLength(2);

  page = await openSales(await chromium.start());
  // The journey is closing on the device: no point of sale, its close to finish.
  const closing = page.getByTestId('closing-journey');
  await closing.waitFor({ timeout: 10_000 });
  expect(await closing.innerText()).toContain('Cierre de trayecto pendiente');
  // `count()` does not wait, so a zero means something only because the closing card has already
  // been seen above.
  expect(await page.getByTestId('product-tile').count()).toBe(0);
  await shot(page, 'close_pending');
  await closing.getByRole('button', { name: 'Terminar cierre' }).click();
  await page.getByRole('heading', { name: 'Resumen de Ventas' }).waitFor();
  await page.getByText('Cierre pendiente:').waitFor();
  // While its close is pending the journey takes no further restock, just as it offers no product
  // tiles.
  expect(await page.getByRole('button', { name: 'APLICAR REABASTO' }).isDisabled()).toBe(true);
  await shot(page, 'close_pending_summary');
  // The same steps as the first close, this time with no kill armed, so the answer reaches the
  // device.
  await closeFromSummary(page);
  await page
    .getByText('✅ Trayecto cerrado y sincronizado exitosamente')
    .waitFor({ timeout: 15_000 });

  const [after, ...others] = await backendJourneys();
  expect(others).toEqual([]);
  expect(after!.status).toBe('closed');
  // Both lists are sorted, so only the set of ids matters. Equal lists mean that finishing the
  // close neither lost a sale nor added one.
  expect(after!.sales.map((s) => s.localId).sort()).toEqual(
    journey!.sales.map((s) => s.localId).sort(),
  );
  await page.getByRole('button', { name: /^Ventas/ }).click({ timeout: 10_000 });
  // The device has let go of the journey as well: the sales entry offers neither a point of sale
  // nor a pending close.
  await page.getByText('No hay trayecto activo').waitFor({ timeout: 10_000 });
}, 120_000);
