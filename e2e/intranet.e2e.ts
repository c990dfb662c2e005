/*
 * Drives the app in a browser through sign-in, profile edits, a password change, sign-out, an
 * expired token and a tab whose script cannot be fetched. The tests act on roles and labels and
 * check what the screen shows; where the screen cannot tell, they count requests or record aborted
 * ones. The demo accounts are shared, so the password test has to put the demo password back
 * before it ends. `signOut` sits between the tests that need it and the later ones; as a function
 * declaration it is hoisted.
 */
import { expect, test } from './fixtures';
import { SHORT_TTL_SECONDS } from './playwright.config';
import {
  DEMO_PASSWORD,
  countRequests,
  expectHome,
  fillLogin,
  openApp,
  backKey,
  rootCanGoBack,
  signIn,
  toast,
} from './helpers';
import { Servidor } from './servidor';

test.describe('Sign-in', () => {
  test('a wrong password shows the server message and keeps the modal as typed', async ({ page }) => {
    await openApp(page);
    const modal = await fillLogin(page, 'tecnico1', 'equivocada');
    await expect(toast(page, /incorrect/i)).toBeVisible();
    await expect(modal.getByLabel('Usuario')).toHaveValue('tecnico1');
    await expect(modal.getByLabel('Contraseña')).toHaveValue('equivocada');
    await expect(modal.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('the demo technician signs in to the three tabs and cannot step back to the landing', async ({ page }) => {
    await openApp(page);
    await fillLogin(page, 'tecnico1', DEMO_PASSWORD);
    await expect(toast(page, 'Carlos Andrés Pérez Rojas, ha iniciado sesión')).toBeVisible();
    await expectHome(page);
    // No page lies under the tabs: the landing was replaced, not covered. The count of 0 for
    // "Ingresar" below is stricter than a hidden check, as a landing kept in the DOM would still
    // be counted.
    expect(await rootCanGoBack(page)).toBe(false);
    await backKey(page);
    await expectHome(page);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toHaveCount(0);
  });

  test('a stored session opens the home over the calculator; a back step shows the calculator', async ({ page }) => {
    await signIn(page);
    // The reload makes the app start from the stored session. Unlike after a fresh sign-in, the
    // root can go back here, because the home is placed over the calculator.
    await page.reload();
    await expectHome(page);
    expect(await rootCanGoBack(page)).toBe(true);
    await backKey(page);
    await expect(page.getByRole('button', { name: 'Consumo Eléctrico' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Intranet' })).toBeVisible();
  });
});

test.describe('Profile', () => {
  test('is loaded, edited, saved and still changed after a reload', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    const nombres = page.getByLabel('Nombres');
    await expect(nombres).toHaveValue('Carlos Andrés');
    await nombres.fill('Carlos Alberto');
    // Eight digits bring the message up; the ten digits filled next must take it away again,
    // without a tap on "Guardar".
    await page.getByLabel('Teléfono Celular').fill('12345678');
    await expect(page.getByText('Ingrese un teléfono local o celular válido.')).toBeVisible();
    await page.getByLabel('Teléfono Celular').fill('3001234567');
    await expect(page.getByText('Ingrese un teléfono local o celular válido.')).toHaveCount(0);
    // A double tap saves once.
    const guardados = countRequests(page, 'balancegastos-uptPerfil');
    await page.getByRole('button', { name: 'Guardar' }).dblclick();
    // The sign-in greeting may still be up beside it.
    await expect(toast(page, 'Perfil actualizado correctamente.')).toBeVisible();
    // The count below is read once, without retrying, so a late second save needs this time to
    // show up.
    await page.waitForTimeout(800);
    expect(guardados()).toBe(1);

    // Drops the filled form from memory, so the values checked afterwards cannot be what was typed
    // before.
    await page.reload();
    await expectHome(page);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByLabel('Nombres')).toHaveValue('Carlos Alberto');
    await expect(page.getByLabel('Teléfono Celular')).toHaveValue('3001234567');
  });

  test('a password change is followed by a sign-in with the new password', async ({ page, request }) => {
    const nueva = 'OtraClave2027';
    await signIn(page, 'tecnico2');
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Cambiar mi Contraseña' }).click();
    await page.getByLabel('Contraseña Actual').fill(DEMO_PASSWORD);
    await page.getByLabel('Contraseña Nueva').fill(nueva);
    // Differs from the new password in case alone ("otraclave2027" against "OtraClave2027"), so a
    // comparison that ignored case would let it through.
    await page.getByLabel('Confirmar Contraseña').fill(nueva.toLowerCase());
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(toast(page, 'Ambos campos deben coincidir')).toBeVisible();

    // Just the confirmation is typed again: the other two fields must have kept their text after
    // the mismatch.
    await page.getByLabel('Confirmar Contraseña').fill(nueva);
    await page.getByRole('button', { name: 'Actualizar' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Cambiar Contraseña' });
    await dialog.getByRole('button', { name: 'Sí, actualizar' }).click();
    await expect(page.getByRole('button', { name: 'Cambiar mi Contraseña' })).toBeVisible();

    await signOut(page);
    // The old password has to be refused now, which shows that the change reached the server and
    // not just the screen.
    await fillLogin(page, 'tecnico2', DEMO_PASSWORD);
    await expect(toast(page, /incorrect/i)).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Salir' }).click();
    await fillLogin(page, 'tecnico2', nueva);
    await expectHome(page);

    // The demo password again, for the tests that follow.
    await (await Servidor.de(request, 'tecnico2', nueva)).cambiarClave(nueva, DEMO_PASSWORD);
    await Servidor.de(request, 'tecnico2');
  });

  test('signing out returns to the calculator', async ({ page }) => {
    await signIn(page);
    await signOut(page);
    await expect(toast(page, 'Se ha cerrado la sesión')).toBeVisible();
    // A session left in storage would open the home on reload, as the stored-session test shows.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Consumo Eléctrico' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveCount(0);
  });
});

test('an expired token signs the user out', async ({ page, shortTtlOrigin: origin }) => {
  await signIn(page, 'tecnico1', DEMO_PASSWORD, origin);
  // One second past the token's life, in milliseconds. The tap on the tab then sends its load with
  // a token that has already run out.
  await page.waitForTimeout((SHORT_TTL_SECONDS + 1) * 1000);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(toast(page, 'Se ha cerrado la sesión')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Consumo Eléctrico' })).toBeVisible();
  // The profile's refused load adds no blank toast after the sign-out's (read at once:
  // a toast lasts 3 s, so waiting for the count would also see the blank one go).
  await page.waitForTimeout(500);
  // Selects toasts without one visible character. `count()` reads once and does not wait, unlike
  // `toHaveCount`.
  expect(await page.locator('ion-toast').filter({ hasNotText: /\S/ }).count()).toBe(0);
  expect(await page.locator('ion-toast').count()).toBe(1);
  await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveCount(0);
});

/**
 * Starts from the tabs and returns once the calculator is visible, so a caller can sign in or
 * reload without racing the sign-out. The confirming button is looked up inside the dialog, apart
 * from the profile's own button.
 */
async function signOut(page: import('@playwright/test').Page) {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await page.getByRole('alertdialog', { name: 'Cerrar sesión' }).getByRole('button', { name: 'Sí, Cerrar' }).click();
  await expect(page.getByRole('button', { name: 'Consumo Eléctrico' })).toBeVisible();
}

test('a tab whose code cannot be fetched says so, and the next tap loads it', async ({ page }) => {
  await signIn(page);
  const aborted: string[] = [];
  // The connection drops: no more script can be fetched.
  await page.route('**/*.js', (route) => {
    aborted.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(toast(page, 'No se pudo conectar con el servidor. Intente de nuevo.')).toBeVisible();
  // Proves that the tap really tried to fetch a script. Had the tab's code been loaded already,
  // the test would not exercise the failure.
  expect(aborted.length).toBeGreaterThan(0);

  await page.unroute('**/*.js');
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByRole('button', { name: 'Cambiar mi Contraseña' })).toBeVisible();
});

test('a tab whose code keeps failing in the same page reloads into that tab, still signed in', async ({ page }) => {
  await signIn(page);
  // Some Chromium versions remember a failed import for the life of the document: here
  // every script fetch fails until the page is loaded anew, as a stale module map would.
  let fresh = false;
  // Attached after `signIn`, so the navigations of the sign-in do not set the flag; child frames
  // are ignored.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) fresh = true;
  });
  let down = true;
  await page.route('**/*.js', (route) => {
    const isImport = route.request().resourceType() === 'script';
    // With `down` true, each matching request fails. With `down` false and `fresh` false, script
    // loads still fail but other requests for the same files pass. Once both have flipped,
    // everything goes through.
    return down || (isImport && !fresh) ? route.abort('internetdisconnected') : route.continue();
  });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  const aviso = page.getByRole('alert').filter({ hasText: 'No se pudo conectar con el servidor. Intente de nuevo.' });
  await expect(aviso).toBeVisible();

  // The connection is back, yet imports stay blocked until `fresh` turns true, so trying the
  // import again in place cannot succeed.
  down = false;
  await aviso.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('button', { name: 'Cambiar mi Contraseña' })).toBeVisible({ timeout: 15_000 });
  expect(fresh).toBe(true);
  // After the other reloads here the tests find the home and tap "Perfil" themselves; this time
  // the tab must be selected without a tap.
  await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');
});
