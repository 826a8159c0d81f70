// Signing in through the login screen: online against the local backend, and offline
// against the copy of the user that the online sign-in left on the device.
import { describe, expect, it } from 'vitest';
import { setupApp } from './support/app';
import { startTestServer as recordingServer } from '../src/testing/test_server';

const app = setupApp({ viewport: { width: 390, height: 844 } });

const cashier = { username: 'cajero', password: 'cajero123' };

async function signIn(username: string, password: string): Promise<void> {
  const { page } = app;
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

async function requestsSeen(): Promise<string[]> {
  return (await app.backend.requests()).map((r) => `${r.method} ${r.path}`);
}

/** Waits until the backend has seen these requests (the syncs a login starts). */
async function waitForRequests(...wanted: string[]): Promise<void> {
  await expect
    .poll(
      async () => {
        const seen = await requestsSeen();
        return wanted.filter((w) => !seen.includes(w));
      },
      { timeout: 10_000 },
    )
    .toEqual([]);
}

/** Signs in online once, so that the device holds the user, then forgets the session as a logout would. */
async function signInOnlineThenForgetSession(): Promise<void> {
  const { page } = app;
  await app.open();
  await signIn(cashier.username, cashier.password);
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
  // Let the user and station syncs that the login started finish their writes.
  await waitForRequests('POST /sync/users', 'POST /stations/sync');
  // The session lives in the box files, which only a logout clears.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
}

async function goOffline(): Promise<void> {
  await app.backend.addFault({ path: '*', drop: true });
  await app.backend.clearRequests();
}

describe('login', () => {
  it('signs a demo user in online, syncs the stations and opens the home', async () => {
    const { page } = app;
    await app.open();
    await signIn(`  ${cashier.username} `, cashier.password);

    await page.waitForURL(/#\/home$/, { timeout: 10_000 });
    await waitForRequests('POST /auth/login', 'GET /stations', 'POST /stations/sync');
    const login = (await app.backend.requests()).find((r) => r.path === '/auth/login');
    // The name goes without its blanks; the test log never keeps the password.
    expect(login?.body).toEqual({ username: cashier.username, password: '***' });
  });

  it('signs the same user in again offline with the same password', async () => {
    const { page } = app;
    await signInOnlineThenForgetSession();
    await goOffline();

    await page.reload();
    await signIn(cashier.username, cashier.password);
    await page.waitForURL(/#\/home$/, { timeout: 10_000 });
    // The backend was asked first and could not answer.
    expect(await requestsSeen()).toContain('POST /auth/login');

    // A sign-in decided on the device stores no session: the next start asks again.
    await page.reload();
    await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  });

  it('refuses a wrong password offline', async () => {
    const { page } = app;
    await signInOnlineThenForgetSession();
    await goOffline();

    await page.reload();
    await signIn(cashier.username, 'cajero124');
    await page.getByText('Usuario o contraseña incorrectos').waitFor({ timeout: 10_000 });
    expect(page.url()).toMatch(/#\/login$/);
    await expect
      .poll(() => page.getByRole('button', { name: 'Iniciar Sesión' }).isEnabled())
      .toBe(true);
  });

  it.each([
    ['a 401 whose body is cut off', 401, false],
    ['a 403 whose body is cut off', 403, false],
    ['a 307 to another origin', 307, true],
  ])('does not sign in offline after %s', async (_case, status, redirect) => {
    const { page } = app;
    const elsewhere = await recordingServer();
    try {
      await signInOnlineThenForgetSession();
      await app.backend.addFault({
        method: 'POST',
        path: '/auth/login',
        status,
        ...(redirect
          ? { headers: { Location: `${elsewhere.origin}/api/auth/login` } }
          : { cutBody: true }),
      });
      await page.reload();
      await signIn(cashier.username, cashier.password);
      await page.getByText('Usuario o contraseña incorrectos').waitFor({ timeout: 10_000 });
      expect(page.url()).toMatch(/#\/login$/);
      expect(elsewhere.received).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

  it.each([
    ['a wrong password', 'admin', 'admin124', 'Usuario o contraseña incorrectos'],
    ['an inactive user', 'inactivo', 'inactivo123', 'Usuario desactivado'],
  ])('refuses %s online', async (_case, username, password, message) => {
    const { page } = app;
    await app.open();
    await signIn(username, password);
    await page.getByText(message).waitFor({ timeout: 10_000 });
    expect(page.url()).toMatch(/#\/login$/);
  });
});
