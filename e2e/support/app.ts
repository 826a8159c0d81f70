// Per test file: one Chromium; per test: a fresh context (so storage starts empty), a page,
// and the backend back to its seed. A failing test leaves a screenshot in e2e/artifacts/.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import type { RunnerTestCase } from 'vitest';
import { launchChromium } from './chromium';
import { backendControl, type BackendControl } from './backend_control';

const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));

export interface AppHarness {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly backend: BackendControl;
  /** Origin of the served app. */
  readonly appUrl: string;
  /** The base URL built into the app ("…/api"). */
  readonly apiBaseUrl: string;
  /** Opens the app, at a hash route when one is given ("/login"). */
  open(route?: string): Promise<void>;
}

export interface AppOptions {
  viewport?: { width: number; height: number };
  /** A phone: touch events, and the mobile meta viewport honoured. */
  hasTouch?: boolean;
  isMobile?: boolean;
  /** The device's zone, e.g. "America/Mexico_City"; the machine's own when left out. */
  timezoneId?: string;
}

function fullName(task: RunnerTestCase): string {
  const names = [task.name];
  for (let suite = task.suite; suite && suite.name; suite = suite.suite) names.unshift(suite.name);
  return names.join(' ');
}

function artifactName(name: string): string {
  return name.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 150) || 'test';
}

export function setupApp(options: AppOptions = {}): AppHarness {
  const backend = backendControl();
  const appUrl = inject('appUrl');
  const apiBaseUrl = inject('apiBaseUrl');
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only there inside a test`);
    return value;
  };

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    await backend.reset();
    context = await need(browser, 'browser').newContext({
      viewport: options.viewport ?? { width: 1280, height: 800 },
      locale: 'es-MX',
      ...(options.hasTouch !== undefined ? { hasTouch: options.hasTouch } : {}),
      ...(options.isMobile !== undefined ? { isMobile: options.isMobile } : {}),
      ...(options.timezoneId !== undefined ? { timezoneId: options.timezoneId } : {}),
    });
    page = await context.newPage();
    // Uncaught errors of the app show up in the test output, next to the failure.
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  });

  afterEach(async ({ task }) => {
    try {
      if (task.result?.state === 'fail' && page && !page.isClosed()) {
        await mkdir(ARTIFACTS, { recursive: true });
        await page
          .screenshot({ path: `${ARTIFACTS}${artifactName(fullName(task))}.png`, fullPage: true })
          .catch((error: unknown) => console.error(`screenshot failed: ${String(error)}`));
      }
    } finally {
      await context?.close();
      context = undefined;
      page = undefined;
    }
  });

  return {
    get browser() {
      return need(browser, 'browser');
    },
    get context() {
      return need(context, 'context');
    },
    get page() {
      return need(page, 'page');
    },
    backend,
    appUrl,
    apiBaseUrl,
    async open(route) {
      await need(page, 'page').goto(route ? `${appUrl}/#${route}` : `${appUrl}/`);
    },
  };
}
