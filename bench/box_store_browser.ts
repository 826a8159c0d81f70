// Production builds of the app and of the bench page, served by `vite preview`, measured in
// headless Chromium: each launch starts from an empty profile on disk, and every figure is
// the median over the launches.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import {
  APPEND_WARM_UP,
  APPENDS,
  CONCURRENT,
  CONCURRENT_ROUNDS,
  LAUNCHES,
  RECORDS,
  median,
  p95,
} from './figures';
import type { BoxBenchPage } from './pages/box_store/bench_page';
import type { SellingBenchPage } from './pages/selling/selling_page';

/**
 * Builds the app and the bench pages into two temporary directories, serves each on its own
 * loopback port, and drives Chromium over them. A launch yields one flat record merging the login
 * time, the store figures and the selling figures; after the last launch each name is reduced to
 * its median. Pages of one launch share a profile, so what one page writes, later pages read back:
 * the order write, open, append, close matters. Servers, contexts and profiles are released in
 * finally blocks, so a step that throws still gives them back.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const OPEN_ROUNDS = 3;
const TAPS = 60;
const SALES = 30;
const SALE_LINES = 5;

/** One launch's figures, by name, in ms. */
export type LaunchFigures = Record<string, number>;

/**
 * Changes the environment of the whole process, so two overlapping calls would see each other's
 * values; the builds here are awaited one after the other.
 */
async function withEnv<T>(vars: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  try {
    // The await holds the variables in place until the promise settles. A bare return would run
    // the finally block while the build was still going.
    return await run();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to a process.env key stores the text "undefined", so a variable that
      // was absent before has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * Without `input` Vite builds the root index.html. With it, each page keeps its path below the
 * root in the output, which is why the callers can ask for /bench/pages/box_store/index.html.
 */
async function buildAndServe(outDir: string, input?: string[]): Promise<PreviewServer> {
  // The app's backend is never reached: the login screen needs none.
  await withEnv({ NODE_ENV: 'production', VITE_API_BASE_URL: 'http://127.0.0.1:9/api' }, () =>
    build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        ...(input ? { rollupOptions: { input: input.map((page) => join(root, page)) } } : {}),
      },
    }),
  );
  // Port 0 lets the system pick a free port, so both servers can run at once; origin() reads back
  // the one that was given.
  return preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
}

/**
 * The cast holds only for a server already listening on TCP: address() gives null before that, and
 * a string for a pipe.
 */
function origin(server: PreviewServer): string {
  const address = server.httpServer.address() as AddressInfo;
  return `http://127.0.0.1:${address.port}`;
}

