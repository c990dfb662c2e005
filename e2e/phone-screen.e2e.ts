// The smallest phone screen the app is laid out for: titles and wheel options whole,
// toasts clear of the bars and buttons at the bottom.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, signIn, toast } from './helpers';

// The viewport holds for the whole file unless a test resizes its own page. The literal 320 and
// 568 in later checks repeat these numbers, so they have to change together.
test.use({ viewport: { width: 320, height: 568 } });

/** Whether the element shows its whole text: nothing cut off, in itself or in the
 * shadow part of an ion-title that holds it. */
function shownWhole(locator: Locator): Promise<boolean> {
  // The callback runs inside the browser, so its helper must be declared in there. It reads the
  // layout once without waiting, which is why callers wrap it in `expect.poll`.
  return locator.evaluate((element) => {
    // Both sizes are whole numbers rounded from fractional layout, so one pixel of difference is
    // tolerated. A text 101 wide in a 100 wide box passes, and 102 counts as cut.
    const clipped = (e: Element) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
    const title = element.closest('ion-title')?.shadowRoot?.querySelector('.toolbar-title');
    return !clipped(element) && !(title && clipped(title));
  });
}

/** Each word of the element's text lies on one line: none is split across two. */
function wordsWhole(locator: Locator): Promise<string[]> {
  // Resolves to the words that are broken, not to a yes or no: an empty array means success, and
  // an element without text gives the same result.
  return locator.evaluate((element) => {
    const split: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        // A range over just this word yields its own rectangles. An amount with its sign, such as
        // "$764,120.00", has no space and is treated as one word.
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A word wrapped over two lines has rectangles with different tops. Tops of 100.2 and
        // 100.4 both round to 100 and count as one line; 100 and 124 give two entries, so the word
        // is reported. Empty rectangles are dropped, since they show no text.
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) split.push(match[0]);
      }
    }
    return split;
  });
}

/** The labels and chosen text of Ionic fields under `scope` that end in "…" or are cut. */
function cutLabels(scope: Locator): Promise<string[]> {
  // Only width is compared: text shortened with an ellipsis still reports its full width in
  // `scrollWidth`. The result lists the cut texts, so a failed assertion names them.
  return scope.evaluate((root) => {
    const cut: string[] = [];
    const clipped = (e: Element) => e.scrollWidth > e.clientWidth + 1;
    for (const host of root.querySelectorAll('ion-input, ion-select, ion-toggle')) {
      // `querySelectorAll` stops at a shadow root, so the host's own children and its shadow tree
      // are searched separately. A wrapper and the text inside it can both match, and one cut
      // label may then be listed twice.
      const parts = [
        ...host.querySelectorAll('.label-text-wrapper, .label-text'),
        ...(host.shadowRoot?.querySelectorAll('[part~="label"], [part~="text"], .label-text-wrapper, .label-text') ?? []),
      ];
      for (const part of parts) {
        // `offsetParent` is null for an element that is not displayed, which keeps hidden labels
        // out of the result.
        if ((part as HTMLElement).offsetParent !== null && clipped(part)) cut.push((part.textContent ?? '').trim());
      }
    }
    return cut;
  });
}

/**
 * `boundingBox` gives null for an element that is not visible, and this assertion does not retry,
 * so callers wait for visibility first. Coordinates are relative to the viewport, with y growing
 * downwards.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/**
 * Gives the y of the toast's lower edge. The wrapper is measured because it is the visible box
 * inside the toast's shadow tree.
 */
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
      // With a title from x 110 to 210, a button on the left must end by 106 and one on the right
      // must start at 214 or later.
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
    // Read until the wheel has stopped: row and text are measured one after the other.
    await expect
      .poll(async () => {
        const [row, line] = [await box(option), await box(text)];
        // Two separate flags let a failed poll tell which edge sticks out. For a row at y 200 and
        // 34 high, the text must start at 200 or lower and end by 234.5.
        return { top: line.y >= row.y, bottom: line.y + line.height <= row.y + row.height + 0.5 };
      })
      .toEqual({ top: true, bottom: true });
  });

  test('a toast sits above the footer and the tab bar; footer buttons keep the side margin', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    // A filled name shows that the profile data has arrived, so the save below does not send an
    // empty form.
    await expect(page.getByLabel('Nombres')).toHaveValue(/.+/);
    const save = page.getByRole('button', { name: 'Guardar' });
    const saveBox = await box(save);
    // The distance from the button's right edge to the screen's: a button ending at x 304 leaves
    // exactly the 16 required.
    expect(320 - (saveBox.x + saveBox.width)).toBeGreaterThanOrEqual(16);

    await save.click();
    const bottom = await toastBottom(page, 'Perfil actualizado correctamente.');
    const footer = await box(page.locator('ion-footer').filter({ has: save }));
    const tabs = await box(page.locator('ion-tab-bar'));
    expect(bottom).toBeLessThanOrEqual(footer.y);
    expect(bottom).toBeLessThanOrEqual(tabs.y);
  });
});

