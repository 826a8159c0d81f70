import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { MyApp } from './app/my_app';
import { recordAdapters } from './app/record_adapters';
import { registerServiceWorker } from './app/service_worker';
import { appTheme } from './app/theme';
import { boxStoreProvider } from './core/database/box_store_provider';
import { HiveService } from './core/database/hive_service';
import { SetAsideNotice } from './core/database/set_aside_notice';
import { LogRepository } from './core/logging/log_repository';
import { LoggerService } from './core/logging/logger_service';
import { loggerProvider } from './core/session/session_providers';
import { errorText } from './core/utils/failures';
import { installPlatformServices } from './platform/platform_services';
import { ProviderScope, type Override } from './platform/state';

// The app's one logger. It drops what it is told until main() starts it, and reaches the
// rest of the app only through loggerProvider.
const logger = new LoggerService();

// Each step is awaited before the next; nothing of the UI is built before the store and
// the logger stand.
async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (rootElement === null) throw new Error('The page has no #root element');
  const root = createRoot(rootElement);
  let started: Override[];
  try {
    // The one place that decides between the browser's services and the Android shell's.
    installPlatformServices();
    // A second tab waits for the first to close, and says so meanwhile.
    const store = await HiveService.init(recordAdapters, undefined, {
      onWaiting: () => root.render(<AlreadyOpen />),
    });
    const logRepository = new LogRepository(store);
    await logRepository.init();
    await logger.initialize(logRepository);
    HiveService.logRecoveries(logger);
    await logger.clearOldLogs();
    // Everything below reaches the store and the logger through these two providers.
    started = [boxStoreProvider.overrideWithValue(store), loggerProvider.overrideWithValue(logger)];
  } catch (error) {
    // A blank page tells a cashier nothing; the failure's text at least can be reported.
    root.render(<StartupFailure text={errorText(error)} />);
    return;
  }
  root.render(
    <StrictMode>
      <ProviderScope overrides={started}>
        <MyApp />
        <ThemeProvider theme={appTheme}>
          <SetAsideNotice />
        </ThemeProvider>
      </ProviderScope>
    </StrictMode>,
  );
}

function AlreadyOpen() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <p data-testid="already-open" style={{ fontSize: 18 }}>
        Zarnik ya está abierto en otra pestaña o ventana. Se abrirá aquí en cuanto la otra se
        cierre.
      </p>
    </main>
  );
}

function StartupFailure({ text }: { text: string }) {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>Zarnik no pudo iniciar</h1>
      <pre data-testid="startup-failure" style={{ whiteSpace: 'pre-wrap' }}>
        {text}
      </pre>
    </main>
  );
}

registerServiceWorker(logger);
void main();
