import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppShell } from './app/shell/app-shell';
import { ConfigError, loadAppConfig } from './app/shell/app-config';
import { showStartupError } from './app/shell/startup-error';
import { registerServiceWorker } from './app/shell/service-worker';

loadAppConfig()
  .then((settings) => bootstrapApplication(AppShell, appConfig(settings)))
  .then(() => registerServiceWorker())
  .catch((error: unknown) => {
    console.error('[app] No se pudo iniciar:', error);
    showStartupError(
      error instanceof ConfigError ? error.message : 'Ocurrió un error inesperado al iniciar la aplicación.',
    );
  });