test.describe('figures and labels whole', () => {
  test('at 320 px a movement in dollars keeps each amount on one line, and indicator names keep their words', async ({ page }) => {
    await openApp(page);
    await page.locator('ion-segment-button[value=indicadores]').click();
    const nombres = page.locator('[data-testid="indicador"] .indicador-nombre');
    // `all()` does not wait for elements, and a loop over an empty list would pass without
    // checking anything, so the first name must be visible beforehand.
    await expect(nombres.first()).toBeVisible();
    for (const nombre of await nombres.all()) expect(await wordsWhole(nombre)).toEqual([]);
    for (const valor of await page.locator('[data-testid="indicador"] .indicador-valor .cifra').all()) {
      expect(await wordsWhole(valor)).toEqual([]);
    }

    await page.locator('ion-segment-button[value=calculadora]').click();
    await signIn(page);
    // A movement in dollars of the demo data, further down once other tests filed reports.
    const fila = page.getByRole('list', { name: 'Movimientos' }).getByRole('button').filter({ hasText: '$764,120.00' }).first();
    await expect(page.getByRole('list', { name: 'Movimientos' }).getByRole('button').first()).toBeVisible();
    // `count()` does not wait either, so each round jumps to the end of the list and pauses for
    // more rows to appear. After ten rounds without the row, the scroll and click below time out
    // and fail the test.
    for (let i = 0; i < 10 && !(await fila.count()); i++) {
      await page.locator('app-balance-gastos ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await page.waitForTimeout(1200);
    }
    await fila.scrollIntoViewIfNeeded();
    await fila.click();
    const detalle = page.locator('app-balance-detalle');
    await expect(detalle.getByText('TRM')).toBeVisible();
    const importes = detalle.locator('.campo.importe p');
    // Guards the loop below, which would pass on an empty list.
    expect(await importes.count()).toBeGreaterThanOrEqual(3);
    for (const importe of await importes.all()) {
      expect(await importe.evaluate((p) => p.getClientRects().length === 1 && p.scrollWidth <= p.clientWidth + 1)).toBe(true);
      // A block paragraph has a single client rectangle however many lines it holds, so height is
      // what reveals a wrap. With a line height of 24, one line measures 24 and passes, while two
      // measure 48 and fail. A line height of "normal" does not parse, so 24 is used.
      expect(await importe.evaluate((p) => Math.round(p.getBoundingClientRect().height) <= Math.ceil(parseFloat(getComputedStyle(p).lineHeight) || 24))).toBe(true);
    }

  });

  test('at 390 px the report form cuts none of its labels, in pesos or in dollars', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await page.getByRole('button', { name: 'Agregar reporte' }).click();
    const modal = page.locator('ion-modal').filter({ hasText: 'Reporte de Gasto' });
    await modal.locator('ion-segment-button').filter({ hasText: 'Con Soporte' }).click();
    await expect(modal.getByText('Leer el valor y la fecha del recibo')).toBeVisible();
    await page.waitForTimeout(300);
    expect(await cutLabels(modal)).toEqual([]);
    await modal.locator('ion-select[formcontrolname="moneda"]').click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: 'Pesos Colombianos' }).click();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alert).toBeHidden();
    // The label naming pesos proves that the form has redrawn for the new currency. Measuring
    // earlier could read the previous labels again.
    await expect(modal.getByLabel('Ingrese valor en Pesos (COP)')).toBeVisible();
    expect(await cutLabels(modal)).toEqual([]);
  });

  test('at 320 px the pencil never covers a card\'s "Detalles"', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Proyectos' }).click();
    await page.locator('[data-testid="proyecto"]').first().click();
    const bitacoras = page.locator('app-bitacoras');
    await expect(bitacoras.locator('[data-testid="bitacora"]').first()).toBeVisible();
    const fab = bitacoras.getByRole('button', { name: 'Agregar bitácora' });
    const content = bitacoras.locator('ion-content');
    // Different scroll positions bring the cards to different heights against the pencil, so one
    // lucky position cannot hide an overlap.
    for (const y of [0, 150, 300, 450, 600]) {
      // Down to the spot, then a step up brings the pencil back.
      await content.evaluate((el: HTMLIonContentElement, top) => el.scrollToPoint(0, top + 40, 0), y);
      await page.waitForTimeout(100);
      await content.evaluate((el: HTMLIonContentElement, top) => el.scrollToPoint(0, top, 0), y);
      await page.waitForTimeout(500);
      const pencil = await box(fab);
      for (const detalles of await bitacoras.getByRole('button', { name: /Detalles/ }).all()) {
        const b = await detalles.boundingBox();
        // Buttons not rendered or wholly outside the 568 px high screen cannot be under the pencil
        // and are skipped.
        if (!b || b.y + b.height < 0 || b.y > 568) continue;
        // Two boxes overlap only when they do so on both axes. The comparisons are strict, so
        // boxes that merely touch pass: a button ending at x 248 is clear of a pencil starting at
        // 248.
        const overlaps = b.x < pencil.x + pencil.width && pencil.x < b.x + b.width && b.y < pencil.y + pencil.height && pencil.y < b.y + b.height;
        expect(overlaps, `"Detalles" at ${Math.round(b.x)},${Math.round(b.y)} under the pencil`).toBe(false);
      }
    }
  });

  test('at 320 px the toast of a report kept on the phone never passes over the Balance footer', async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole('list', { name: 'Movimientos' }).getByRole('listitem').first()).toBeVisible();
    await page.getByRole('button', { name: 'Agregar reporte' }).click();
    const modal = page.locator('ion-modal').filter({ hasText: 'Reporte de Gasto' });
    await expect(modal.getByRole('button', { name: 'Enviar reporte' })).toBeVisible();
    await modal.getByRole('checkbox', { name: 'Almuerzo' }).click();
    await modal.getByLabel('Valor de Almuerzo').fill('20');
    // Connections are cut only once the form is open and filled, so sign-in and the ledger load
    // normally and just the later API calls fail as if offline.
    await page.route('**/es/api-**', (route) => route.abort('internetdisconnected'));
    // Every frame from the tap on: where the toast is, and where the ledger's footer is
    // once the modal no longer covers it.
    await page.evaluate(() => {
      // The window object carries the findings and the running flag between this call and the
      // later one that collects them. The loop starts before the tap so that the toast's first
      // frames are measured too.
      const w = window as unknown as { solapes: string[]; midiendo: boolean };
      w.solapes = [];
      w.midiendo = true;
      const frame = () => {
        const toast = document.querySelector('ion-toast');
        const wrapper = toast?.shadowRoot?.querySelector('.toast-wrapper');
        const footer = document.querySelector('app-balance-gastos ion-footer');
        const modal = document.querySelector('ion-modal:not(.overlay-hidden)');
        // The modal counts as covering while its top is above the footer's bottom and it is not
        // fully transparent. With the footer ending at 568, a modal that has slid down to 568 no
        // longer covers it.
        const covered = modal && modal.getBoundingClientRect().top < (footer?.getBoundingClientRect().bottom ?? 0) && getComputedStyle(modal).opacity !== '0';
        if (wrapper && footer && !covered) {
          const bottom = wrapper.getBoundingClientRect().bottom;
          const top = footer.getBoundingClientRect().top;
          // A wrapper without height is not drawn yet and is ignored. Against a footer at 520, a
          // toast ending at 520.3 passes, while one ending at 521 is recorded as "521 > 520".
          if (wrapper.getBoundingClientRect().height > 0 && bottom > top + 0.5) w.solapes.push(`${Math.round(bottom)} > ${Math.round(top)}`);
        }
        if (w.midiendo) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await modal.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(toast(page, 'Guardado en el teléfono: se enviará cuando haya conexión.')).toBeVisible();
    await expect(modal).toBeHidden();
    // The loop keeps measuring for a while after the modal has gone, when the footer is in view
    // and a toast moving late would cross it.
    await page.waitForTimeout(800);
    const solapes = await page.evaluate(() => {
      const w = window as unknown as { solapes: string[]; midiendo: boolean };
      // Clearing the flag ends the loop: a frame already scheduled runs once more and then
      // requests no other.
      w.midiendo = false;
      return w.solapes;
    });
    expect(solapes).toEqual([]);
  });
});
