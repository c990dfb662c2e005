// The smallest phone screen the app is laid out for: titles and wheel options whole,
// toasts clear of the bars and buttons at the bottom.
import { expect, Locator, Page, test } from '@playwright/test';
import { openApp, signIn, toast } from './helpers';

test.use({ viewport: { width: 320, height: 568 } });

/** Whether the element shows its whole text: nothing cut off, in itself or in the
 * shadow part of an ion-title that holds it. */
function shownWhole(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const clipped = (e: Element) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
    const title = element.closest('ion-title')?.shadowRoot?.querySelector('.toolbar-title');
    return !clipped(element) && !(title && clipped(title));
  });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

async function toastBottom(page: Page, text: string | RegExp): Promise<number> {
  const wrapper = toast(page, text).locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  // Wait for the entering animation to settle before measuring.
  await page.waitForTimeout(600);
  const { y, height } = await box(wrapper);
  return y + height;
}

test.describe('on a 320 × 568 screen', () => {
  test('"Consumo Eléctrico", the wheel title and a long appliance name show whole', async ({ page }) => {
    await openApp(page);
    await expect.poll(() => shownWhole(page.getByRole('button', { name: 'Consumo Eléctrico' }))).toBe(true);

    await page.getByRole('button', { name: 'Agregar equipo' }).click();
    const sheet = page.locator('ion-modal').filter({ has: page.getByRole('slider', { name: 'Tipos de equipo' }) });
    await expect(sheet).toBeVisible();
    await expect.poll(() => shownWhole(sheet.locator('ion-title .titulo'))).toBe(true);
    const title = await box(sheet.locator('ion-title .titulo'));
    for (const name of ['Cancelar', 'Agregar']) {
      const button = await box(sheet.getByRole('button', { name, exact: true }));
      // A gap on either side: the title never runs into the buttons.
      expect(button.x + button.width <= title.x - 4 || button.x >= title.x + title.width + 4).toBe(true);
    }

    const option = sheet.getByRole('button', { name: 'Bombillas de bajo consumo EXTERIORES', exact: true });
    await option.click();
    await expect(sheet.getByRole('slider', { name: 'Tipos de equipo' })).toHaveAttribute(
      'aria-valuetext',
      'Bombillas de bajo consumo EXTERIORES',
    );
    // The option's row (Ionic's own button) cuts nothing, and the text's lines lie inside it.
    await expect.poll(() => shownWhole(option)).toBe(true);
    const text = sheet.locator('ion-picker-column-option', { hasText: 'Bombillas de bajo consumo EXTERIORES' }).locator('.opcion');
    const [row, line] = [await box(option), await box(text)];
    expect(line.y).toBeGreaterThanOrEqual(row.y);
    expect(line.y + line.height).toBeLessThanOrEqual(row.y + row.height + 0.5);
  });

  test('a toast sits above the footer and the tab bar; footer buttons keep the side margin', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByLabel('Nombres')).toHaveValue(/.+/);
    const save = page.getByRole('button', { name: 'Guardar' });
    const saveBox = await box(save);
    expect(320 - (saveBox.x + saveBox.width)).toBeGreaterThanOrEqual(16);

    await save.click();
    const bottom = await toastBottom(page, 'Perfil actualizado correctamente.');
    const footer = await box(page.locator('ion-footer').filter({ has: save }));
    const tabs = await box(page.locator('ion-tab-bar'));
    expect(bottom).toBeLessThanOrEqual(footer.y);
    expect(bottom).toBeLessThanOrEqual(tabs.y);
  });
});
