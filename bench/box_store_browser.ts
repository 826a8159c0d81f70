// The box store in headless Chromium over the OPFS worker, and IndexedDB beside it, served
// by an in-process Vite dev server.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/pages/opfs/dev_server';
import { APPENDS, RECORDS, median, type BoxBenchRow } from './figures';
import type { BoxBenchPage } from './pages/box_store/bench_page';

const OPEN_ROUNDS = 5;

// A profile on disk, as an installed app has: in the throw-away contexts of browser.newContext()
// every sync access handle call goes to the browser process, several times slower. The
// flags are those of the browser tests.
async function launchProfile(directory: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(directory, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs],
  });
}

type Step = keyof BoxBenchPage;

async function call<S extends Step>(
  page: Page,
  step: S,
  ...args: Parameters<BoxBenchPage[S]>
): Promise<Awaited<ReturnType<BoxBenchPage[S]>>> {
  return page.evaluate(
    ([name, values]) => {
      const bench = (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> })
        .bench;
      return bench[name]!(...values);
    },
    [step, args] as const,
  ) as Promise<Awaited<ReturnType<BoxBenchPage[S]>>>;
}

async function measure(
  context: BrowserContext,
  url: string,
  kind: 'opfs' | 'idb',
): Promise<{ writeMs: number; openMs: number; appendMs: number; bytes?: number }> {
  const fresh = async () => {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in window);
    return page;
  };
  let page = await fresh();
  const written = await call(page, kind === 'opfs' ? 'opfsWrite' : 'idbWrite', RECORDS);
  await page.close();

  const opens: number[] = [];
  for (let round = 0; round < OPEN_ROUNDS; round++) {
    page = await fresh();
    const opened = await call(page, kind === 'opfs' ? 'opfsOpen' : 'idbOpen');
    if (opened.count !== RECORDS) throw new Error(`${kind}: opened ${opened.count} records`);
    opens.push(opened.ms);
    if (round < OPEN_ROUNDS - 1) await page.close();
  }
  // The last page keeps its box open for the appends.
  const appendMs = await call(page, kind === 'opfs' ? 'opfsAppend' : 'idbAppend', RECORDS, APPENDS);
  await page.close();
  return {
    writeMs: written.ms,
    openMs: median(opens),
    appendMs,
    bytes: 'bytes' in written ? written.bytes : undefined,
  };
}

export async function runBrowserBench(): Promise<{ rows: BoxBenchRow[]; fileBytes?: number }> {
  const server = await startDevServer();
  const profile = await mkdtemp(join(tmpdir(), 'zarnik-bench-chromium-'));
  try {
    const context = await launchProfile(profile);
    try {
      const version = context.browser()?.version() ?? '';
      const where = `Chromium ${version.split('.')[0]}`;
      const url = `${server.origin}/bench/pages/box_store/index.html`;
      const opfs = await measure(context, url, 'opfs');
      const idb = await measure(context, url, 'idb');
      return {
        fileBytes: opfs.bytes,
        rows: [
          {
            where: `${where}, OPFS worker`,
            ...opfs,
            appends: APPENDS,
            note: 'one write and one flush of the sync access handle per append',
          },
          {
            where: `${where}, IndexedDB`,
            ...idb,
            appends: APPENDS,
            note: 'getAll yields plain objects (no record classes); one transaction per put',
          },
        ],
      };
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