/** Gzip size of the JS that index.html loads before anything else. */
async function initialJsBytes(outDir: string): Promise<number> {
  // Reads the built HTML, not the source one, since only the build knows the hashed file names and
  // the preload links. The patterns need type before src, and rel before href, within the tag; a
  // tag in another order is not counted.
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((match) => match[1]!);
  let total = 0;
  // The set keeps a file that is both script and preload from counting twice. Each file is
  // compressed by itself, as separate responses would be.
  for (const source of new Set(sources)) {
    total += gzipSync(await readFile(join(outDir, source.replace(/^\//, '')))).length;
  }
  return total;
}

type Step = keyof BoxBenchPage;

/**
 * Ties a step's name to its argument and result types, so a wrong call fails to compile. Arguments
 * and results cross between processes by serialization, so a step must take and return plain data;
 * evaluate also waits for a promise the step returns.
 */
async function call<S extends Step>(
  page: Page,
  step: S,
  ...args: Parameters<BoxBenchPage[S]>
): Promise<Awaited<ReturnType<BoxBenchPage[S]>>> {
  return page.evaluate(
    ([name, values]) => {
      // This function runs in the page and cannot see variables of this module, hence the name and
      // values handed over as one argument.
      const bench = (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> })
        .bench;
      return bench[name]!(...values);
    },
    [step, args] as const,
  ) as Promise<Awaited<ReturnType<BoxBenchPage[S]>>>;
}

/**
 * Evaluates to 0 until both controls are there, enabled and laid out; 0 is falsy, so
 * waitForFunction keeps polling, and the first non-zero clock reading ends the wait and is the
 * result. The replace drops a required mark: "Usuario *" becomes "Usuario". Backslashes are
 * doubled because the template literal consumes one.
 */
const USABLE_LOGIN = `(() => {
  const label = [...document.querySelectorAll('label')].find(
    (l) => l.textContent.replace(/\\s*\\*$/, '').trim() === 'Usuario',
  );
  const input = label && label.htmlFor ? document.getElementById(label.htmlFor) : null;
  const button = [...document.querySelectorAll('button')].find(
    (b) => b.textContent.trim() === 'Iniciar Sesión',
  );
  const usable = (e) => e instanceof HTMLElement && !e.disabled && e.offsetParent !== null;
  return usable(input) && usable(button) ? performance.now() : 0;
})()`;

/** Navigation start to the login's user field and button usable, in the page's clock. */
async function loginUsable(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  // Returns once the navigation is committed, so polling starts while the page is still loading
  // instead of after it.
  await page.goto(url, { waitUntil: 'commit' });
  // A source text: the bench runs under tsx, whose helpers do not exist in the page.
  const handle = await page.waitForFunction(USABLE_LOGIN, undefined, { timeout: 20_000 });
  const ms = (await handle.jsonValue()) as number;
  await page.close();
  return ms;
}

async function storeFigures(context: BrowserContext, url: string): Promise<LaunchFigures> {
  // A new page drops the previous one's memory and workers but keeps the origin's stored data. The
  // wait is for the `bench` object that call() looks up.
  const fresh = async () => {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in window);
    return page;
  };
  const figures: LaunchFigures = {};

  let page = await fresh();
  const written = await call(page, 'opfsWrite', RECORDS);
  figures.opfsWrite = written.ms;
  figures.opfsBytes = written.bytes;
  await page.close();
  const opens: number[] = [];
  for (let round = 0; round < OPEN_ROUNDS; round++) {
    page = await fresh();
    const opened = await call(page, 'opfsOpen');
    // Timing an incomplete box would give a flattering figure, so a wrong count ends the run.
    if (opened.count !== RECORDS) throw new Error(`OPFS: opened ${opened.count} records`);
    opens.push(opened.ms);
    if (round < OPEN_ROUNDS - 1) await page.close();
  }
  figures.opfsOpen = median(opens);
  // The last page keeps its box open for the appends.
  const appends = await call(page, 'opfsAppends', RECORDS, APPEND_WARM_UP, APPENDS);
  figures.opfsAppendMedian = median(appends);
  figures.opfsAppendP95 = p95(appends);
  // First index after the single appends: 10000 + 50 + 500 = 10550. The IndexedDB part reuses it,
  // as idbWrite starts over from index 0.
  const from = RECORDS + APPEND_WARM_UP + APPENDS;
  const concurrent = await call(page, 'opfsConcurrent', from, CONCURRENT_ROUNDS, CONCURRENT);
  figures.opfsConcurrent = median(concurrent);
  await call(page, 'opfsClose');
  await page.close();

  // Every durability starts with idbWrite, which deletes the database, so the strict pass does not
  // build on records of the default one.
  for (const durability of ['default', 'strict'] as const) {
    page = await fresh();
    figures[`idbWrite.${durability}`] = (await call(page, 'idbWrite', RECORDS, durability)).ms;
    await page.close();
    const idbOpens: number[] = [];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      page = await fresh();
      const opened = await call(page, 'idbOpen');
      if (opened.count !== RECORDS) throw new Error(`IndexedDB: opened ${opened.count} records`);
      idbOpens.push(opened.ms);
      if (round < OPEN_ROUNDS - 1) await page.close();
    }
    // Opening takes no durability, so one figure is enough. The strict pass still runs its opens,
    // because the appends need the connection that the last one leaves on the page.
    if (durability === 'default') figures.idbOpen = median(idbOpens);
    const idbAppends = await call(page, 'idbAppends', RECORDS, APPEND_WARM_UP, APPENDS, durability);
    figures[`idbAppendMedian.${durability}`] = median(idbAppends);
    figures[`idbAppendP95.${durability}`] = p95(idbAppends);
    const idbConcurrent = await call(
      page,
      'idbConcurrent',
      from,
      CONCURRENT_ROUNDS,
      CONCURRENT,
      durability,
    );
    figures[`idbConcurrent.${durability}`] = median(idbConcurrent);
    // An open connection would hold back the deleteDatabase that begins the next idbWrite.
    await call(page, 'idbClose');
    await page.close();
  }
  return figures;
}

/** The point of sale with 200 products: a tap to the badge, and recording a 5-line sale on OPFS. */
async function sellingFigures(context: BrowserContext, url: string): Promise<LaunchFigures> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'sellingBench' in window);
  const run = <S extends keyof SellingBenchPage>(
    step: S,
    ...args: Parameters<SellingBenchPage[S]>
  ) =>
    page.evaluate(
      ([name, values]) => {
        const bench = (
          window as unknown as { sellingBench: Record<string, (...a: unknown[]) => unknown> }
        ).sellingBench;
        return bench[name]!(...values);
      },
      [step, args] as const,
    ) as Promise<number[]>;
  // The first taps also warm up the code: they are left out.
  const taps = (await run('tapToBadge', TAPS)).slice(10);
  // Leaves 25 of the 30 sales, as the line above leaves 50 of the 60 taps.
  const sales = (await run('recordSales', SALES, SALE_LINES)).slice(5);
  await page.close();
  return { tapToBadge: median(taps), recordSale: median(sales) };
}

