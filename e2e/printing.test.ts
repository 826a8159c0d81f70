// The printer settings in the browser build: the simulated printer host stands in for the
// Bluetooth printer, and its virtual paper roll shows what was printed.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { setupApp } from './support/app';

const app = setupApp();

/**
 * The full name is not used to sign in; it is what the printed ticket has to show as the user.
 */
const cashier = { username: 'cajero', password: 'cajero123', fullName: 'Carla Cajera' };

/**
 * Starts from the home page and ends once the settings heading shows. It is called again after the
 * reload, which lands on the home page too.
 */
async function openPrinterSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Impresión/ }).click({ timeout: 10_000 });
  await page
    .getByRole('heading', { name: 'Configuración de Impresión' })
    .waitFor({ state: 'visible', timeout: 10_000 });
}

/**
 * Gives a locator that is resolved at each use, so it also finds the switch on the reloaded page.
 */
const switchNamed = (page: Page, name: RegExp) => page.getByRole('switch', { name });

it('connects a simulated printer, enables printing and prints the test ticket onto the roll', async () => {
  const { page } = app;
  await app.open();
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill(cashier.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(cashier.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
  await openPrinterSettings(page);

  // A fresh device: printing off, no printer.
  await page.getByText('No hay impresora conectada').waitFor({ state: 'visible' });
  await page.getByTestId('printer-status').getByText('Desconectado').waitFor();
  expect(await switchNamed(page, /Habilitar Impresión/).isChecked()).toBe(false);

  await page.getByRole('button', { name: 'Buscar Dispositivos Bluetooth' }).click();
  // Narrowed to the named device's row, so the connect button pressed is that printer's even if
  // more devices are found.
  const row = page.getByTestId('found-device').filter({ hasText: 'PT-210 Cafetería' });
  await row.getByRole('button', { name: 'Conectar' }).click();
  await page.getByText('✅ Impresora conectada exitosamente').waitFor({ state: 'visible' });
  await page.getByTestId('printer-status').getByText('Conectado a PT-210 Cafetería').waitFor();
  expect(await page.getByTestId('printer-status-card').getAttribute('data-look')).toBe('connected');

  const testPrint = page.getByRole('button', { name: 'Imprimir prueba' });
  // A connected printer is not enough: test printing stays disabled until printing is switched on
  // as well.
  expect(await testPrint.isDisabled()).toBe(true);
  await switchNamed(page, /Habilitar Impresión/).click();
  // Polled because the switch may change a moment after the click, while a single isChecked()
  // would read it only once.
  await expect.poll(() => switchNamed(page, /Habilitar Impresión/).isChecked()).toBe(true);
  expect(await switchNamed(page, /Imprimir Automáticamente/).isEnabled()).toBe(true);

  await testPrint.click();
  await page.getByText('Ticket de prueba enviado').waitFor({ state: 'visible' });

  await page.getByRole('button', { name: 'Rollo de papel virtual' }).click();
  const ticket = page.getByTestId('printed-ticket');
  await ticket.waitFor({ state: 'visible' });
  // The roll must hold exactly one ticket, so a single press may not print twice.
  expect(await page.getByTestId('printed-ticket').count()).toBe(1);
  const text = await ticket.innerText();
  expect(text).toContain('TICKET DE PRUEBA');
  // The ticket's text carries no accents: the device appears on screen as "Cafetería" but is
  // printed as "Cafeteria", and "Conexion" below follows suit.
  expect(text).toContain('Dispositivo: PT-210 Cafeteria');
  expect(text).toContain(`Usuario: ${cashier.fullName}`);
  expect(text).toContain('Conexion exitosa');

  // The choice lives in the device's box: after a reload the printer and the switch are
  // still there, while the simulated link is gone with the page.
  await page.reload();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
  await openPrinterSettings(page);
  // The saved printer is recognised by its device address, which shows that the choice itself was
  // stored and not just the switch.
  await page.getByTestId('saved-printer').getByText('66:02:BD:0A:1F:3C').waitFor();
  await page.getByTestId('printer-status').getByText('Desconectado').waitFor();
  expect(await switchNamed(page, /Habilitar Impresión/).isChecked()).toBe(true);
  // The card looks neutral although printing is still on, because its look follows the lost
  // connection and not the switch.
  expect(await page.getByTestId('printer-status-card').getAttribute('data-look')).toBe('neutral');
});
