// A sale, its inventory decrements and the journey's raw materials must reach the device's
// files together. The browser is killed (SIGKILL, every process at once) at random moments
// around the payment's confirmation; after each kill the origin's raw files are read before
// the app runs again, opened as the app opens them, and the stored sales must account for
// every unit of stock the files say is gone. At the end the journey is closed and the
// backend must hold each stored sale once, with a remaining inventory that matches.
//
// The kill plans and the carts come from a seeded generator, whose seed a failure prints;
// SALE_CRASH_SEED=<n> makes the same choices again (the instants of the kills still vary).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, inject, it, onTestFailed } from 'vitest';
import { recordAdapters } from '../src/app/record_adapters';
import { HiveService } from '../src/core/database/hive_service';
import { MemoryFileSystem } from '../src/platform/box_store';
import type { JourneyInventoryItem } from '../src/features/sales/data/models/journey_inventory_item';
import type { JourneyModel } from '../src/features/sales/data/models/journey_model';
import { JourneyStatus } from '../src/features/sales/data/models/journey_status';
import type { SaleModel } from '../src/features/sales/data/models/sale_model';
import {
  journeyBoxName,
  journeyInventoryBoxName,
} from '../src/features/sales/data/repositories/journey_local_repository';
import { salesBoxName } from '../src/features/sales/data/repositories/sales_local_repository';
import { backendControl } from './support/backend_control';
import { CrashingChromium, readOpfsFiles, watchOpfsWrites } from './support/crashing_chromium';
import { tileCounts } from './support/pos';

const ROUNDS = 12;
const LOAD_CODE = 'ABC-DEF';
const USER = { username: 'supervisor', password: 'super123' };
// A sale's createdAt is the page's clock, which is this machine's clock.
const CLOCK_SLACK_MS = 25;

const appUrl = inject('appUrl');
const apiBaseUrl = inject('apiBaseUrl');
const backend = backendControl();

const seed = Number(process.env.SALE_CRASH_SEED ?? Math.floor(Math.random() * 2 ** 31));

/** mulberry32: small, and the same sequence for the same seed everywhere. */
class Dice {
  private _state: number;

