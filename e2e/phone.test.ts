// What a phone user meets at 360 px: finger-sized buttons, snack bars that stay short and
// clear of a dialog's buttons, and a data sync that never claims success it did not have.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupApp } from './support/app';

/**
 * The size and overlap checks below are measured at this width. A wider viewport would let long
 * messages wrap to fewer lines, and the three-line test would no longer meet a text that needs
 * cutting.
 */
const app = setupApp({ viewport: { width: 360, height: 740 } });

/**
 * Opens the app itself, so it may follow a visit that has not signed in, as in the first test. The
 * labels are exact because getByLabel otherwise matches substrings in either case, and
 * "Contraseña" could then also find the "Mostrar contraseña" button.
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
 * Waits for the element before measuring, since boundingBox gives null for one that is not
 * rendered. The throw also narrows the type, so callers get numbers without a null check.
 */
async function box(locator: Locator) {
  await locator.waitFor({ state: 'visible', timeout: 10_000 });
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

/**
 * Compares both sides at once so that a failure tells which one is short: 48 × 40 gives width true
 * and height false. Exactly 48 passes.
 */
async function expectTappable(locator: Locator): Promise<void> {
  const { width, height } = await box(locator);
  expect({ width: width >= 48, height: height >= 48 }).toEqual({ width: true, height: true });
}

describe('on a phone', () => {
  it('greys the card subtitles; app-bar icons, password eye and printer buttons are 48 px', async () => {
    const { page } = app;
    await app.open();
    await page.waitForURL(/#\/login$/, { timeout: 10_000 });
    await expectTappable(page.getByRole('button', { name: 'Mostrar contraseña' }));

    await signIn('admin', 'admin123');
    // The cards' subtitles are grey, not the near-black of the titles.
    const subtitle = page.getByText('Gestión de usuarios');
    // Computed colours come back in rgb() form whatever notation the style uses, so the expected
    // value must be written that way too.
    expect(await subtitle.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(115, 119, 127)');
    await expectTappable(page.getByRole('button', { name: 'Borrar trayecto activo (DEBUG)' }));
    await expectTappable(page.getByRole('button', { name: 'Cerrar sesión' }));

    await page.getByRole('button', { name: /^Impresión/ }).click();
    await expectTappable(page.getByRole('button', { name: 'Back' }));
    await expectTappable(page.getByRole('button', { name: 'Rollo de papel virtual' }));
    await page.getByRole('button', { name: 'Buscar Dispositivos Bluetooth' }).click();
    await expectTappable(page.getByRole('button', { name: 'Conectar' }).first());
    await page.getByRole('button', { name: 'Conectar' }).first().click();
    await page.getByText('✅ Impresora conectada exitosamente').waitFor({ timeout: 10_000 });
    await expectTappable(page.getByRole('button', { name: 'Imprimir prueba' }));
    await expectTappable(page.getByRole('button', { name: 'Desconectar' }));
  });

  it('keeps a long failure to three lines, off the dialog buttons, whole on a tap', async () => {
    const { page } = app;
    await signIn('admin', 'admin123');
    await page.getByRole('button', { name: /^Estaciones/ }).click();
    await page.getByRole('button', { name: 'Nueva Estación' }).click();
    // A failing backend answers with the client's long bad-response text.
    await page.route('**/api/stations', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: '{}',
          })
        : route.fallback(),
    );
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Nombre de la Estación').fill('Norte');
    await dialog.getByLabel('Código').fill('NTE-01');
    await dialog.getByLabel('Ubicación').fill('Andén 1');
    // The route is set before this click, so the creating POST meets the 500 while requests of
    // other methods fall through and keep working.
    await dialog.getByRole('button', { name: 'Crear' }).click();

    // Under an open dialog the page is hidden from the accessibility tree: found by its text.
    const message = page.getByText(/Error al crear estación/);
    const clamped = await box(message);
    const lineHeight = await message.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // The extra pixel absorbs rounding: with a line height of 20 px, up to 61 px passes. A line
    // height of "normal" would parse to NaN and fail here.
    expect(clamped.height).toBeLessThanOrEqual(3 * lineHeight + 1);

    const bar = await box(page.locator('.MuiSnackbar-root'));
    const actions = await box(dialog.locator('.MuiDialogActions-root'));
    // Only the vertical spans are compared, so the bar may not even sit beside the buttons.
    // Touching edges are allowed: a bar from 600 to 660 and actions from 660 to 712 do not
    // overlap, as 660 < 660 is false.
    const overlaps = bar.y < actions.y + actions.height && actions.y < bar.y + bar.height;
    expect(overlaps).toBe(false);

    await message.click();
    // Strictly taller, so a message that already fitted whole would fail: the test needs a text
    // that was really clamped.
    expect((await box(message)).height).toBeGreaterThan(clamped.height);
  });

  it.each([
    ['every station request refused', '**/api/stations**'],
    ['only the exchange refused', '**/api/stations/sync'],
    ['the device offline', null],
  ])('reports "Sincronizar Datos" as failed with %s', async (_, refused) => {
    const { page, context } = app;
    await signIn('admin', 'admin123');
    // The failure starts after sign-in, so the home page is reached first. A null pattern means
    // the whole browser context goes offline; otherwise the requests matching the glob are
    // aborted.
    if (refused === null) await context.setOffline(true);
    else await page.route(refused, (route) => route.abort('connectionrefused'));
    let green = false;
    await page.exposeFunction('__sawSuccess', () => {
      green = true;
    });
    // The observer is in place before the click and looks at the whole body on each batch of
    // changes, so a success message that shows briefly and vanishes is still recorded through the
    // exposed function.
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.body.textContent?.includes('Datos sincronizados exitosamente')) {
          (window as unknown as { __sawSuccess: () => void }).__sawSuccess();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });

    await page.getByRole('button', { name: /Sincronizar Datos/ }).click();
    const bar = page.locator('[data-color="error"]', { hasText: 'Error al sincronizar datos' });
    await bar.waitFor({ timeout: 15_000 });
    // Checked after the error bar has shown, so a success message that came before it counts as
    // well.
    expect(green).toBe(false);
  });
});
