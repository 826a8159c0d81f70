/*
 * Signs in through the login form and checks what the home screen offers: the modules a role sees,
 * the upload of stored logs, and signing out. Each test starts with signIn, which opens the app
 * shared through setupApp and returns when the greeting is visible. The menu tests then poll the
 * module headings. The upload test first makes log records, then compares the count in the app's
 * message, the request the backend recorded and the logs it kept.
 */
import { describe, expect, it } from 'vitest';
import { setupApp } from './support/app';

const app = setupApp();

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
 * Reads whatever headings are there at the moment of the call, without waiting, which is why the
 * tests wrap it in expect.poll.
 */
const cards = () => app.page.getByRole('list', { name: 'Módulos' }).getByRole('heading');

describe('home menu', () => {
  it('shows an administrator all nine modules', async () => {
    await signIn('admin', 'admin123');
    // Compares the order as well as the names, so moving a module in the menu changes this list
    // too.
    await expect
      .poll(() => cards().allTextContents())
      .toEqual([
        'Usuarios',
        'Estaciones',
        'Productos',
        'Promociones',
        'Inventario',
        'Cargas',
        'Trayectos',
        'Ventas',
        'Impresión',
      ]);
    await app.page.getByText('Panel de Administración').waitFor({ state: 'visible' });
  });

  it('shows a cashier only selling and printing', async () => {
    await signIn('cajero', 'cajero123');
    await expect.poll(() => cards().allTextContents()).toEqual(['Ventas', 'Impresión']);
    await app.page.getByText('Mis Herramientas').waitFor({ state: 'visible' });
    // Without exact, the match would ignore case and accept part of a text, so the username cajero
    // could satisfy it in place of the role.
    await app.page.getByText('Cajero', { exact: true }).waitFor({ state: 'visible' });
  });
});

describe('home actions', () => {
  it('uploads the stored log records to the backend', async () => {
    const { page, backend } = app;
    await signIn('admin', 'admin123');

    // The clean-up writes log records of its own; nothing is open yet, so it deletes nothing.
    await page.getByRole('button', { name: 'Borrar trayecto activo (DEBUG)' }).click();
    await page.getByRole('dialog').getByText('Ventas: 0').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByText('✅ Limpieza completada (0 items borrados)').waitFor({ state: 'visible' });
    // Forgets the requests made so far, the sign-in included, so that what is read back below
    // follows from the button press alone.
    await backend.clearRequests();

    await page.getByRole('button', { name: /Sincronizar Logs/ }).click();
    const snack = page.getByText(/^✅ \d+ logs sincronizados exitosamente$/);
    await snack.waitFor({ state: 'visible', timeout: 10_000 });
    // Takes the number out of the message, so "✅ 12 logs sincronizados exitosamente" gives 12.
    // Without digits it would be NaN, and the length check below would fail.
    const count = Number(/\d+/.exec((await snack.textContent()) ?? '')?.[0]);

    const uploads = (await backend.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/logs/sync',
    );
    expect(uploads).toHaveLength(1);
    const sent = (uploads[0]?.body as { logs: { message: string }[] }).logs;
    // The number shown to the user must be the number of records actually sent in the single
    // request.
    expect(sent).toHaveLength(count);
    // Other records may be in the upload as well, in any order; these two come from the clean-up
    // at its start and its end.
    expect(sent.map((l) => l.message)).toEqual(
      expect.arrayContaining([
        '🧹 Iniciando limpieza de trayecto activo...',
        '✅ Limpieza completada: 0 items eliminados',
      ]),
    );

    // Looks at what the backend stored, where the check above looked at what the request carried.
    const received = (await backend.data()).logs;
    expect(received.map((l) => l.log.message)).toEqual(
      expect.arrayContaining(['✅ Limpieza completada: 0 items eliminados']),
    );
    // Sent with the session token: the backend knows whose device it came from.
    expect(new Set(received.map((l) => l.userId))).toEqual(new Set(['650000000000000000000001']));
  });

  it('signs out back to the login', async () => {
    const { page } = app;
    await signIn('supervisor', 'super123');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.waitForURL(/#\/login$/, { timeout: 10_000 });
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor({ state: 'visible' });

    // The stored session went too: a new start does not restore it.
    await page.reload();
    // The address is still #/login after the reload, so waitForURL alone would pass at once.
    // Seeing the session check first proves that the start-up ran before the login is expected
    // again.
    await page.getByText('Verificando sesión...').waitFor({ state: 'visible' });
    await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  });
});