  constructor(start: number) {
    this._state = start >>> 0;
  }

  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  between(low: number, high: number): number {
    return low + Math.floor(this.next() * (high - low + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }
}

/** Each round draws from a stream of its own, so one round's carts do not shift the next's. */
const roundDice = (round: number) => new Dice(seed ^ Math.imul(round, 0x9e3779b1));

type KillPlan =
  | { kind: 'before-confirm'; delayMs: number }
  | { kind: 'after-click'; delayMs: number }
  // Right after the sale's own frame reaches its file, or that many file writes later.
  | { kind: 'on-sale-write'; laterWrites: number }
  | { kind: 'after-ack'; delayMs: number };

function planText(plan: KillPlan): string {
  switch (plan.kind) {
    case 'before-confirm':
      return `kill ${plan.delayMs} ms into the payment page, before confirming`;
    case 'after-click':
      return `kill ${plan.delayMs} ms after CONFIRMAR PAGO`;
    case 'on-sale-write': {
      const n = plan.laterWrites;
      if (n === 0) return 'kill as the sale reached the sales box';
      return `kill ${n} file write${n > 1 ? 's' : ''} after the sale reached the sales box`;
    }
    case 'after-ack':
      return `kill ${plan.delayMs} ms after the sale was acknowledged`;
  }
}

/** Most rounds aim at the writes of the sale itself; the rest around them. */
function killPlans(dice: Dice): KillPlan[] {
  const kinds: KillPlan['kind'][] = [
    ...Array<KillPlan['kind']>(6).fill('on-sale-write'),
    ...Array<KillPlan['kind']>(3).fill('after-click'),
    'before-confirm',
    ...Array<KillPlan['kind']>(ROUNDS - 10).fill('after-ack'),
  ];
  for (let i = kinds.length - 1; i > 0; i--) {
    const j = dice.between(0, i);
    [kinds[i], kinds[j]] = [kinds[j]!, kinds[i]!];
  }
  return kinds.map((kind): KillPlan => {
    switch (kind) {
      case 'before-confirm':
        return { kind, delayMs: dice.between(0, 300) };
      case 'after-click':
        return { kind, delayMs: dice.between(0, 150) };
      case 'on-sale-write':
        return { kind, laterWrites: dice.between(0, 4) };
      case 'after-ack':
        return { kind, delayMs: dice.between(0, 1000) };
    }
  });
}

// What the backend says the journey started from.

interface Catalog {
  names: Map<string, string>;
  idsByName: Map<string, string>;
  /** Composed products: raw material id → quantity per unit. */
  recipes: Map<string, Map<string, number>>;
}

interface Load {
  simple: Map<string, number>;
  raw: Map<string, number>;
}

async function api<T>(path: string, token?: string, body?: unknown): Promise<T> {
  const res = await fetch(`${apiBaseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

async function startingPoint(): Promise<{ catalog: Catalog; load: Load }> {
  const { token } = await api<{ token: string }>('/auth/login', undefined, USER);
  const products = await api<{
    data: {
      _id: string;
      name: string;
      productType: string;
      recipe: { rawMaterialId: string; quantity: number }[];
    }[];
  }>('/products', token);
  const materials = await api<{ data: { _id: string; name: string }[] }>('/raw-materials', token);
  const catalog: Catalog = { names: new Map(), idsByName: new Map(), recipes: new Map() };
  for (const m of materials.data) catalog.names.set(m._id, m.name);
  for (const p of products.data) {
    catalog.names.set(p._id, p.name);
    catalog.idsByName.set(p.name, p._id);
    if (p.productType === 'composed') {
      catalog.recipes.set(p._id, new Map(p.recipe.map((l) => [l.rawMaterialId, l.quantity])));
    }
  }
  const { load: wire } = await api<{
    load: { status: string; items: { itemId: string; itemType: string; quantity: number }[] };
  }>(`/loads/code/${LOAD_CODE}`, token);
  expect(wire.status, `load ${LOAD_CODE} must be pending`).toBe('pendiente');
  const load: Load = { simple: new Map(), raw: new Map() };
  for (const item of wire.items) {
    const into = item.itemType === 'raw_material' ? load.raw : load.simple;
    into.set(item.itemId, (into.get(item.itemId) ?? 0) + item.quantity);
  }
  expect(load.simple.size, 'the load carries a simple product').toBeGreaterThan(0);
  expect(
    [...catalog.recipes.values()].some((r) => [...r.keys()].every((m) => load.raw.has(m))),
    'the load carries the raw materials of a composed product',
  ).toBe(true);
  return { catalog, load };
}

// The device's files, opened as the app opens them at start.

interface StoredSale {
  localId: string;
  journeyId: string;
  createdAt: number;
  isCancelled: boolean;
  items: Map<string, number>;
}

interface StoredLine {
  available: number;
  initial: number;
  sold: number;
}

interface Stored {
  journeys: { localId: string; active: boolean; rawMaterials: Map<string, number> }[];
  lines: Map<string, StoredLine>;
  sales: StoredSale[];
  /** Boxes whose opening cut a torn tail off. */
  damaged: string[];
}

async function openStored(files: Map<string, Uint8Array>): Promise<Stored> {
  const fs = new MemoryFileSystem();
  for (const [name, bytes] of files) fs.writeFile(name, bytes);
  // The app's own start-up over these files: whatever opening repairs, it repairs here too.
  const store = await HiveService.init(recordAdapters, fs);
  try {
    const journeys = (await store.openBox<JourneyModel>(journeyBoxName)).values;
    const lines = (await store.openBox<JourneyInventoryItem>(journeyInventoryBoxName)).values;
    const sales = (await store.openBox<SaleModel>(salesBoxName)).values;
    return {
      journeys: journeys.map((j) => ({
        localId: j.localId,
        active: j.journeyStatusIndex === JourneyStatus.active.index,
        rawMaterials: new Map(j.rawMaterials),
      })),
      lines: new Map(
        lines.map((l) => [
          l.productId,
          {
            available: l.availableQuantity,
            initial: l.initialQuantity,
            sold: l.soldQuantity,
          },
        ]),
      ),
      sales: sales.map((s) => ({
        localId: s.localId,
        journeyId: s.journeyId,
        createdAt: s.createdAt.millisecondsSinceEpoch,
        isCancelled: s.isCancelled,
        items: quantities(s.items.map((i) => [i.productId, i.quantity])),
      })),
      damaged: fs
        .fileNames()
        .filter((name) => name.endsWith('.damaged') && !files.has(name))
        .map((name) => name.replace(/\.box\.damaged$/, '')),
    };
  } finally {
    await HiveService.close();
  }
}

function quantities(entries: Iterable<[string, number]>): Map<string, number> {
  const map = new Map<string, number>();
  for (const [id, quantity] of entries) map.set(id, (map.get(id) ?? 0) + quantity);
  return map;
}

const same = (a: number, b: number) => Math.abs(a - b) < 1e-6;

function sameItems(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  return a.size === b.size && [...a].every(([id, q]) => same(b.get(id) ?? NaN, q));
}

/** Units that whole raw materials can still make, as the app counts them. */
function producible(recipe: ReadonlyMap<string, number>, raw: ReadonlyMap<string, number>) {
  let units = Infinity;
  for (const [id, quantity] of recipe) {
    const stock = raw.get(id) ?? 0;
    if (stock <= 0) return 0;
    if (quantity > 0) units = Math.min(units, stock / quantity);
  }
  return units === Infinity ? 0 : Math.floor(units + 1e-9);
}

/**
 * One disagreement in the files. `off` is how far each figure of the record is from what the
 * sales say (Infinity: the record is missing or should not be there). A fault once made is
 * carried into every later round, so a round answers only for a figure it put off anew.
 */
interface Finding {
  key: string;
  off: number[];
  text: string;
}

const wrong = Infinity;

function putOffAnew(finding: Finding, before: readonly number[] | undefined): boolean {
  const eq = (a: number, b: number | undefined) => a === b || (b !== undefined && same(a, b));
  return finding.off.some((off, i) => !eq(off, 0) && !eq(off, before?.[i]));
}

/** The journey's sales against its inventory lines and raw materials. */
function inconsistencies(stored: Stored, catalog: Catalog, load: Load): Finding[] {
  const name = (id: string) => catalog.names.get(id) ?? id;
  const active = stored.journeys.filter((j) => j.active);
  if (active.length !== 1) {
    const text = `${active.length} active journeys stored instead of 1`;
    return [{ key: 'journey', off: [wrong], text }];
  }
  const journey = active[0]!;
  const findings: Finding[] = [];
  const sold = new Map<string, number>();
  for (const sale of stored.sales) {
    if (sale.journeyId !== journey.localId) {
      const text = `sale ${sale.localId} belongs to journey ${sale.journeyId}, not the active one`;
      findings.push({ key: `sale ${sale.localId}`, off: [wrong], text });
      continue;
    }
    if (sale.isCancelled) continue;
    for (const [id, quantity] of sale.items) sold.set(id, (sold.get(id) ?? 0) + quantity);
  }
  const count = (id: string) => sold.get(id) ?? 0;
  const missingLine = (id: string) =>
    findings.push({ key: `line ${id}`, off: [wrong], text: `${name(id)}: no inventory line` });

  for (const [id, loaded] of load.simple) {
    const line = stored.lines.get(id);
    if (!line) {
      missingLine(id);
      continue;
    }
    const gone = line.initial - line.available;
    if (!same(line.initial, loaded) || !same(gone, count(id)) || !same(line.sold, count(id))) {
      findings.push({
        key: `line ${id}`,
        off: [line.initial - loaded, gone - count(id), line.sold - count(id)],
        text:
          `${name(id)}: the stored sales sell ${count(id)}, the inventory line has initial ` +
          `${line.initial} − available ${line.available} = ${gone} and sold ${line.sold}` +
          (same(line.initial, loaded) ? '' : ` (the load has ${loaded})`),
      });
    }
  }

  const raw = new Map(load.raw);
  for (const [id, recipe] of catalog.recipes) {
    for (const [material, quantity] of recipe) {
      if (raw.has(material)) raw.set(material, raw.get(material)! - quantity * count(id));
    }
  }
  for (const material of new Set([...raw.keys(), ...journey.rawMaterials.keys()])) {
    const expected = raw.get(material) ?? 0;
    const found = journey.rawMaterials.get(material);
    if (found === undefined || !same(found, expected)) {
      findings.push({
        key: `raw ${material}`,
        off: [found === undefined ? wrong : found - expected],
        text:
          `raw material ${name(material)}: the journey holds ${found ?? 'nothing'}, the ` +
          `load's ${load.raw.get(material) ?? 0} less the recipes of the stored sales is ${expected}`,
      });
    }
  }
  // A composed line is counted from the journey's raw materials, which are checked above.
  for (const [id, recipe] of catalog.recipes) {
    if (![...recipe.keys()].every((m) => load.raw.has(m))) continue;
    const line = stored.lines.get(id);
    if (!line) {
      missingLine(id);
      continue;
    }
    const available = producible(recipe, journey.rawMaterials);
    if (!same(line.sold, count(id)) || !same(line.available, available)) {
      findings.push({
        key: `line ${id}`,
        off: [line.sold - count(id), line.available - available],
        text:
          `${name(id)}: the stored sales sell ${count(id)} and the journey's raw materials ` +
          `make ${available}, the inventory line has sold ${line.sold} and available ${line.available}`,
      });
    }
  }
  for (const id of stored.lines.keys()) {
    if (!load.simple.has(id) && !catalog.recipes.has(id)) {
      const text = `inventory line for ${name(id)}, which the load does not carry`;
      findings.push({ key: `line ${id}`, off: [wrong], text });
    }
  }
  return findings;
}

