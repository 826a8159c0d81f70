// A Chromium started by hand over a profile directory that outlives it, so an origin's
// files survive it, and killed with SIGKILL as a whole process group: the renderer and its
// file-system worker stop in the same instant as the browser, as on a device that loses power.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, openSync, readdirSync, readSync, watch } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';

export class CrashingChromium {
  private _child: ChildProcess | undefined;
  private _exit: Promise<void> | undefined;
  private _browser: Browser | undefined;
  private _stderr = '';

  constructor(
    readonly profileDir: string,
    private readonly _windowSize = { width: 1280, height: 800 },
    /** Further flags, such as a proxy. */
    private readonly _extraArgs: readonly string[] = [],
  ) {}

  /** Starts the browser over the profile; resolves with its default (persistent) context. */
  async start(): Promise<BrowserContext> {
    if (this._child) throw new Error('Chromium is already running');
    const args = [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${this.profileDir}`,
      `--window-size=${this._windowSize.width},${this._windowSize.height}`,
      '--lang=es-MX',
      ...chromiumArgs,
      ...this._extraArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    // Its own process group, so one signal reaches every process it forks.
    const child = spawn(findChromium(), args, {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    this._child = child;
    this._stderr = '';
    this._exit = new Promise((resolve) => child.once('exit', () => resolve()));
    const endpoint = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Chromium gave no DevTools address:\n${this._stderr}`)),
        15_000,
      );
      // Read to the end, or a full pipe would stall the browser.
      child.stderr!.on('data', (chunk: Buffer) => {
        this._stderr = (this._stderr + chunk.toString()).slice(-20_000);
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(this._stderr);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]!);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`Chromium exited (${code ?? signal}) at start:\n${this._stderr}`));
      });
    });
    this._browser = await chromium.connectOverCDP(endpoint);
    const context = this._browser.contexts()[0];
    if (!context) throw new Error('Chromium has no default context');
    return context;
  }

  /** SIGKILL to every process of the browser at once; resolves once the browser is gone. */
  async kill(): Promise<void> {
    const child = this._child;
    if (!child?.pid) return;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
    await this._exit;
    this._child = undefined;
    this._browser = undefined;
  }
}

/**
 * Watches the on-disk files behind the profile's origin-private file systems. Chromium
 * names them by number, so the sales box is told by its content: its first frame's key is
 * a sale's local id ("sale_…").
 */
export function watchOpfsWrites(
  profileDir: string,
  onWrite: (write: { file: string; sales: boolean }) => void,
): () => void {
  const root = join(profileDir, 'Default', 'File System');
  const dirs: string[] = [];
  if (existsSync(root)) {
    for (const origin of readdirSync(root)) {
      const files = join(root, origin, 't');
      if (!existsSync(files)) continue;
      for (const part of readdirSync(files)) {
        if (/^\d+$/.test(part)) dirs.push(join(files, part));
      }
    }
  }
  const salesFiles = new Set<string>();
  const isSales = (file: string) => {
    if (salesFiles.has(file)) return true;
    const head = Buffer.alloc(11);
    let read = 0;
    try {
      const fd = openSync(file, 'r');
      try {
        read = readSync(fd, head, 0, head.length, 0);
      } finally {
        closeSync(fd);
      }
    } catch {
      return false;
    }
    // length:u32, then a text key: 0x01, its byte count, its bytes.
    const found = read === head.length && head[4] === 1 && head.toString('latin1', 6) === 'sale_';
    if (found) salesFiles.add(file);
    return found;
  };
  const watchers = dirs.map((dir) =>
    watch(dir, (event, name) => {
      if (event !== 'change' || !name) return;
      const file = join(dir, name);
      onWrite({ file, sales: isSales(file) });
    }),
  );
  if (watchers.length === 0) throw new Error(`No origin-private files under ${root}`);
  return () => watchers.forEach((w) => w.close());
}

/**
 * Every file at the top of the origin-private file system of `origin`, read by a page of
 * that origin that does not run the app: a static file of the build, fetched past the
 * service worker (whose navigation fallback would hand back the app instead).
 */
export async function readOpfsFiles(
  context: BrowserContext,
  staticUrl: string,
): Promise<Map<string, Uint8Array>> {
  const origin = new URL(staticUrl).origin;
  const running = context.pages().filter((p) => p.url().startsWith(origin));
  if (running.length > 0) throw new Error(`A page of ${origin} is open: ${running[0]!.url()}`);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await page.goto(staticUrl);
    const listed = await page.evaluate(async () => {
      if (document.getElementById('root') !== null) throw new Error('the app page was served');
      const root = (await navigator.storage.getDirectory()) as unknown as {
        entries(): AsyncIterable<[string, FileSystemHandle]>;
      };
      const out: { name: string; base64: string | null }[] = [];
      for await (const [name, handle] of root.entries()) {
        if (handle.kind !== 'file') {
          out.push({ name, base64: null });
          continue;
        }
        const file = await (handle as FileSystemFileHandle).getFile();
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        out.push({ name, base64: btoa(text) });
      }
      return out;
    });
    const files = new Map<string, Uint8Array>();
    for (const { name, base64 } of listed) {
      // The app keeps its boxes at the top; a directory there is not its own.
      if (base64 === null) continue;
      files.set(name, new Uint8Array(Buffer.from(base64, 'base64')));
    }
    return files;
  } finally {
    await page.close();
  }
}
