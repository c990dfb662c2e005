/*
 * Files, queues and edits expense reports through the app's forms, then compares the ledger on
 * screen with the movements the server holds. A test usually signs in, opens the form from the
 * history, picks kind and currency, fills in the amount, attaches files and sends; the large
 * dollar amounts used here must pass a confirmation first. Request waits and counters are set up
 * before the tap they observe. The tests work as the same technician, so each finds its own report
 * by newest row, id or a unique note, and pesos must be picked explicitly because dollars are
 * preselected.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Servidor } from './servidor';
import { DEMO_PASSWORD, countRequests, expectHome, fillLogin, openApp, signIn, toast } from './helpers';

// A 1×1 PNG and a small PDF, as a technician would attach them.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Compared byte for byte with what the server stores, so it also serves as the expected value.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/** Opens "Reporte de Gasto" from the history. */
async function nuevoReporte(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Agregar reporte' }).click();
  const modal = page.locator('ion-modal').filter({ hasText: 'Reporte de Gasto' });
  // The send button marks the form as ready; filling it before that could race with its loading.
  await expect(modal.getByRole('button', { name: 'Enviar reporte' })).toBeVisible();
  return modal;
}

async function tipo(modal: Locator, label: 'De Viaje' | 'Con Soporte' | 'Caja Menor') {
  await modal.locator('ion-segment-button').filter({ hasText: label }).click();
}

/** "Adjuntar", a choice of the sheet, then the file in the browser's chooser. */
/** Picks a currency in the form's "Moneda" select. */
async function moneda(page: Page, modal: Locator, label: 'Pesos Colombianos' | 'US Dollar') {
  // The select opens its options as an alert at page level, outside the modal, which is why both
  // `page` and `modal` are needed.
  await modal.locator('ion-select[formcontrolname="moneda"]').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: label }).click();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  // An alert still closing would swallow the next tap on the form.
  await expect(alert).toBeHidden();
}

/**
 * The shape Playwright's `setFiles` accepts for a file held in memory, so nothing is read from
 * disk.
 */
type Archivo = { name: string; mimeType: string; buffer: Buffer };

/**
 * `frame` is the new-report modal or the edit page; the sheet is looked up on the page because it
 * lies outside both. An array hands several files to one chooser.
 */
async function adjuntar(page: Page, frame: Locator, choice: string, file: Archivo | Archivo[]) {
  await frame.getByRole('button', { name: 'Adjuntar' }).click();
  const sheet = page.locator('ion-action-sheet').filter({ hasText: '¿Como quiere seleccionar su adjunto?' });
  // The chooser opens as a result of the tap, so the wait has to be running already when the tap
  // happens.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: choice }).click()]);
  await chooser.setFiles(file);
  await expect(sheet).toBeHidden();
}

/**
 * A tile is itself the button that removes its attachment, so counting these buttons counts the
 * attachments.
 */
function tiles(scope: Locator): Locator {
  return scope.getByRole('button', { name: /^Eliminar adjunto/ });
}

/**
 * Tapping a tile only asks; the attachment goes after the answer in the sheet.
 */
async function eliminarTile(page: Page, tile: Locator) {
  await tile.click();
  const sheet = page.locator('ion-action-sheet').filter({ hasText: '¿Eliminar adjunto?' });
  await sheet.getByRole('button', { name: 'Sí, eliminar' }).click();
  await expect(sheet).toBeHidden();
}

/** The data URL sent as `field` in a multipart body, decoded. */
function enviado(body: Buffer, field: string): Buffer {
  // Latin-1 maps each byte to one character, so binary parts elsewhere in the body can't shift the
  // positions found here.
  const text = body.toString('latin1');
  const start = text.indexOf(`name="${field}"`);
  // Without this check a missing field would give -1 and the search would quietly pick up another
  // part's value.
  expect(start).toBeGreaterThan(-1);
  // The value starts four characters past the blank line that ends the part's headers and stops
  // before the next boundary.
  const value = text.slice(text.indexOf('\r\n\r\n', start) + 4, text.indexOf('\r\n--', start));
  // Drops the data URL's prefix up to the comma: of "data:image/jpeg;base64,AAAA" only "AAAA" is
  // decoded.
  return Buffer.from(value.slice(value.indexOf(',') + 1), 'base64');
}

