import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppShell } from './app/startup/app-shell';
import { ConfigError, loadAppConfig } from './app/startup/app-config';
import { showStartupError } from './app/startup/startup-error';
// The root page ships in the first file: the first screen needs it at once, and as a
// lazy chunk it split into some forty files, each fetched and compressed on its own. The
// registry's `import()` of it then finds the module already there.
import './app/pages/calculadora/calculadora.page';

loadAppConfig()
  .then((settings) => bootstrapApplication(AppShell, appConfig(settings)))
  // Fetched after start-up, so nothing of the worker is in the first load; without a
  // connection there is simply no worker this time.
  .then(() => {
    import('./app/startup/service-worker').then((worker) => worker.registerOfflineShell()).catch(() => undefined);
  })
  .catch((error: unknown) => {
    console.error('[app] No se pudo iniciar:', error);
    showStartupError(
      error instanceof ConfigError ? error.message : 'Ocurrió un error inesperado al iniciar la aplicación.',
    );
  });
