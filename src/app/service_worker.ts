import { LoggerService } from '../core/logging/logger_service';
import { errorText } from '../core/utils/failures';
import { registerAppShellWorker } from '../platform/app_shell/service_worker';

/** Only a production build has the worker: the dev server always serves the sources fresh. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  const base = import.meta.env.BASE_URL;
  registerAppShellWorker({
    scriptUrl: `${base}sw.js`,
    scope: base,
    onError: (error) =>
      LoggerService.instance.warning(
        `⚠️ No se pudo registrar el service worker: ${errorText(error)}`,
        { context: 'ServiceWorker' },
      ),
  });
}
