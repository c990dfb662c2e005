/*
 * Checks how the app starts: with its settings out of reach, straight into a kept session, and
 * with no connection after one visit, plus the search field's clear button. The tests cut the
 * network through Playwright, by route or for the whole context, and judge the result by what the
 * page shows. Each one has its own page, so they can run in any order.
 */
import { expect, test } from './fixtures';
import { expectHome, openApp, signIn } from './helpers';
// @ts-expect-error A plain script the WebKit lane shares; it carries no types.
import { engineClearButtonHidden } from '../e2e-webkit/lane.mjs';

/**
 * The button whose presence counts as a finished start, both after a retry and offline.
 */
const CALCULADORA = { name: 'Consumo Eléctrico' };

test.describe('Starting the app', () => {
  test('a start the settings cannot be read for says why, and "Reintentar" starts it again', async ({ page }) => {
    await page.route('**/config.json', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const error = page.getByRole('alert');
    await expect(error.getByRole('heading', { name: 'No se pudo iniciar la aplicación' })).toBeVisible();
    await expect(error).toContainText('config.json');

    // The route is lifted before the tap, or the second start would fail like the first.
    await page.unroute('**/config.json');
    await error.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('button', CALCULADORA)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a start straight into the intranet, and the indicators, draw every icon they name', async ({ page }) => {
    const warnings: string[] = [];
    // Listening begins before the first load, because console messages already emitted are not
    // replayed.
    page.on('console', (message) => {
      if (/Could not load icon/.test(message.text())) warnings.push(message.text());
    });
    await openApp(page);
    await page.locator('ion-segment-button[value=indicadores]').click();
    await expect(page.getByTestId('indicador').first()).toBeVisible();
    await page.locator('ion-segment-button[value=calculadora]').click();
    await signIn(page, 'tecnico1');
    // With the session kept, the reload starts in the intranet without passing through the public
    // pages.
    await page.reload();
    await expectHome(page);
    await expect(page.getByRole('button', { name: 'Agregar reporte' })).toBeVisible();
    // A warning that never comes gives nothing to wait for, so late ones get a second to arrive.
    await page.waitForTimeout(1000);
    expect(warnings).toEqual([]);
  });

  test('the ledger’s search field shows its own clear button alone', async ({ page }) => {
    await signIn(page, 'tecnico1');
    const search = page.locator('app-balance-gastos ion-searchbar input');
    await search.fill('Taxi');
    await expect(page.locator('app-balance-gastos ion-searchbar .searchbar-clear-button')).toBeVisible();
    // The function is sent to the page as source text, so it can use only its argument and the
    // page's globals.
    expect(await page.evaluate(engineClearButtonHidden, 'app-balance-gastos ion-searchbar input')).toBe(true);
  });
});

test.describe('The web build on its first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('opened once, it opens again with no connection at all, settings included', async ({ page, context }) => {
    await openApp(page);
    // The worker installs after the first screen and keeps the app's files; the settings
    // file was read before it existed, so it never passed through it. Offline is safe once
    // its latest version holds every file it prefetches: a navigation that meets a missing
    // one goes to the network.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Angular's worker answers this path itself. Until it does, the text holds no hash and
            // the poll tries again.
            const state = await (await fetch('ngsw/state')).text();
            const hash = /Latest manifest hash: ([0-9a-f]{40})/.exec(state)?.[1];
            if (!hash) return 'no version installed yet';
            const name = `ngsw:/:${hash}:assets:app:cache`;
            // Asked first because `caches.open` would create a missing cache, and an empty one
            // would look like an installed version.
            if (!(await caches.has(name))) return 'no files kept yet';
            const manifest = (await (await fetch('ngsw.json')).json()) as { assetGroups: { name: string; urls: string[] }[] };
            const cache = await caches.open(name);
            const urls = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
            const missing = [];
            for (const url of urls) if (!(await cache.match(url))) missing.push(url);
            // The text is what a timeout reports, for example "3 files not kept yet".
            return missing.length === 0 ? 'ready' : `${missing.length} files not kept yet`;
          }),
        { timeout: 30_000 },
      )
      .toBe('ready');

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', CALCULADORA)).toBeVisible();
    // A failed read of config.json raises this heading, so its absence shows that the settings
    // were also served offline.
    await expect(page.getByText('No se pudo iniciar la aplicación')).toHaveCount(0);
    await page.locator('ion-segment-button[value=indicadores]').click();
    await expect(page.locator('ion-segment-button[value=indicadores]')).toHaveClass(/segment-button-checked/);
  });
});
