/*
 * Turns settings that are already loaded into the root providers Angular starts with, binding
 * tokens to the concrete error handler, page loader and platform services. Start-up waits for the
 * initializer's promise, which a timer resolves in a later task.
 */
import {
  ApplicationConfig,
  ErrorHandler,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { APP_CONFIG, AppConfig } from './startup/app-config';
import { GlobalErrorHandler } from './startup/global-error-handler';
import { INTERFACE_SETTINGS } from './shell/ionic/interface-settings';
import { provideIonic } from './shell/ionic/ionic-setup';
import { providePlatform } from './platform/platform.providers';
import { SERVER_URL } from './services/api-client';
import { PAGE_LOADER } from './shell/navigation/page-loader';
import { loadPage } from './startup/page-registry';

/**
 * SERVER_URL gets the address as it is at this call, while APP_CONFIG shares the settings object
 * itself. If two entries provide the same token, the later one wins.
 */
export function appConfig(settings: AppConfig): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic(INTERFACE_SETTINGS),
      { provide: APP_CONFIG, useValue: settings },
      { provide: SERVER_URL, useValue: settings.serverUrl },
      { provide: ErrorHandler, useClass: GlobalErrorHandler },
      { provide: PAGE_LOADER, useValue: loadPage },
      ...providePlatform(),
      // Start-up's set-up in one task, the shell's first render in the next: together they
      // are one long task on a slow phone.
      provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
    ],
  };
}