export interface BrowserRun {
  chromium: string;
  initialJsGzipBytes: number;
  /** Median over the launches of each figure. */
  figures: LaunchFigures;
}

export async function runBrowserBench(): Promise<BrowserRun> {
  const appDir = await mkdtemp(join(tmpdir(), 'zarnik-bench-app-'));
  const pageDir = await mkdtemp(join(tmpdir(), 'zarnik-bench-page-'));
  // Filled as each server starts, so that a failure in the second build still closes the first
  // server.
  const servers: PreviewServer[] = [];
  try {
    const app = await buildAndServe(appDir);
    servers.push(app);
    const benchPage = await buildAndServe(pageDir, [
      'bench/pages/box_store/index.html',
      'bench/pages/selling/index.html',
    ]);
    servers.push(benchPage);
    const initialJsGzipBytes = await initialJsBytes(appDir);
    const launches: LaunchFigures[] = [];
    let version = '';
    for (let launch = 0; launch < LAUNCHES; launch++) {
      const profile = await mkdtemp(join(tmpdir(), 'zarnik-bench-chromium-'));
      try {
        // A profile on disk, as an installed app has: in throw-away contexts every sync
        // access handle call goes to the browser process, several times slower.
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: findChromium(),
          headless: true,
          args: [...chromiumArgs],
        });
        try {
          // browser() may be null for a persistent context; the version already known is then
          // kept.
          version = context.browser()?.version() ?? version;
          // Runs first, while the profile has nothing cached from the app.
          const startup = await loginUsable(context, `${origin(app)}/`);
          const store = await storeFigures(
            context,
            `${origin(benchPage)}/bench/pages/box_store/index.html`,
          );
          const selling = await sellingFigures(
            context,
            `${origin(benchPage)}/bench/pages/selling/index.html`,
          );
          launches.push({ loginUsable: startup, ...store, ...selling });
        } finally {
          // Closed before the profile directory is removed, as the browser keeps files open in it.
          await context.close();
        }
      } finally {
        await rm(profile, { recursive: true, force: true });
      }
    }
    const figures: LaunchFigures = {};
    // Names come from the first launch, so there must be at least one, and each launch has to
    // yield the same names; the fixed loops in storeFigures see to that.
    for (const name of Object.keys(launches[0]!)) {
      figures[name] = median(launches.map((l) => l[name]!));
    }
    return { chromium: version, initialJsGzipBytes, figures };
  } finally {
    for (const server of servers) await server.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(pageDir, { recursive: true, force: true });
  }
}
