// Filing a receipt-backed report with the keyboard alone, as a technician with a
// Bluetooth keyboard or a switch device would: every step is reached by Tab and arrows,
// in the order the form reads, each stop shows its focus ring, and the result is
// announced.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addAppliance, openApp, signIn } from './helpers';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

test.use({ viewport: { width: 1280, height: 800 } });

/** What has the keyboard focus now, through shadow roots: its accessible name as far as
 * the markup gives it, and whether a focus ring is drawn on it or on its Ionic host. */
function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return { name: '', ring: false };
    const host = (active.getRootNode() as ShadowRoot).host as Element | undefined;
    const labelled = (el: Element | undefined) =>
      el?.getAttribute('aria-label') ??
      (el?.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null) ??
      el?.closest('ion-input, ion-textarea, ion-select')?.getAttribute('label') ??
      el?.closest('ion-input, ion-textarea, ion-select')?.querySelector('[slot=label]')?.textContent ??
      null;
    const name = (labelled(active) ?? labelled(host) ?? (host ?? active).textContent ?? '').trim().replace(/\s+/g, ' ');
    const drawn = (el: Element | undefined) => {
      if (!el) return false;
      const style = getComputedStyle(el);
      return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) || style.boxShadow !== 'none';
    };
    const ionHost = active.closest('ion-button, ion-segment-button, ion-item, ion-select, ion-input, ion-textarea, ion-fab-button') ?? host;
    return { name, ring: drawn(active) || drawn(ionHost ?? undefined) || drawn(host) };
  });
}

/** Presses Tab until the focus is on `name`; returns the names passed on the way. */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    passed.push(now.name);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) {
      // Ionic's inputs mark their focus in their next render, a frame after the key.
      await expect.poll(async () => (await focused(page)).ring, { message: `focus ring on "${now.name}"` }).toBe(true);
      return passed;
    }
  }
  throw new Error(`Tab never reached "${name}"; passed: ${passed.join(' | ')}`);
}

test('a "Con Soporte" report is filed with the keyboard alone, in reading order, and its answer is announced', async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('list', { name: 'Movimientos' }).getByRole('listitem').first()).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });

  await tabTo(page, 'Agregar reporte', 80);
  await page.keyboard.press('Enter');
  const modal = page.locator('ion-modal').filter({ hasText: 'Reporte de Gasto' });
  await expect(modal.getByRole('button', { name: 'Enviar reporte' })).toBeVisible();

  // The kind: arrows move along the segment, Space picks.
  await tabTo(page, 'De Viaje');
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await focused(page)).name).toBe('Con Soporte');
  await page.keyboard.press('Space');
  await expect(modal.locator('ion-segment-button.segment-button-checked')).toHaveText('Con Soporte');

  // Date, time, project and currency come before the amount, as on screen.
  const before = await tabTo(page, /Ingrese valor en/);
  const order = ['Fecha del Gasto', 'Hora del Gasto', 'Proyecto', 'Moneda'].map((n) => before.findIndex((p) => p.startsWith(n)));
  expect(order.every((i) => i >= 0)).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  await page.keyboard.type('12600.50');
  await expect(modal.getByLabel(/Ingrese valor en/)).toHaveValue('12600.50');

  await tabTo(page, 'Adjuntar');
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet').filter({ hasText: '¿Como quiere seleccionar su adjunto?' });
  await expect(sheet).toBeVisible();
  await tabTo(page, 'Agregar un documento', 8);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.keyboard.press('Enter')]);
  await chooser.setFiles({ name: 'factura-hotel.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(sheet).toBeHidden();
  const tile = modal.getByRole('button', { name: 'Eliminar adjunto factura-hotel.pdf' });
  await expect(tile).toBeEnabled();

  // The tile comes after "Adjuntar", and "Enviar reporte" last.
  const toSend = await tabTo(page, 'Enviar reporte');
  expect(toSend).toContain('Eliminar adjunto factura-hotel.pdf');
  const sent = page.waitForRequest('**/es/api-balancegastos-addReporteGasto');
  await page.keyboard.press('Enter');
  // Dollars are asked about once more, in a dialog the keyboard answers too.
  const pregunta = page.getByRole('alertdialog', { name: 'Reporte en dólares' });
  await expect(pregunta).toBeVisible();
  await tabTo(page, 'Sí, enviar', 6);
  await page.keyboard.press('Enter');
  await sent;
  await expect(page.getByRole('status').filter({ hasText: /fue registrado con 1 soporte/ })).toBeVisible();
  await expect(modal).toBeHidden();
});

test('the sign-in dialog is crossed "Usuario", "Contraseña", "Entrar", then "Cerrar"', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Intranet' }).click();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const modal = page.locator('ion-modal').filter({ hasText: 'Inicio de sesión' });
  await expect(modal.getByLabel('Usuario')).toBeVisible();
  expect(await tabTo(page, 'Usuario', 4)).toEqual(['Usuario']);
  await page.keyboard.type('tecnico1');
  await tabTo(page, 'Contraseña', 1);
  await page.keyboard.type('demo1234');
  // "Entrar" takes the focus once both fields are filled.
  await expect(modal.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  expect(await tabTo(page, 'Cerrar', 4)).toEqual(['Entrar', 'Cerrar']);
  // Drawn at the top all the same.
  const [cerrar, usuario] = [await modal.getByRole('button', { name: 'Cerrar' }).boundingBox(), await modal.getByLabel('Usuario').boundingBox()];
  expect(cerrar!.y).toBeLessThan(usuario!.y);
});

test('the history\'s "+" comes right after the header, before the rows', async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('list', { name: 'Movimientos' }).getByRole('listitem').first()).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  const passed = await tabTo(page, 'Agregar reporte', 12);
  expect(passed.some((name) => /^(Gasto|Deposito):/.test(name))).toBe(false);
});

test('an appliance is removed by its visible "Eliminar" with the keyboard', async ({ page }) => {
  await openApp(page);
  await addAppliance(page, 'Nevera');
  await addAppliance(page, 'Plancha');
  const eliminar = page.getByRole('button', { name: 'Eliminar Nevera' });
  await expect(eliminar).toBeVisible();
  await expect(eliminar).toHaveText('Eliminar');
  await tabTo(page, 'Eliminar Nevera', 30);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-testid="equipo"] h3')).toHaveText(['Plancha']);
});