// Driving the app.

interface Attempt {
  items: Map<string, number>;
  /** Just before CONFIRMAR PAGO was clicked; null when it never was. */
  clickedAt: number | null;
  /** When the page showed the sale as done (the change dialog or the payment page gone). */
  ackedAt: number | null;
}

function itemsText(items: ReadonlyMap<string, number>, catalog: Catalog): string {
  return [...items].map(([id, q]) => `${catalog.names.get(id) ?? id} ×${q}`).join(' + ');
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Usuario', { exact: true }).fill(USER.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(USER.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
}

/** Waits out the snack bars: they sit over the bottom buttons, and a resting pointer holds them. */
async function noSnackBars(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await expect.poll(() => page.locator('.MuiSnackbar-root').count(), { timeout: 15_000 }).toBe(0);
}

/** Taps one or two products with stock, once or twice each, and opens the payment page. */
async function fillCartAndPay(
  page: Page,
  catalog: Catalog,
  dice: Dice,
): Promise<Map<string, number>> {
  const inStock = Object.entries(await tileCounts(page))
    .map(([name, count]): [string, number] => [name, Number(count)])
    .filter(([, count]) => count > 0);
  if (inStock.length === 0) throw new Error('nothing left to sell');
  const chosen: [string, number][] = [];
  for (let n = dice.between(1, Math.min(2, inStock.length)); n > 0; n--) {
    const [name, count] = inStock.splice(dice.between(0, inStock.length - 1), 1)[0]!;
    chosen.push([name, dice.between(1, Math.min(2, count))]);
  }
  for (const [name, times] of chosen) {
    const tile = page.getByTestId('product-tile').filter({ hasText: name }).getByRole('button');
    for (let i = 0; i < times; i++) await tile.click();
  }
  await page.getByRole('button', { name: 'Carrito' }).click();
  await page.getByRole('button', { name: 'PROCESAR PAGO' }).click();
  await page.getByRole('heading', { name: 'Procesar Pago' }).waitFor();
  const method = dice.pick(['Efectivo', 'Tarjeta', 'Cortesía']);
  if (method === 'Efectivo') await page.getByRole('button', { name: '+$500' }).click();
  else await page.getByRole('button', { name: method }).click();
  return new Map(chosen.map(([name, q]) => [catalog.idsByName.get(name) ?? name, q]));
}

