import { expect, Page } from '@playwright/test';

export const DEMO_PASSWORD = 'demo1234';

/** Opens the app; `platform` forces the iOS or Android rules in the browser build. */
export async function openApp(page: Page, options: { platform?: 'ios' | 'android'; origin?: string } = {}) {
  const base = options.origin ?? '';
  await page.goto(options.platform ? `${base}/?platform=${options.platform}` : `${base}/`);
  await expect(page.getByRole('button', { name: 'Consumo Eléctrico' })).toBeVisible();
}

/** Chooses an option in the wheel picker titled `title` and confirms with `confirm`. */
export async function pickInWheel(page: Page, title: string, option: string, confirm: string) {
  // The dialog role sits inside ion-modal's shadow root and its content is slotted, so
  // the modal element itself is the scope that holds the options.
  const sheet = page.locator('ion-modal').filter({ has: page.getByRole('slider', { name: title }) });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await expect(sheet.getByRole('slider', { name: title })).toHaveAttribute('aria-valuetext', option);
  await sheet.getByRole('button', { name: confirm, exact: true }).click();
  await expect(sheet).toBeHidden();
}

/** Adds an appliance through the floating button; the new row is the first one. */
export async function addAppliance(page: Page, name: string, values: { unidades?: string; horas?: string } = {}) {
  await page.getByRole('button', { name: 'Agregar equipo' }).click();
  await pickInWheel(page, 'Tipos de equipo', name, 'Agregar');
  if (values.unidades) {
    await page.getByLabel(`Nº de equipos de ${name}`).first().click();
    await pickInWheel(page, 'Nº de equipos', values.unidades, 'Seleccionar');
  }
  if (values.horas) {
    await page.getByLabel(`Horas de uso diario de ${name}`).first().click();
    await pickInWheel(page, 'Horas de uso diario', values.horas, 'Seleccionar');
  }
}

/** From the calculator through the landing and the login modal; the modal stays open. */
export async function fillLogin(page: Page, usuario: string, clave: string) {
  await page.getByRole('button', { name: 'Intranet' }).click();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByText('Inicio de sesión')).toBeVisible();
  await modal.getByLabel('Usuario').fill(usuario);
  await modal.getByLabel('Contraseña').fill(clave);
  await modal.getByRole('button', { name: 'Entrar' }).click();
  return modal;
}

export async function signIn(page: Page, usuario = 'tecnico1', clave = DEMO_PASSWORD, origin?: string) {
  await openApp(page, { origin });
  await fillLogin(page, usuario, clave);
  await expectHome(page);
}

export async function expectHome(page: Page) {
  await expect(page.getByRole('tab', { name: 'Balance' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Proyectos' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Perfil' })).toBeVisible();
}

/** Taps a tab of the home and waits until it is the selected one. */
export async function openTab(page: Page, name: 'Balance' | 'Proyectos' | 'Perfil') {
  const tab = page.getByRole('tab', { name });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** Whether the root stack can go back. */
export function rootCanGoBack(page: Page): Promise<boolean> {
  return page.evaluate(() => (document.querySelector('ion-app > ion-nav') as HTMLIonNavElement).canGoBack());
}

/** Presses the system back key, as a phone's native shell reports it. */
export async function backKey(page: Page) {
  // Ionic starts listening for the key in the page's first idle moment; a key pressed
  // before it is lost, as on a phone still busy starting.
  await idle(page);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.waitForTimeout(600);
}

export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The POSTs to `endpoint` that leave the page, that is what the local server receives,
 * counted from now on. */
export function countRequests(page: Page, endpoint: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === `/es/api-${endpoint}`) count++;
  });
  return () => count;
}

/** Waits for the page's next idle moment: work queued for idle time before it (idle
 * callbacks run in order), Ionic's late set-up included, has run by then. */
export async function idle(page: Page) {
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => setTimeout(resolve, 50))));
}
