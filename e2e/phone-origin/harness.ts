// The app's own request path (ApiClient and its fetch, toFormData) in a page
// of its own, so a test can send requests from a native shell's origin. Bundled by the
// test; the device adapters are the unit tests' fakes.
import '@angular/compiler';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { ApiClient } from '../../src/app/services/api-client';
import { toFormData } from '../../src/app/services/form-data';
import { TEST_CONFIG, createTestPlatform, provideTestPlatform } from '../../src/testing/platform-fakes';

declare global {
  interface Window {
    phoneHarness: {
      start(serverUrl: string): Promise<void>;
      api(): ApiClient;
      toFormData: typeof toFormData;
    };
  }
}

let api: ApiClient | undefined;

window.phoneHarness = {
  async start(serverUrl) {
    const app = await createApplication({
      providers: [
        provideZonelessChangeDetection(),
        ...provideTestPlatform(createTestPlatform('android'), { ...TEST_CONFIG, serverUrl }),
      ],
    });
    api = app.injector.get(ApiClient);
  },
  api() {
    if (!api) throw new Error('start() first');
    return api;
  },
  toFormData,
};
