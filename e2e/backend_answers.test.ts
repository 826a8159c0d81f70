// What the backend answers decides what the app shows: a role changed on the backend while
// the app syncs its users, and a journeys list with one journey the app cannot read.
import { describe, expect, it } from 'vitest';
import { setupApp } from './support/app';
import { callApi as api, openSeededJourney, tokenOf } from './support/backend_api';

const app = setupApp({ viewport: { width: 390, height: 844 } });

const supervisor = { username: 'supervisor', password: 'super123' };
const admin = { username: 'admin', password: 'admin123' };

async function signIn(user: { username: string; password: string }): Promise<void> {
  const { page } = app;
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill(user.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
}

/** The titles of the home's module cards, in their order. */
async function homeModules(): Promise<string[]> {
  const items = app.page.getByRole('list', { name: 'Módulos' }).getByRole('listitem');
  return (await items.allInnerTexts()).map((text) => text.split('\n')[0]!.trim());
}

const supervisorModules = ['Inventario', 'Cargas', 'Trayectos', 'Ventas', 'Impresión'];
const warehouseModules = ['Inventario', 'Cargas', 'Impresión'];

describe('a role the backend changes sideways', () => {
  it("takes the sync's answer: a supervisor made warehouse sees the warehouse's modules, after a restart and offline too", async () => {
    const { page, backend } = app;
    // The user sync that the sign-in starts is held until the role has changed.
    await backend.addFault({ method: 'POST', path: '/sync/users', delayMs: 4_000, times: 1 });
    await app.open();
    await signIn(supervisor);
    await expect.poll(homeModules, { timeout: 10_000 }).toEqual(supervisorModules);
    await expect.poll(() => backend.delayed(), { timeout: 10_000 }).toBe(1);

    const adminToken = await tokenOf(admin);
    const { data: users } = (await api('GET', '/users', adminToken)) as {
      data: { _id: string; username: string }[];
    };
    const id = users.find((u) => u.username === supervisor.username)!._id;
    await api('PUT', `/users/${id}`, adminToken, { role: 'warehouse' });

    await expect.poll(homeModules, { timeout: 15_000 }).toEqual(warehouseModules);

    // The stored session took the new role: the next start restores it.
    await page.reload();
    await page.waitForURL(/#\/home$/, { timeout: 10_000 });
    await expect.poll(homeModules, { timeout: 10_000 }).toEqual(warehouseModules);

    // And so did the grant that an offline sign-in checks.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await backend.addFault({ path: '*', drop: true });
    await signIn(supervisor);
    await expect.poll(homeModules, { timeout: 10_000 }).toEqual(warehouseModules);
  });
});

describe('a journeys list with a journey the app cannot read', () => {
  it('leaves that journey out and lists the others', async () => {
    const { page, backend } = app;
    // One journey opened the ordinary way, one closed and one starting on February 30
    // placed straight into the backend, as another backend may hand them back.
    const token = await tokenOf(supervisor);
    await openSeededJourney(token, '2026-03-05T09:05:00.000');
    const place = async (fields: Record<string, unknown>) => {
      const res = await fetch(`${backend.origin}/__control/journeys`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          originStationName: 'Estación Norte',
          destinationStationName: 'Estación Sur',
          trainPlate: 'TR-90',
          ...fields,
        }),
      });
      expect(res.status).toBe(201);
    };
    await place({
      loadCode: 'FEB-TRE',
      supervisorName: 'Sara Supervisora',
      trainNumber: '3030',
      startedAt: '2026-02-30T10:00:00',
    });
    await place({
      loadCode: 'OTR-CRR',
      supervisorName: 'Sara Supervisora',
      trainNumber: '2048',
      status: 'closed',
      startedAt: '2026-03-01T08:00:00.000',
      closedAt: '2026-03-01T10:00:00.000',
    });

    await app.open();
    await signIn(supervisor);
    await page.getByRole('button', { name: /^Trayectos/ }).click();
    await page.getByRole('heading', { name: 'Gestión de Trayectos' }).waitFor({ timeout: 10_000 });

    const cards = page.getByTestId('journey-card');
    await cards.first().waitFor({ timeout: 10_000 });
    // Newest first.
    const codes = (await cards.allInnerTexts()).map((text) => /[A-Z]{3}-[A-Z]{3}/.exec(text)?.[0]);
    expect(codes).toEqual(['ABC-DEF', 'OTR-CRR']);
    expect(await page.getByText(/^Error: /).count()).toBe(0);
    expect(await page.getByText('FEB-TRE').count()).toBe(0);
  });
});
