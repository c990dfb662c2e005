/*
 * Checks the recovery from a failed page import: the script address is read out of an engine's
 * error message, the stored tab is handed over a single time, and unsaved work is found by
 * querying the document.
 */
import { TestBed } from '@angular/core/testing';
import { PENDING_TAB_KEY, TabReload, failedAddress } from './tab-reload';

describe('TabReload', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:8100/chunk-AB12.js'), 'http://127.0.0.1:8100/chunk-AB12.js'],
    ['Firefox', new TypeError('error loading dynamically imported module: https://app.test/chunk-X.js'), 'https://app.test/chunk-X.js'],
    ['the iOS shell', new Error('Failed to fetch: capacitor://localhost/chunk-Y.mjs'), 'capacitor://localhost/chunk-Y.mjs'],
    ['WebKit, which names no file', new TypeError('Importing a module script failed.'), null],
    ['no error at all', undefined, null],
  ])('finds the failed script in the message of %s', (_engine, error, address) => {
    expect(failedAddress(error)).toBe(address);
  });

  it('gives the tab a reload was made for once', () => {
    const reload = TestBed.inject(TabReload);
    // Written straight to storage, because reloadInto would also reload the test's document.
    sessionStorage.setItem(PENDING_TAB_KEY, 'perfil');
    expect(reload.takePending()).toBe('perfil');
    // The first read removed the key, so a later start opens no stale tab.
    expect(reload.takePending()).toBeNull();
  });

  it('counts a dirty form or an attachment tile as unsaved work', () => {
    const reload = TestBed.inject(TabReload);
    expect(reload.hasUnsavedWork()).toBe(false);
    for (const markup of ['<form class="ng-dirty"></form>', '<app-intake-tile></app-intake-tile>']) {
      const holder = document.createElement('div');
      holder.innerHTML = markup;
      document.body.append(holder);
      expect(reload.hasUnsavedWork()).toBe(true);
      // Taken out before the next markup, or the dirty form would still match when the tile is
      // tested.
      holder.remove();
    }
  });
});
