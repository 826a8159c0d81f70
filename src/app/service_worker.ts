import type { LoggerService } from '../core/logging/logger_service';
import { errorText } from '../core/utils/failures';
import { registerAppShellWorker } from '../platform/app_shell/service_worker';

/**
 * Only a production build has the worker: the dev server always serves the sources fresh.
 * A failure goes to `logger`, which may not be started yet when this is called.
 */
export function registerServiceWorker(logger: Pick<LoggerService, 'warning'>): void {
  if (!import.meta.env.PROD) return;
  const base = import.meta.env.BASE_URL;
  registerAppShellWorker({
    scriptUrl: `${base}sw.js`,
    scope: base,
    onError: (error) =>
      logger.warning(`⚠️ No se pudo registrar el service worker: ${errorText(error)}`, {
        context: 'ServiceWorker',
      }),
  });
}
