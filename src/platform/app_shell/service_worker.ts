import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';

export interface AppShellWorkerOptions {
  /** The worker script, e.g. "/sw.js". */
  scriptUrl: string;
  scope: string;
  /** Registration runs in the background; its failure comes here and nowhere else. */
  onError: (error: unknown) => void;
}

export interface AppShellWorkerHost {
  isNative: () => boolean;
  isSupported: () => boolean;
  register: (scriptUrl: string, scope: string) => Promise<unknown>;
}

const browserHost: AppShellWorkerHost = {
  isNative: () => Capacitor.isNativePlatform(),
  isSupported: () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  // Workbox waits for the page's load event, so the first start is not slowed down.
  register: (scriptUrl, scope) => new Workbox(scriptUrl, { scope }).register(),
};

/**
 * Registers the worker that keeps the built app shell for starts without network. The
 * Android shell bundles its files and gets none. A new version installs beside the running
 * one and is never told to skip waiting: it takes over once every tab of the app has
 * closed, so no page changes version in the middle of a sale. True when it was started.
 */
export function registerAppShellWorker(
  options: AppShellWorkerOptions,
  host: AppShellWorkerHost = browserHost,
): boolean {
  try {
    if (host.isNative() || !host.isSupported()) return false;
    host.register(options.scriptUrl, options.scope).catch(options.onError);
    return true;
  } catch (error) {
    options.onError(error);
    return false;
  }
}