/** The dollar question, answered. */
async function confirmarDolares(page: Page, pregunta: string, boton: 'Sí, enviar' | 'Cancelar' = 'Sí, enviar') {
  // Checks the amount in the question before answering it, so a wrongly formatted or converted
  // figure fails here.
  const dialog = page.getByRole('alertdialog', { name: 'Reporte en dólares' });
  await expect(dialog).toContainText(pregunta);
  await dialog.getByRole('button', { name: boton }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The ledger's rows; the tests rely on the newest being first.
 */
const filas = (page: Page) => page.getByRole('list', { name: 'Movimientos' }).getByRole('listitem');

test.describe('Filing an expense report', () => {
  test('a receipt-backed report with a picture and a PDF reaches the top of the ledger and its receipts download unchanged', async ({
    page,
    request,
  }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    await signIn(page, 'tecnico1');
    const modal = await nuevoReporte(page);
    await tipo(modal, 'Con Soporte');
    await expect(modal.getByText('Este campo es requerido')).toBeVisible();
    await expect(modal.getByText('Debe adjuntar un soporte')).toBeVisible();

    // Typed with a decimal point, the amount comes back as "12.500,50" in the question and with US
    // separators in the ledger.
    await modal.getByLabel(/Ingrese valor en/).fill('12500.50');
    await adjuntar(page, modal, 'Agregar una imagen', { name: 'recibo.png', mimeType: 'image/png', buffer: PNG });
    await adjuntar(page, modal, 'Agregar un documento', { name: 'factura.pdf', mimeType: 'application/pdf', buffer: PDF });
    await expect(tiles(modal)).toHaveCount(2);
    // The form lists the newest attachment first, so the PDF added second leads here, while the
    // server's list below keeps the order of attaching.
    await expect(tiles(modal).first()).toHaveAccessibleName('Eliminar adjunto factura.pdf');
    await expect(modal.getByText('Debe adjuntar un soporte')).toHaveCount(0);

    // Not awaited yet: the request leaves only after the dollar question is answered, so awaiting
    // it here would block.
    const sent = page.waitForRequest('**/es/api-balancegastos-addReporteGasto');
    await modal.getByRole('button', { name: 'Enviar reporte' }).click();
    await confirmarDolares(page, '¿Confirma US$ 12.500,50?');
    // The raw body is kept because the re-encoded picture can't be known beforehand; it is the
    // reference for the stored file.
    const body = (await sent).postDataBuffer()!;
    await expect(toast(page, /fue registrado con 2 soporte/)).toBeVisible();
    await expect(modal).toBeHidden();

    const [nueva] = await servidor.historial();
    const { soportes } = await servidor.movimiento(nueva.id);
    expect(soportes.map((s) => s.tipo)).toEqual(['jpg', 'pdf']);
    // The photo was re-encoded as JPEG by the camera; what the server keeps is what was sent.
    expect(await servidor.bytes(soportes[0].url_original)).toEqual(enviado(body, 'upfile0[url]'));
    // A document, unlike the picture, is not re-encoded, so the original bytes must come back.
    expect(await servidor.bytes(soportes[1].url_original)).toEqual(PDF);

    // Dollars are chosen for a technician with both balances: USD 12,500.50 at 4000.
    await expect(filas(page).first()).toContainText(String(nueva.id));
    await expect(filas(page).first()).toContainText('$50,002,000.00');
  });

  test('a travel report with two items adds two movements', async ({ page, request }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    // The highest id before sending; whatever lies above it afterwards was added by this report.
    const antes = Math.max(...(await servidor.historial()).map((f) => f.id));
    await signIn(page, 'tecnico1');
    const modal = await nuevoReporte(page);
    await moneda(page, modal, 'Pesos Colombianos');
    await expect(modal.getByText('valor en Pesos (COP)').first()).toBeVisible();
    await modal.getByRole('checkbox', { name: 'Desayuno' }).click();
    await modal.getByLabel('Valor de Desayuno').fill('12000');
    await modal.getByRole('checkbox', { name: 'Cena' }).click();
    await modal.getByLabel('Valor de Cena').fill('30000');
    // Travel items go to an endpoint of their own, which takes several expenses in one request.
    const sent = page.waitForRequest('**/es/api-balancegastos-addReporteGastoMultiple');
    await modal.getByRole('button', { name: 'Enviar reporte' }).click();
    // The technician's rate travels whatever currency was picked.
    expect((await sent).postDataBuffer()!.toString()).toMatch(/name="trm"\r\n\r\n4000\r\n/);
    await expect(toast(page, 'Se registraron 2 gastos de viaje (Desayuno, Cena).')).toBeVisible();
    await expect(modal).toBeHidden();

    const nuevas = (await servidor.historial()).filter((f) => f.id > antes);
    // The amounts are converted and sorted as numbers, so neither their format nor the order of
    // the two movements matters.
    expect(nuevas.map((f) => Number(f.valor)).sort((a, b) => a - b)).toEqual([12000, 30000]);
    // The later of the two movements, the one with the higher id, heads the ledger.
    await expect(filas(page).first()).toContainText(String(Math.max(...nuevas.map((f) => f.id))));
  });

  test('a refused send keeps every field and receipt, and the next send packs the list as it stands', async ({ page, request }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    // Android rules: documents through the hidden file input, several at once, sent as files.
    await openApp(page, { platform: 'android' });
    // Signs in step by step because the platform has to be given when the app is opened.
    await fillLogin(page, 'tecnico1', DEMO_PASSWORD);
    await expectHome(page);
    const modal = await nuevoReporte(page);
    await tipo(modal, 'Caja Menor');
    await modal.getByLabel(/Ingrese valor en/).fill('8400');
    await modal.getByLabel('Anotaciones').fill('Fotocopias');
    // The zero-byte file is what gets the first send refused; the PDF beside it is good and must
    // survive.
    await adjuntar(page, modal, 'Agregar un documento', [
      { name: 'factura.pdf', mimeType: 'application/pdf', buffer: PDF },
      { name: 'vacio.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) },
    ]);
    // Newest first, labels only.
    await expect(tiles(modal)).toHaveText(['.TXT', '.PDF']);

    await modal.getByRole('button', { name: 'Enviar reporte' }).click();
    await confirmarDolares(page, '¿Confirma US$ 8.400,00?');
    // The refusal comes after the dollar question, so a confirmed amount does not mean that the
    // report was filed.
    await expect(toast(page, /está vacío/)).toBeVisible();
    await expect(modal.getByLabel(/Ingrese valor en/)).toHaveValue('8400');
    await expect(modal.getByLabel('Anotaciones')).toHaveValue('Fotocopias');
    await expect(tiles(modal)).toHaveCount(2);

    await eliminarTile(page, tiles(modal).filter({ hasText: '.TXT' }));
    await expect(tiles(modal)).toHaveCount(1);
    await modal.getByRole('button', { name: 'Enviar reporte' }).click();
    // The earlier confirmation does not carry over: a new send asks again even though the amount
    // is unchanged.
    await confirmarDolares(page, '¿Confirma US$ 8.400,00?');
    await expect(toast(page, /fue registrado con 1 soporte/)).toBeVisible();
    const [nueva] = await servidor.historial();
    const { soportes, valor_usd } = await servidor.movimiento(nueva.id);
    // The amount was entered in dollars, so it is checked in the dollar field and not in `valor`.
    expect(Number(valor_usd)).toBe(8400);
    expect(soportes.map((s) => s.tipo)).toEqual(['pdf']);
  });

  test('a send that gets no answer waits on the phone and, with the signal back, arrives once', async ({ page, request }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    await signIn(page, 'tecnico1');
    const modal = await nuevoReporte(page);
    await tipo(modal, 'Con Soporte');
    await moneda(page, modal, 'Pesos Colombianos');
    await modal.getByLabel(/Ingrese valor en/).fill('15000');
    // Makes the report findable on the server by its notes, and distinct from those of other runs
    // or a retry.
    const notas = `Sin respuesta ${Date.now()}`;
    await modal.getByLabel('Anotaciones').fill(notas);
    await adjuntar(page, modal, 'Agregar un documento', { name: 'factura.pdf', mimeType: 'application/pdf', buffer: PDF });
    await adjuntar(page, modal, 'Agregar un documento', { name: 'foto.png', mimeType: 'image/png', buffer: PNG });

    // The connection drops as the report goes out, and the lookups after it too.
    await page.route('**/es/api-**', (route) => route.abort('connectionreset'));
    await modal.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(toast(page, 'Guardado en el teléfono: se enviará cuando haya conexión.')).toBeVisible();
    // A loading overlay may stay in the DOM once hidden, so only those still showing are counted.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expect(modal).toBeHidden();
    const pendiente = page.getByRole('list', { name: 'Envíos pendientes' });
    await expect(pendiente).toContainText('Gasto: $15,000.00');

    // Must name the same pattern as the route above, or the requests would go on being aborted.
    await page.unroute('**/es/api-**');
    // Nobody taps anything here: the app has to notice by itself that the server answers again,
    // hence the longer limit.
    await expect(pendiente).toHaveCount(0, { timeout: 20_000 });
    const enviados = await servidor.conNotas(notas);
    // A resend that was also stored twice would show up as a second report with the same notes.
    expect(enviados).toHaveLength(1);
    expect(enviados[0].soportes).toHaveLength(2);
  });
});

test.describe('Double taps and dollars', () => {
  test('a double tap on "+" opens one "Reporte de Gasto" and asks the server once', async ({ page }) => {
    await signIn(page, 'tecnico1');
    // Counting starts before the double tap, since the first request may leave between the two
    // taps.
    const iniciar = countRequests(page, 'balancegastos-iniciarReporteGasto');
    await page.getByRole('button', { name: 'Agregar reporte' }).dblclick();
    const modal = page.locator('ion-modal').filter({ hasText: 'Reporte de Gasto' });
    await expect(modal.getByRole('button', { name: 'Enviar reporte' })).toBeVisible();
    // A second form or request could come late; the pause lets it appear before the single reading
    // of the counter.
    await page.waitForTimeout(800);
    await expect(modal).toHaveCount(1);
    expect(iniciar()).toBe(1);
  });

  test('a double tap on "Enviar reporte" files one report', async ({ page, request }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    await signIn(page, 'tecnico1');
    const modal = await nuevoReporte(page);
    await tipo(modal, 'Caja Menor');
    await moneda(page, modal, 'Pesos Colombianos');
    const nota = `Parqueadero ${Date.now()}`;
    await modal.getByLabel(/Ingrese valor en/).fill('7000');
    await modal.getByLabel('Anotaciones').fill(nota);
    await adjuntar(page, modal, 'Agregar un documento', { name: 'tiquete.pdf', mimeType: 'application/pdf', buffer: PDF });
    const enviados = countRequests(page, 'balancegastos-addReporteGasto');
    await modal.getByRole('button', { name: 'Enviar reporte' }).dblclick();
    await expect(toast(page, /fue registrado con 1 soporte/)).toBeVisible();
    await expect(modal).toBeHidden();
    await page.waitForTimeout(800);
    expect(enviados()).toBe(1);
    // The notes are read from each movement's detail, so the newest five are fetched; a duplicate
    // filed a moment later would be among them.
    const conNota = await Promise.all((await servidor.historial()).slice(0, 5).map((f) => servidor.movimiento(f.id)));
    expect(conNota.filter((m) => (m as { anotaciones?: string }).anotaciones === nota)).toHaveLength(1);
  });

  test('the currency shows beside the amount; a dollar figure above US$ 5.000 is asked once before it goes', async ({ page }) => {
    await signIn(page, 'tecnico1');
    const modal = await nuevoReporte(page);
    await tipo(modal, 'Con Soporte');
    const valor = modal.getByLabel(/Ingrese valor en/);
    await expect(modal.locator('.valor .simbolo')).toHaveText('US$');
    // Well above the limit of 5,000 as dollars, yet an ordinary amount as pesos, so the same
    // figure serves both halves of the test.
    await valor.fill('45000');
    await adjuntar(page, modal, 'Agregar un documento', { name: 'taxi.pdf', mimeType: 'application/pdf', buffer: PDF });
    const enviados = countRequests(page, 'balancegastos-addReporteGasto');

    await modal.getByRole('button', { name: 'Enviar reporte' }).dblclick();
    // The double tap must not stack two questions; a second one would remain after the first was
    // answered.
    await expect(page.getByRole('alertdialog', { name: 'Reporte en dólares' })).toHaveCount(1);
    await confirmarDolares(page, '¿Confirma US$ 45.000,00?', 'Cancelar');
    // Cancelling leaves the form as it was, and the report has not gone out.
    expect(enviados()).toBe(0);
    await expect(valor).toHaveValue('45000');
    await expect(tiles(modal)).toHaveCount(1);

    // It was pesos after all.
    await moneda(page, modal, 'Pesos Colombianos');
    await expect(modal.locator('.valor .simbolo')).toHaveText('COP $');
    await modal.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(toast(page, /fue registrado con 1 soporte/)).toBeVisible();
    // The counter spans both attempts, so 1 means that the cancelled one never sent anything and
    // the peso one went once.
    expect(enviados()).toBe(1);
  });
});

test.describe('The one-time edit', () => {
  test('drops one receipt and adds one; the detail and the history show it, and a second edit is refused', async ({
    page,
    browser,
    request,
    baseURL,
  }) => {
    // Two signed-in browsers and a report filed first need more than the 30 seconds a test
    // normally gets.
    test.setTimeout(90_000);
    const servidor = await Servidor.de(request, 'tecnico1');
    await signIn(page, 'tecnico1');
    // A fresh report with two receipts, so no other suite's edit gets in the way.
    const modal = await nuevoReporte(page);
    await tipo(modal, 'Con Soporte');
    await moneda(page, modal, 'Pesos Colombianos');
    await modal.getByLabel(/Ingrese valor en/).fill('20000');
    await adjuntar(page, modal, 'Agregar un documento', { name: 'uno.pdf', mimeType: 'application/pdf', buffer: PDF });
    await adjuntar(page, modal, 'Agregar un documento', { name: 'dos.png', mimeType: 'image/png', buffer: PNG });
    await modal.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(modal).toBeHidden();
    const [nueva] = await servidor.historial();
    // Kept for the receipt ids, to recognise after the edit which receipt is the old one.
    const antes = (await servidor.movimiento(nueva.id)).soportes;

    // A second device opens the same report's detail while it is still editable.
    const otra = await (await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })).newPage();
    await signIn(otra, 'tecnico1');
    await filas(otra).first().click();
    // The second device has to reach the detail before the edit is saved; later the button would
    // no longer be offered.
    await expect(otra.getByRole('button', { name: 'EDITAR REPORTE' })).toBeVisible();

    // Makes sure the list already has the new report on top; tapping sooner could open an older
    // one.
    await expect(filas(page).first()).toContainText(String(nueva.id));
    await filas(page).first().click();
    await page.getByRole('button', { name: 'EDITAR REPORTE' }).click();
    const edit = page.locator('app-balance-editar-gasto');
    await expect(edit.getByText('Editar Reporte')).toBeVisible();
    await expect(edit.getByLabel(/Ingrese valor en/)).toHaveValue('20000');
    await expect(tiles(edit)).toHaveCount(2);

    // The stored PDF goes, a new document comes, and the amount changes.
    await eliminarTile(page, tiles(edit).filter({ hasText: '.pdf' }));
    await adjuntar(page, edit, 'Agregar un documento', { name: 'nuevo.pdf', mimeType: 'application/pdf', buffer: PDF });
    await edit.getByLabel(/Ingrese valor en/).fill('21000');
    // A hurried double tap: one question, one save, nothing left over the detail.
    const guardados = countRequests(page, 'balancegastos-actualizarReporteGasto');
    await edit.getByRole('button', { name: 'Guardar Cambios' }).dblclick();
    const sheet = page.locator('ion-action-sheet').filter({ hasText: '¿Desea Guardar?' });
    await expect(sheet).toContainText('Solo puede guardar los cambios una vez.');
    await expect(sheet).toHaveCount(1);
    await sheet.getByRole('button', { name: 'Sí, Guardar' }).click();
    await expect(edit).toHaveCount(0);
    await page.waitForTimeout(800);
    // Looks for a sheet of whatever kind, so a second question opened by the double tap and left
    // behind is caught.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    expect(guardados()).toBe(1);

    const despues = await servidor.movimiento(nueva.id);
    expect(Number(despues.valor)).toBe(21000);
    // The save uses up the single edit; 0 is what takes the edit button off the detail.
    expect(despues.editable).toBe(0);
    // The kept receipt comes first and the added one after it. The picture is still "png" because
    // it was attached as a document.
    expect(despues.soportes.map((s) => s.tipo)).toEqual(['png', 'pdf']);
    // The same id shows that the kept receipt was left in place and not stored anew under another
    // one.
    expect(despues.soportes[0].id).toBe(antes.find((s) => s.tipo === 'png')!.id);
    const detalle = page.locator('app-balance-detalle');
    await expect(detalle.getByText('$21,000.00')).toBeVisible();
    await expect(detalle.getByRole('button', { name: 'EDITAR REPORTE' })).toHaveCount(0);
    // Pages lower in the stack can keep their own back button in the DOM; the last one belongs to
    // the page on top.
    await page.locator('ion-back-button').last().click();
    await expect(filas(page).first()).toContainText('$21,000.00');

    // The other device still shows the button; the server says no.
    await otra.getByRole('button', { name: 'EDITAR REPORTE' }).click();
    // The button on this device dates from before the save, so the refusal has to come from the
    // server when it is tapped.
    await expect(toast(otra, 'El movimiento ya no se puede editar')).toBeVisible();
    await expect(otra.locator('app-balance-editar-gasto')).toHaveCount(0);
    // The test made this browser context itself, so it also closes it.
    await otra.context().close();
  });
});
