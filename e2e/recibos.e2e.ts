import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers';
import { axeViolations } from './audit';
// @ts-expect-error The generator is a plain script the bench shares; it carries no types.
import { dibujarRecibo, RECIBOS } from '../scripts/recibos-sinteticos.mjs';

interface Recibo {
  nombre: string;
  total: number;
  fecha: string;
}

const LOCAL = /^(?:https?|wss?):\/\/(?:127\.0\.0\.1|localhost)(?::\d+)?\//;
const ES_LECTOR = /\/lector\/|tesseract/i;

/** Every address but this machine's is refused; what was asked for is listed. */
async function soloLocal(page: Page): Promise<{ rechazados: string[]; pedidos: string[] }> {
  const rechazados: string[] = [];
  const pedidos: string[] = [];
  await page.context().route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith('data:') || url.startsWith('blob:') || LOCAL.test(url)) return route.fallback();
    rechazados.push(url);
    return route.abort('addressunreachable');
  });
  page.context().on('request', (request) => pedidos.push(request.url()));
  return { rechazados, pedidos };
}

/** The "Con Soporte" form of a new report, opened from the history. */
async function abrirConSoporte(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Agregar reporte' }).click();
  const modal = page.locator('ion-modal').filter({ hasText: 'Reporte de Gasto' });
  await expect(modal.getByRole('button', { name: 'Enviar reporte' })).toBeVisible();
  await modal.locator('ion-segment-button').filter({ hasText: 'Con Soporte' }).click();
  return modal;
}

/** Draws the receipt and adds it through "Agregar una imagen", as a picture from the gallery. */
async function adjuntarFoto(page: Page, modal: Locator, recibo: Record<string, unknown>): Promise<void> {
  const dataUrl: string = await page.evaluate(dibujarRecibo, recibo);
  await modal.getByRole('button', { name: 'Adjuntar' }).click();
  const sheet = page.locator('ion-action-sheet').filter({ hasText: '¿Como quiere seleccionar su adjunto?' });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: 'Agregar una imagen' }).click()]);
  await chooser.setFiles({ name: 'recibo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') });
}

test.describe('Receipts read on the phone', () => {
  // The reader's first start compiles its engine; a slow machine needs a while.
  test.setTimeout(90_000);

  test('a receipt picture fills the amount and the date of a "Con Soporte" report, with no other address reachable', async ({ page }) => {
    const { rechazados, pedidos } = await soloLocal(page);
    await signIn(page, 'tecnico1');
    const modal = await abrirConSoporte(page);
    // Start-up, sign-in and the report page: none of them loads the reader.
    expect(pedidos.filter((url) => ES_LECTOR.test(url))).toEqual([]);

    const fechaAntes = await modal.locator('app-fecha-hora ion-note').first().textContent();
    const recibo = (RECIBOS as (Recibo & Record<string, unknown>)[])[0];
    await adjuntarFoto(page, modal, recibo);

    const valor = modal.getByLabel(/Ingrese valor en/);
    await expect(valor).toHaveValue(String(recibo.total), { timeout: 60_000 });
    await expect(modal.getByText('Leído del recibo: revise')).toHaveCount(2);
    // The lines stand among the form's rows: the form's list stays a valid list.
    expect(await axeViolations(page)).toEqual([]);
    await expect(modal.locator('app-fecha-hora ion-note').first()).not.toHaveText(fechaAntes ?? '');
    await expect(modal.locator('app-fecha-hora ion-note').first()).toContainText(`${recibo.fecha.slice(8, 10)} ${recibo.fecha.slice(0, 4)}`);
    expect(pedidos.some((url) => url.includes('/lector/spa.traineddata.gz'))).toBe(true);
    expect(rechazados).toEqual([]);

    // One tap takes the amount back; the date stays suggested.
    await modal.getByRole('button', { name: 'Deshacer el valor' }).click();
    await expect(valor).toHaveValue('');
    await expect(modal.getByText('Leído del recibo: revise')).toHaveCount(1);
  });

  test('a receipt whose total nothing confirms leaves the amount empty and says so', async ({ page }) => {
    await signIn(page, 'tecnico1');
    const modal = await abrirConSoporte(page);
    // The total has a code printed beside it, and no other line carries or adds up to it.
    const recibo = {
      ...(RECIBOS as Record<string, unknown>[])[1],
      lineas: [['PANADERIA LA ESPIGA'], ['FECHA 20/11/2026'], ['PAN TAJADO', '$ 6.500'], ['TOTAL $ 45.000 COD A7'], ['GRACIAS POR SU COMPRA']],
    };
    await adjuntarFoto(page, modal, recibo);
    await expect(modal.getByText('No se pudo leer el valor: escríbalo')).toBeVisible({ timeout: 60_000 });
    await expect(modal.getByLabel(/Ingrese valor en/)).toHaveValue('');
    await expect(modal.getByRole('button', { name: 'Deshacer el valor' })).toHaveCount(0);
    // The picture was read: its date was taken.
    await expect(modal.getByRole('button', { name: 'Deshacer la fecha' })).toBeVisible();

    // Typing the amount takes the message away.
    await modal.getByLabel(/Ingrese valor en/).fill('45000');
    await expect(modal.getByText('No se pudo leer el valor: escríbalo')).toHaveCount(0);
  });
});