/**
 * The previous sale's snack bar may still sit over the middle of the button, bottom centre;
 * its left end is clear.
 */
function confirm(page: Page): Promise<void> {
  return page.getByRole('button', { name: 'CONFIRMAR PAGO' }).click({ position: { x: 12, y: 25 } });
}

/** Resolves once the page shows the sale recorded: the change dialog, or the page closed. */
function acknowledged(page: Page): Promise<void> {
  const closed = page
    .getByRole('heading', { name: 'Procesar Pago' })
    .waitFor({ state: 'detached', timeout: 20_000 });
  const change = page
    .getByRole('dialog')
    .getByText('Cambio', { exact: true })
    .waitFor({ timeout: 20_000 });
  closed.catch(() => undefined);
  change.catch(() => undefined);
  return Promise.race([closed, change]);
}

/** A whole sale, change dialog closed and success seen. */
async function sellCompletely(page: Page, catalog: Catalog, dice: Dice): Promise<Attempt> {
  const attempt: Attempt = {
    items: await fillCartAndPay(page, catalog, dice),
    clickedAt: null,
    ackedAt: null,
  };
  attempt.clickedAt = Date.now();
  await confirm(page);
  await acknowledged(page);
  attempt.ackedAt = Date.now();
  const close = page
    .getByRole('dialog')
    .filter({ hasText: 'Cambio' })
    .getByRole('button', { name: 'Cerrar' });
  if (await close.isVisible()) await close.click();
  await page.getByText('Venta procesada exitosamente').waitFor({ timeout: 10_000 });
  return attempt;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The last sale of a round, with the browser killed as the plan says. */
async function sellAndKill(
  page: Page,
  catalog: Catalog,
  dice: Dice,
  chromium: CrashingChromium,
  plan: KillPlan,
): Promise<Attempt> {
  const attempt: Attempt = {
    items: await fillCartAndPay(page, catalog, dice),
    clickedAt: null,
    ackedAt: null,
  };
  if (plan.kind === 'before-confirm') {
    await sleep(plan.delayMs);
    await chromium.kill();
    return attempt;
  }

  let killing: Promise<void> | undefined;
  const kill = () => (killing ??= chromium.kill());
  let stopWatching = () => {};
  let trigger = () => {};
  const triggered = new Promise<void>((resolve) => (trigger = resolve));
  if (plan.kind === 'on-sale-write') {
    let left = plan.laterWrites;
    let saleWritten = false;
    stopWatching = watchOpfsWrites(chromium.profileDir, ({ sales }) => {
      if (killing) return;
      if (!saleWritten) saleWritten = sales;
      else left--;
      if (saleWritten && left <= 0) {
        void kill();
        trigger();
      }
    });
  }
  try {
    attempt.clickedAt = Date.now();
    const confirmed = confirm(page);
    confirmed.catch(() => undefined);
    const ack = confirmed
      .then(() => acknowledged(page))
      .then(() => {
        if (!killing) attempt.ackedAt = Date.now();
      });
    ack.catch(() => undefined);
    if (plan.kind === 'after-click') {
      await confirmed.catch(() => undefined);
      await sleep(plan.delayMs);
    } else if (plan.kind === 'after-ack') {
      await ack.catch(() => undefined);
      await sleep(plan.delayMs);
    } else {
      // The watcher kills; should it miss the sale's write, the kill comes after all.
      const missed = ack.catch(() => undefined).then(() => sleep(3_000));
      const first = await Promise.race([missed.then(() => 'missed'), triggered]);
      if (first === 'missed') console.warn('no write of the sale was seen; killed late');
    }
    await kill();
    await ack.catch(() => undefined);
    return attempt;
  } finally {
    stopWatching();
  }
}

/** After a start: the app loaded, signed in (restored or again), on the point of sale. */
async function openPointOfSale(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.goto(`${appUrl}/`);
  await page.waitForURL(/#\/(home|login)$/, { timeout: 20_000 });
  if (page.url().endsWith('#/login')) await signIn(page);
  await page.getByRole('button', { name: /^Ventas/ }).click({ timeout: 10_000 });
  await page.getByRole('heading', { name: 'Punto de Venta' }).waitFor({ timeout: 10_000 });
  return page;
}

async function openJourney(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Abrir Nuevo Trayecto' }).click({ timeout: 10_000 });
  await dialog.getByLabel('Nombre del Supervisor').fill('Sara');
  await dialog.getByLabel('Número de Tren').fill('1024');
  await dialog.getByLabel('Matrícula del Tren').fill('TP-1');
  for (const [i, letter] of [...LOAD_CODE.replace('-', '')].entries()) {
    await dialog.getByLabel(`Código ${i + 1}`, { exact: true }).fill(letter);
  }
  await dialog.getByRole('button', { name: 'Buscar Carga' }).click();
  await dialog.getByText('Carga Verificada').waitFor({ timeout: 10_000 });
  await dialog.getByRole('button', { name: 'Abrir Trayecto' }).click();
  await page.getByText('Trayecto abierto exitosamente').first().waitFor({ timeout: 10_000 });
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('product-tile').first().waitFor({ timeout: 10_000 });
}

interface RoundReport {
  round: number;
  what: string;
  problems: string[];
}

it('no crash while a sale is recorded leaves a sale without its stock change, or the reverse', async () => {
  onTestFailed(() => console.error(`sale_crash seed: ${seed} (SALE_CRASH_SEED=${seed})`));
  await backend.reset();
  const { catalog, load } = await startingPoint();
  const plans = killPlans(new Dice(seed));
  const profileDir = await mkdtemp(join(tmpdir(), 'zarnik-crash-'));
  const chromium = new CrashingChromium(profileDir);
  const reports: RoundReport[] = [];
  let stored: Stored | undefined;
  let inconsistentChecks = 0;
  try {
    // The first start signs in; later ones find the session stored.
    let page = await openPointOfSale(await chromium.start());
    await openJourney(page);

    let offBefore = new Map<string, number[]>();
    for (let round = 1; round <= ROUNDS; round++) {
      const plan = plans[round - 1]!;
      const dice = roundDice(round);
      const attempts: Attempt[] = [];
      // Now and then a sale goes through whole first; only the last one is cut.
      if (dice.next() < 0.3) attempts.push(await sellCompletely(page, catalog, dice));
      const last = await sellAndKill(page, catalog, dice, chromium, plan);
      attempts.push(last);
      const killedAt = Date.now();

      const context = await chromium.start();
      const before = stored;
      stored = await openStored(await readOpfsFiles(context, `${appUrl}/favicon.svg`));
      const findings = inconsistencies(stored, catalog, load);
      if (findings.length > 0) inconsistentChecks++;
      // A fault stays in the files once made: a round answers for what it changed.
      const fresh = findings
        .filter((f) => putOffAnew(f, offBefore.get(f.key)))
        .map((f) => f.text)
        .concat(saleProblems(before, stored, attempts, killedAt, catalog));
      offBefore = new Map(findings.map((f) => [f.key, f.off]));
      if (fresh.length > 0) {
        const what = `${planText(plan)}; the last sale: ${itemsText(last.items, catalog)}`;
        reports.push({ round, what, problems: fresh });
      }
      if (stored.damaged.length > 0) {
        console.info(`round ${round}: opening cut a torn tail off ${stored.damaged.join(', ')}`);
      }

      page = await openPointOfSale(context);
    }

    // Close the journey from the sales summary.
    const activeSales = stored!.sales.filter((s) => !s.isCancelled).length;
    await page.getByRole('button', { name: 'Resumen de ventas' }).click({ timeout: 10_000 });
    await page.getByRole('heading', { name: 'Resumen de Ventas' }).waitFor();
    await noSnackBars(page);
    await page.getByRole('button', { name: 'CERRAR TRAYECTO' }).click();
    await page.getByText(`Ventas activas: ${activeSales}`).waitFor();
    await page.getByRole('button', { name: 'Cerrar Trayecto' }).click();
    await page
      .getByText('✅ Trayecto cerrado y sincronizado exitosamente')
      .waitFor({ timeout: 15_000 });
  } finally {
    await chromium.kill();
    await rm(profileDir, { recursive: true, force: true });
  }

  const closing = await closingProblems(stored!, catalog, load);
  if (closing.length > 0) reports.push({ round: ROUNDS + 1, what: 'close', problems: closing });

  const text = reports
    .map(
      (r) =>
        `${r.round > ROUNDS ? 'closing the journey' : `round ${r.round} (${r.what})`}:\n` +
        r.problems.map((p) => `  - ${p}`).join('\n'),
    )
    .join('\n');
  const rounds = reports.filter((r) => r.round <= ROUNDS).length;
  expect(
    reports.length,
    `seed ${seed}: ${rounds} of ${ROUNDS} rounds made the files inconsistent ` +
      `(${inconsistentChecks} of the ${ROUNDS} checks found them so)\n${text}`,
  ).toBe(0);
}, 240_000);

/** Sales kept, acknowledged sales stored, and no sale that was never attempted. */
function saleProblems(
  before: Stored | undefined,
  stored: Stored,
  attempts: readonly Attempt[],
  killedAt: number,
  catalog: Catalog,
): string[] {
  const problems: string[] = [];
  const now = new Map(stored.sales.map((s) => [s.localId, s]));
  for (const old of before?.sales ?? []) {
    const kept = now.get(old.localId);
    if (!kept) problems.push(`sale ${old.localId} (${itemsText(old.items, catalog)}) is gone`);
    else if (!sameItems(kept.items, old.items)) {
      problems.push(`sale ${old.localId} changed its items`);
    }
  }
  const known = new Set(before?.sales.map((s) => s.localId));
  const fresh = stored.sales.filter((s) => !known.has(s.localId));
  const unmatched = new Set(fresh);
  for (const attempt of attempts) {
    if (attempt.clickedAt === null) continue;
    const until = attempt.ackedAt ?? killedAt;
    const match = [...unmatched].find(
      (s) =>
        s.createdAt >= attempt.clickedAt! - CLOCK_SLACK_MS &&
        s.createdAt <= until + CLOCK_SLACK_MS &&
        sameItems(s.items, attempt.items),
    );
    if (match) unmatched.delete(match);
    else if (attempt.ackedAt !== null) {
      problems.push(`the acknowledged sale ${itemsText(attempt.items, catalog)} is not stored`);
    }
  }
  for (const sale of unmatched) {
    problems.push(`sale ${sale.localId} (${itemsText(sale.items, catalog)}) was never confirmed`);
  }
  return problems;
}

/** The backend holds every stored sale once, and a remaining inventory that matches them. */
async function closingProblems(stored: Stored, catalog: Catalog, load: Load): Promise<string[]> {
  const data = (await backend.data()) as unknown as {
    journeys: {
      localId: string;
      status: string;
      sales: {
        localId: string;
        isCancelled: boolean;
        items: { productId: string; quantity: number }[];
      }[];
      closing: {
        remainingInventory: { productId: string; quantity: number }[];
        rawMaterials: Record<string, number>;
      } | null;
    }[];
  };
  const problems: string[] = [];
  if (data.journeys.length !== 1) return [`the backend has ${data.journeys.length} journeys`];
  const journey = data.journeys[0]!;
  if (journey.status !== 'closed' || journey.closing === null) {
    return [`the backend's journey is ${journey.status}, not closed`];
  }
  const storedIds = stored.sales.map((s) => s.localId).sort();
  const backendIds = journey.sales.map((s) => s.localId).sort();
  if (JSON.stringify(storedIds) !== JSON.stringify(backendIds)) {
    problems.push(
      `the backend holds sales [${backendIds.join(', ')}], the device stored [${storedIds.join(', ')}]`,
    );
  }
  for (const sale of journey.sales) {
    const mine = stored.sales.find((s) => s.localId === sale.localId);
    const items = quantities(sale.items.map((i) => [i.productId, i.quantity]));
    if (mine && !sameItems(mine.items, items)) {
      problems.push(`the backend's sale ${sale.localId} has other items than the stored one`);
    }
  }
  const sold = new Map<string, number>();
  for (const sale of journey.sales) {
    if (sale.isCancelled) continue;
    for (const item of sale.items) {
      sold.set(item.productId, (sold.get(item.productId) ?? 0) + item.quantity);
    }
  }
  const left = new Map(journey.closing.remainingInventory.map((e) => [e.productId, e.quantity]));
  for (const [id, loaded] of load.simple) {
    const expected = loaded - (sold.get(id) ?? 0);
    if (!same(left.get(id) ?? NaN, expected)) {
      problems.push(
        `${catalog.names.get(id) ?? id}: the close sent ${left.get(id) ?? 'nothing'} remaining, ` +
          `the load's ${loaded} less the backend's sales is ${expected}`,
      );
    }
  }
  for (const [material, loaded] of load.raw) {
    let expected = loaded;
    for (const [id, recipe] of catalog.recipes) {
      expected -= (recipe.get(material) ?? 0) * (sold.get(id) ?? 0);
    }
    const sent = journey.closing.rawMaterials[material];
    if (sent === undefined || !same(sent, expected)) {
      problems.push(
        `raw material ${catalog.names.get(material) ?? material}: the close sent ` +
          `${sent ?? 'nothing'}, the load's ${loaded} less the backend's sales is ${expected}`,
      );
    }
  }
  return problems;
}
