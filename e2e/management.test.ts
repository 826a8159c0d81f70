// An administrator keeps the backend's stations and users from the home menu; a user made
// there can sign in at once.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupApp } from './support/app';

/**
 * Both tests share this one app object, so each calls app.open() itself before it signs in, and
 * the helpers read app.page when they run.
 */
const app = setupApp();

const admin = { username: 'admin', password: 'admin123' };

/**
 * Waits for the login route first, so it works right after app.open() and also after a sign-out.
 * It returns once the route is home. The exact labels keep a longer label that contains the same
 * word from matching.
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
 * The pattern anchors only the start, so a button whose name goes on after the title still
 * matches. The title enters the pattern unescaped, so it must hold no regex characters.
 */
async function openModule(title: string, heading: string): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.getByRole('heading', { name: heading }).waitFor({ timeout: 10_000 });
}

/** The pushed module page (the home stays below it). */
function modulePage(): Locator {
  return app.page.locator('[data-layer="page"]');
}

/**
 * A locator is resolved again at each use, so the same helper finds the station form, the user
 * form, and the moment a dialog is gone.
 */
function dialog(): Locator {
  return app.page.getByRole('dialog');
}

/**
 * Ends at the click without waiting for an outcome, because one test expects a success message and
 * the other a refusal.
 */
async function fillStation(name: string, code: string, location: string): Promise<void> {
  await dialog().getByLabel('Nombre de la Estación').fill(name);
  await dialog().getByLabel('Código').fill(code);
  await dialog().getByLabel('Ubicación').fill(location);
  await dialog().getByRole('button', { name: 'Crear' }).click();
}

describe('management screens', () => {
  it('an admin creates a station and a user, and the new user signs in', async () => {
    const { page } = app;
    await app.open();
    await signIn(admin.username, admin.password);

    await openModule('Estaciones', 'Gestión de Estaciones');
    await modulePage().getByText('Estación Central').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Nueva Estación' }).click();
    // The code is typed in lower case with spaces around it; the list and the backend must both
    // show it as EST-010.
    await fillStation('Estación Sur', ' est-010 ', 'Kilómetro 40');
    await page.getByText('Estación creada exitosamente').waitFor({ timeout: 10_000 });
    await modulePage().getByText('Código: EST-010').waitFor({ timeout: 10_000 });
    // The dialog has to be gone before Back is clicked, and dialog() must later match just the
    // user form.
    await dialog().waitFor({ state: 'detached', timeout: 10_000 });
    // Reading the backend's data shows that the station was stored there, not merely drawn on the
    // page.
    const stations = (await app.backend.data()).stations;
    expect(stations.find((s) => s['code'] === 'EST-010')).toMatchObject({
      name: 'Estación Sur',
      location: 'Kilómetro 40',
      isActive: true,
    });

    await page.getByRole('button', { name: 'Back' }).click();
    await openModule('Usuarios', 'Gestión de Usuarios');
    await modulePage().getByText('Ana Administradora').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Crear Usuario' }).click();
    await dialog().getByLabel('Nombre Completo').fill('Mario Mesero');
    await dialog().getByLabel('Usuario', { exact: true }).fill('  mesero');
    await dialog().getByLabel('Contraseña', { exact: true }).fill('mesero123');
    // The options are then looked up on the whole page, so they are found even if the list is
    // drawn outside the dialog.
    await dialog().getByRole('combobox', { name: 'Rol' }).click();
    await page.getByRole('option', { name: 'Supervisor' }).click();
    await dialog().getByRole('button', { name: 'Crear' }).click();
    await page.getByText('Usuario creado exitosamente').waitFor({ timeout: 10_000 });
    await modulePage().getByText('@mesero').waitFor({ timeout: 10_000 });
    const users = (await app.backend.data()).users;
    expect(users.find((u) => u['username'] === 'mesero')).toMatchObject({
      fullName: 'Mario Mesero',
      role: 'supervisor',
      isActive: true,
    });

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await signIn('mesero', 'mesero123');
    // Proves that the home has drawn its user before the count below. count() does not wait, so on
    // a page still loading it would give 0 and pass for the wrong reason.
    await page.getByText('Mario Mesero').first().waitFor({ timeout: 10_000 });
    // A supervisor's menu has no administration cards.
    expect(await page.getByRole('button', { name: /^Usuarios/ }).count()).toBe(0);
  });

  it('a refused station keeps the dialog open with what was typed', async () => {
    const { page } = app;
    await app.open();
    await signIn(admin.username, admin.password);
    await openModule('Estaciones', 'Gestión de Estaciones');
    await page.getByRole('button', { name: 'Nueva Estación' }).click();
    // The code is taken already.
    await fillStation('Otra Central', 'est-001', 'Andén 9');

    await page
      .getByText(/^Error: Exception: Error al crear estación: /)
      .waitFor({ timeout: 10_000 });
    // The form keeps the lower-case text as typed, although the clash was with EST-001. These
    // reads come after the error message, when the refusal has been handled.
    expect(await dialog().getByLabel('Código').inputValue()).toBe('est-001');
    // An enabled button lets the user correct the code and send the form again.
    expect(await dialog().getByRole('button', { name: 'Crear' }).isEnabled()).toBe(true);
    expect((await app.backend.data()).stations.filter((s) => s['code'] === 'EST-001')).toHaveLength(
      1,
    );
  });
});
