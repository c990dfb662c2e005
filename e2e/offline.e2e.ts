/*
 * Checks that expense reports and log entries made with a failing connection are kept, sent later
 * and stored the right number of times. A form is filled in the browser, its row is followed in
 * "Envíos pendientes" until it leaves, and `Servidor` then reads what the server holds. Trouble
 * comes from three places: `setOffline` cuts the browser off, `sinServidor` blocks just the API,
 * and `fallas` arms a fault on one endpoint. Code that is fetched on first use has to be loaded
 * while there is a signal, hence the warm-up helpers. The last group lets the service worker run
 * and opens the app with no connection.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, countRequests, expectHome, fillLogin, openApp, signIn, toast } from './helpers';
import { Servidor, fallas } from './servidor';

// A 1×1 PNG (the browser's camera path turns it into a JPEG) and a small PDF.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/**
 * The same notice appears when the phone is offline and when an upload was tried and got no usable
 * answer, so `enviar` can wait for it in both cases.
 */
const EN_COLA = 'Guardado en el teléfono: se enviará cuando haya conexión.';
/**
 * Matches calls such as `/es/api-balancegastos-addReporteGasto` but not the app's scripts.
 * `unroute` needs the same pattern that `route` was given, so both take it from here.
 */
const API = '**/es/api-**';

/** Every request to the company server fails as with no signal; the app's own files
 * still load, so the page can be reloaded meanwhile. */
async function sinServidor(page: Page) {
  await page.route(API, (route) => route.abort('internetdisconnected'));
}

/** The signal comes back: requests go through, and the device says it is online. */
async function conSenal(page: Page, context: BrowserContext) {
  // The order matters: the block goes first, so that requests started by the online event get
  // through. Offline is set before online because the browser may already be online, as in the
  // first test, and setting it online again would then raise no event.
  await page.unroute(API);
  await context.setOffline(true);
  await context.setOffline(false);
}

/**
 * Adds the time in milliseconds, so that looking up these notes on the server does not pick up
 * reports left by earlier tests or runs.
 */
const unico = (what: string) => `${what} ${Date.now()}`;

/**
 * Returns once the send button is visible. The result is a locator, looked up afresh at each use,
 * so it describes whichever report modal is open at that moment rather than one fixed element.
 */
async function nuevoReporte(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Agregar reporte' }).click();
  const modal = page.locator('ion-modal').filter({ hasText: 'Reporte de Gasto' });
  await expect(modal.getByRole('button', { name: 'Enviar reporte' })).toBeVisible();
  return modal;
}

/**
 * Picks `choice` in the attachment sheet and hands `file` to the browser's file chooser. Waiting
 * for the chooser starts together with the tap, since an event fired before the wait began would
 * be missed. It ends when the sheet is hidden, because an overlay still closing would catch the
 * next tap.
 */
async function adjuntar(page: Page, boton: Locator, choice: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await boton.click();
  const sheet = page.locator('ion-action-sheet').filter({ hasText: '¿Como quiere seleccionar su adjunto?' });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: choice }).click()]);
  await chooser.setFiles(file);
  await expect(sheet).toBeHidden();
}

/**
 * Attachments are counted by their remove buttons. The button is the tile itself: it holds the
 * picture, and a tap on it asks whether to delete.
 */
const tiles = (scope: Locator) => scope.getByRole('button', { name: /^Eliminar adjunto/ });

/** A "Con Soporte" report in pesos with two photos, up to the tap on "Enviar reporte". */
async function reporteConFotos(page: Page, valor: string, notas: string) {
  const modal = await nuevoReporte(page);
  await modal.locator('ion-segment-button').filter({ hasText: 'Con Soporte' }).click();
  // When the technician has both balances the form comes in dollars, so pesos are chosen
  // explicitly.
  await modal.locator('ion-select[formcontrolname="moneda"]').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: 'Pesos Colombianos' }).click();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alert).toBeHidden();
  // The label is matched up to the point where the currency follows, so the same pattern finds the
  // field in pesos and in dollars.
  await modal.getByLabel(/Ingrese valor en/).fill(valor);
  await modal.getByLabel('Anotaciones').fill(notas);
  for (const name of ['recibo1.png', 'recibo2.png']) {
    await adjuntar(page, modal.getByRole('button', { name: 'Adjuntar' }), 'Tomar una foto', { name, mimeType: 'image/png', buffer: PNG });
  }
  // Turning a picture into a JPEG takes time; sending before both tiles are there could leave a
  // photo out. The two files hold the same bytes under different names and must still count as
  // two.
  await expect(tiles(modal)).toHaveCount(2);
  return modal;
}

/**
 * Covers sends that end up in the queue. Where the server is expected to accept the report at
 * once, the tests tap the button themselves and wait for another message.
 */
async function enviar(page: Page, modal: Locator) {
  await modal.getByRole('button', { name: 'Enviar reporte' }).click();
  await expect(toast(page, EN_COLA)).toBeVisible();
  await expect(modal).toBeHidden();
}

/** With a signal, takes `choice` once in `form` and removes the tile again: the browser
 * fetches the camera's and the chooser's code on first use (a phone has it on board, the
 * web build's service worker keeps it; these tests run without the worker). */
async function precargar(page: Page, form: Locator, boton: Locator, choice: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await adjuntar(page, boton, choice, file);
  // The tile has to go again: an attachment left behind would change the form, which `abrirUnaVez`
  // wants to close untouched.
  await tiles(form).first().click();
  const sheet = page.locator('ion-action-sheet').filter({ hasText: '¿Eliminar adjunto?' });
  await sheet.getByRole('button', { name: 'Sí, eliminar' }).click();
  await expect(tiles(form)).toHaveCount(0);
}

const FOTO = { name: 'prueba.png', mimeType: 'image/png', buffer: PNG };

/** Opens the new report once with a signal (its projects and balances are kept, its
 * photo code fetched) and closes it untouched. */
async function abrirUnaVez(page: Page) {
  const form = await nuevoReporte(page);
  // The form opens on "De Viaje"; the attach button is used under "Con Soporte", so the segment is
  // switched here and put back before closing.
  await form.locator('ion-segment-button').filter({ hasText: 'Con Soporte' }).click();
  await precargar(page, form, form.getByRole('button', { name: 'Adjuntar' }), 'Tomar una foto', FOTO);
  // Back as it opened: nothing is kept as a draft.
  await form.locator('ion-segment-button').filter({ hasText: 'De Viaje' }).click();
  await form.getByRole('button', { name: 'Cerrar' }).click();
  await expect(form).toBeHidden();
}

/**
 * Limited to one page's element because Ionic keeps the pages of other tabs in the DOM. The
 * default is the expenses page; the log entries have their own list under `app-bitacoras`. With
 * nothing pending the list itself is absent, so the tests wait for a count of 0.
 */
const pendientes = (page: Page, scope = 'app-balance-gastos') => page.locator(scope).getByRole('list', { name: 'Envíos pendientes' });

// The longest files: their tests do not lean on one another, so they spread over the
// workers (each with servers of its own) instead of running one after another.
test.describe.configure({ mode: 'parallel' });

test.describe('Working without a signal', () => {
  // Each test goes offline and back, reloads and waits for the outbox: longer than most.
  test.describe.configure({ timeout: 60_000 });

  test('a report with two photos and an entry with a PDF, made offline, survive a reload and each arrive once', async ({
    page,
    context,
    request,
  }) => {
    // Talks to the server through Playwright's `request`, apart from the browser page, so the
    // page's offline state and blocked routes do not affect what it reads.
    const servidor = await Servidor.de(request, 'tecnico1');
    const [proyecto] = await servidor.proyectos();
    const notas = unico('Peaje vía al páramo');
    const detalle = unico('Seccionador revisado sin señal');
    await signIn(page, 'tecnico1');
    // Opened once with a signal: the form keeps its projects and balances for later.
    await abrirUnaVez(page);
    await page.getByRole('tab', { name: 'Proyectos' }).click();
    await page.locator('[data-testid="proyecto"]').filter({ hasText: proyecto.nombre }).click();
    await expect(page.locator('app-bitacoras ion-title')).toHaveText(proyecto.nombre);
    // The new-entry form's code is fetched while there is a signal (a phone has it on board).
    await page.locator('app-bitacoras').getByRole('button', { name: 'Agregar bitácora' }).click();
    const vacia = page.locator('app-bitacora-agregar');
    await precargar(page, vacia, vacia.getByRole('button', { name: 'Agregar adjunto', exact: true }), 'Agregar un documento', {
      name: 'a.pdf',
      mimeType: 'application/pdf',
      buffer: PDF,
    });
    await vacia.getByRole('button', { name: 'Cerrar' }).click();
    // Waits until the form has left the DOM. The offline entry below is found with the same
    // selector, which would otherwise match two forms or the old one.
    await expect(vacia).toHaveCount(0);

    await context.setOffline(true);
    // The app must have noticed the lost signal before the entry is written. `exact` keeps this
    // from matching the longer line that also gives the time of the data.
    await expect(page.locator('app-bitacoras').getByText('Sin conexión', { exact: true })).toBeVisible();
    await page.locator('app-bitacoras').getByRole('button', { name: 'Agregar bitácora' }).click();
    const entrada = page.locator('app-bitacora-agregar');
    await entrada.getByLabel('Anotaciones').fill(detalle);
    await adjuntar(page, entrada.getByRole('button', { name: 'Agregar adjunto', exact: true }), 'Agregar un documento', {
      name: 'acta.pdf',
      mimeType: 'application/pdf',
      buffer: PDF,
    });
    await entrada.getByRole('button', { name: 'Publicar' }).click();
    await expect(toast(page, EN_COLA)).toBeVisible();
    await expect(pendientes(page, 'app-bitacoras')).toContainText(detalle);
    await expect(pendientes(page, 'app-bitacoras')).toContainText('Pendiente de envío');

    await page.getByRole('tab', { name: 'Balance' }).click();
    await enviar(page, await reporteConFotos(page, '23500', notas));
    await expect(pendientes(page)).toContainText('Pendiente de envío');
    // Two items are waiting by now, a log entry and a report, but this page counts just its own:
    // 1.
    await expect(page.locator('app-balance-gastos').getByRole('heading', { name: '1 envío pendiente', exact: true })).toBeVisible();
    await expect(page.getByText(/Los saldos no incluyen 1 envío/)).toBeAttached();

    // Reloaded with the server still out of reach (the app's files load, the API does not).
    await sinServidor(page);
    // Comes after `sinServidor`. In the opposite order the queue could reach the server in the
    // gap, and nothing would be left to survive the reload.
    await context.setOffline(false);
    await page.reload();
    await expectHome(page);
    // With the API blocked, the row can come from nowhere but the device. The typed 23500 is shown
    // here with a comma for thousands and two decimals.
    await expect(pendientes(page)).toContainText('Gasto: $23,500.00');

    await conSenal(page, context);
    await expect(pendientes(page)).toHaveCount(0, { timeout: 20_000 });

    const reportes = await servidor.conNotas(notas);
    expect(reportes).toHaveLength(1);
    expect(Number(reportes[0].valor)).toBe(23500);
    // Both photos were chosen as PNG, so the type "jpg" shows that the converted pictures were
    // uploaded.
    expect(reportes[0].soportes.map((s) => s.tipo)).toEqual(['jpg', 'jpg']);
    // The empty list above belongs to the expenses page, so the log entry may still be on its way;
    // the server is asked repeatedly until it holds one.
    await expect
      .poll(async () => (await servidor.bitacoras(proyecto.id)).filter((b) => b.detalle === detalle).length, { timeout: 20_000 })
      .toBe(1);
    const [publicada] = (await servidor.bitacoras(proyecto.id)).filter((b) => b.detalle === detalle);
    expect(publicada.adjuntos.map((a) => a.tipo)).toEqual(['pdf']);
    // A PDF goes through unconverted: the stored file must equal the chosen one byte for byte,
    // even after waiting on the device through a reload.
    expect(await servidor.bytes(publicada.adjuntos[0].url_original)).toEqual(PDF);
  });

  test('the server stores the report and the answer is lost: after the lookup it exists once, not twice', async ({ page, request }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    const notas = unico('Almuerzo en la subestación');
    await signIn(page, 'tecnico1');
    // With "drop" the server stores the report and the answer is lost. It is armed after the
    // sign-in and just before the send, so the upload is what meets it.
    await fallas(request, [{ endpoint: 'balancegastos-addReporteGasto', fault: 'drop' }]);
    await enviar(page, await reporteConFotos(page, '18000', notas));
    // Stored already; the app could not know.
    expect(await servidor.conNotas(notas)).toHaveLength(1);
    await expect(pendientes(page)).toHaveCount(0, { timeout: 20_000 });
    // The row has gone, but a duplicate upload could still follow. After three more seconds the
    // count must still be 1.
    await page.waitForTimeout(3000);
    expect(await servidor.conNotas(notas)).toHaveLength(1);
  });

  test('a slow send can be left running: the form closes, the row shows it, and it arrives once', async ({ page, request }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    const notas = unico('Hotel en Duitama');
    await signIn(page, 'tecnico1');
    await fallas(request, [{ endpoint: 'balancegastos-addReporteGasto', fault: 'slow', ms: 8000 }]);
    const modal = await reporteConFotos(page, '95000', notas);
    // `enviar` does not fit here: with the answer held back for 8 s, the form first offers to go
    // on working, and the queue notice it waits for is not the one shown.
    await modal.getByRole('button', { name: 'Enviar reporte' }).click();
    const oferta = page.locator('ion-toast').filter({ hasText: 'El envío sigue en curso.' });
    await oferta.getByRole('button', { name: 'Seguir trabajando' }).click();
    await expect(toast(page, 'Se sigue enviando: lo verá en Envíos pendientes hasta que llegue.')).toBeVisible();
    await expect(modal).toBeHidden();
    // Its row tells how much of it has gone out.
    await expect(pendientes(page)).toContainText(/Enviando \d+,\d de \d+,\d MB/);
    // The 20 s leave room for the 8 s delay and for the queue to finish its work.
    await expect(pendientes(page)).toHaveCount(0, { timeout: 20_000 });
    expect(await servidor.conNotas(notas)).toHaveLength(1);
  });

  test('a refusal shows its reason on the pending row; "Corregir" opens it, the fixed amount is sent', async ({
    page,
    context,
    request,
  }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    const notas = unico('Hospedaje en Guateque');
    await signIn(page, 'tecnico1');
    await abrirUnaVez(page);
    // Queued offline on purpose: the refusal then reaches the outbox, with the form long closed,
    // and the row is the place where the reason can appear.
    await context.setOffline(true);
    await enviar(page, await reporteConFotos(page, '990000', notas));

    // Armed while still offline, since the queue may send as soon as the connection returns.
    await fallas(request, [{ endpoint: 'balancegastos-addReporteGasto', fault: 'refuse', message: 'El valor supera el tope diario' }]);
    await context.setOffline(false);
    await expect(pendientes(page)).toContainText('El valor supera el tope diario', { timeout: 20_000 });
    expect(await servidor.conNotas(notas)).toHaveLength(0);

    await pendientes(page).getByRole('button', { name: 'Corregir' }).click();
    const modal = page.locator('ion-modal').filter({ hasText: 'Reporte de Gasto' });
    // "Corregir" turns the queued report back into a draft: the form opens with its notes and both
    // photos, and the row disappears, so the same report does not exist in two places.
    await expect(modal.getByText('Se recuperó un borrador')).toBeVisible();
    await expect(modal.getByLabel('Anotaciones')).toHaveValue(notas);
    await expect(tiles(modal)).toHaveCount(2);
    await expect(pendientes(page)).toHaveCount(0);
    await modal.getByLabel(/Ingrese valor en/).fill('99000');
    await modal.getByRole('button', { name: 'Enviar reporte' }).click();
    // The refusal was used up by the first send, so the corrected report is accepted directly and
    // its message confirms both photos.
    await expect(toast(page, /fue registrado con 2 soporte/)).toBeVisible();
    const reportes = await servidor.conNotas(notas);
    // Comparing the whole list checks two things at once: a single report exists, and it carries
    // 99000, not the refused 990000.
    expect(reportes.map((r) => Number(r.valor))).toEqual([99000]);
  });

  test('a draft survives a reload mid-form, photos included', async ({ page, request }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    const notas = unico('Taxi al centro de control');
    await signIn(page, 'tecnico1');
    const modal = await reporteConFotos(page, '12000', notas);
    // Keeps the picture sources as text to compare after the reload. An equal count of tiles would
    // not show that they are the same pictures.
    const fotos = await tiles(modal).locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    // Kept after a short pause in typing.
    await page.waitForTimeout(1000);
    await page.reload();
    await expectHome(page);

    const otra = await nuevoReporte(page);
    await expect(otra.getByText('Se recuperó un borrador')).toBeVisible();
    await expect(otra.getByLabel(/Ingrese valor en/)).toHaveValue('12000');
    await expect(otra.getByLabel('Anotaciones')).toHaveValue(notas);
    await expect(tiles(otra)).toHaveCount(2);
    expect(await tiles(otra).locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).toEqual(fotos);
    await otra.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(toast(page, /fue registrado con 2 soporte/)).toBeVisible();
    expect(await servidor.conNotas(notas)).toHaveLength(1);

    // Sent: the next opening starts empty.
    const vacia = await nuevoReporte(page);
    await expect(vacia.getByText('Se recuperó un borrador')).toHaveCount(0);
    await expect(vacia.getByLabel('Anotaciones')).toHaveValue('');
  });

  test('another user on the same browser neither sees nor sends the first one’s pending items', async ({ page, context, request }) => {
    const primero = await Servidor.de(request, 'tecnico1');
    const notas = unico('Parqueadero en Tunja');
    await openApp(page);
    await fillLogin(page, 'tecnico1', DEMO_PASSWORD);
    await expectHome(page);
    // The profile tab's code is fetched while there is a signal.
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
    await page.getByRole('tab', { name: 'Balance' }).click();
    await abrirUnaVez(page);
    await context.setOffline(true);
    await enviar(page, await reporteConFotos(page, '7000', notas));
    await expect(pendientes(page)).toContainText('Pendiente de envío');

    // The browser fetches the dialog's code on first use: the app's files load again, the
    // company server stays out of reach.
    await sinServidor(page);
    // The API was blocked first, so going online lets the app's files load without letting the
    // pending report out.
    await context.setOffline(false);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    const pregunta = page.getByRole('alertdialog', { name: 'Cerrar sesión' });
    // Signing out with something unsent names the number of waiting items in the question, 1 here,
    // before the technician confirms.
    await expect(pregunta).toContainText('Tiene 1 envío pendiente');
    await pregunta.getByRole('button', { name: 'Sí, Cerrar' }).click();

    await page.unroute(API);
    await fillLogin(page, 'tecnico2', DEMO_PASSWORD);
    await expectHome(page);
    // Waits for the second user's movements to load. Without this, the check for no pending rows
    // could pass on a page that had not drawn anything yet.
    await expect(page.locator('app-balance-gastos').getByRole('list', { name: 'Movimientos' })).toBeVisible();
    await expect(pendientes(page)).toHaveCount(0);
    // Time for the queue to send something under the wrong session. Afterwards the report must be
    // missing under both technicians, as the first one has not signed in again.
    await page.waitForTimeout(3000);
    expect(await primero.conNotas(notas)).toHaveLength(0);
    expect(await (await Servidor.de(request, 'tecnico2')).conNotas(notas)).toHaveLength(0);
  });
  test('without the server, the history, a timeline and the indicators show their last data and its time', async ({ page, request }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    const [proyecto] = await servidor.proyectos();
    const [ultima] = await servidor.bitacoras(proyecto.id);
    await openApp(page);
    await page.locator('ion-segment-button[value=indicadores]').click();
    const indicadores = page.getByTestId('indicador');
    await expect(indicadores.first()).toBeVisible();
    // Remembered now and compared at the end, so the test does not depend on how many indicators
    // the server has.
    const cuantos = await indicadores.count();
    await page.locator('ion-segment-button[value=calculadora]').click();
    await fillLogin(page, 'tecnico1', DEMO_PASSWORD);
    await expectHome(page);
    const filas = page.locator('app-balance-gastos').getByRole('list', { name: 'Movimientos' }).getByRole('listitem');
    await expect(filas).toHaveCount(10);
    const primera = await filas.first().textContent();
    await page.getByRole('tab', { name: 'Proyectos' }).click();
    await page.locator('[data-testid="proyecto"]').filter({ hasText: proyecto.nombre }).click();
    // Waits until the timeline shows the server's first entry, so the data is on the device before
    // the API is blocked.
    await expect(page.locator('app-bitacoras [data-testid="bitacora"]').first()).toHaveAttribute('data-id', String(ultima.id));

    await sinServidor(page);
    // The reload empties the memory; what appears from here on has to come from data kept on the
    // device.
    await page.reload();
    await expectHome(page);
    // Matches, for example, "Sin conexión · datos de las 08:05". The anchors reject further text,
    // and the same pattern is used for the four places that show the line.
    const linea = /^Sin conexión · datos de las \d\d:\d\d$/;
    await expect(page.locator('app-balance-gastos app-stale-line')).toHaveText(linea);
    await expect(filas).toHaveCount(10);
    // The first row must read as it did online, so a list of ten rows with other content would not
    // pass.
    await expect(filas.first()).toHaveText(primera!);
    await expect(page.locator('app-balance-gastos').getByText('Balance Total:')).toBeVisible();

    await page.getByRole('tab', { name: 'Proyectos' }).click();
    await expect(page.locator('app-mis-proyectos app-stale-line')).toHaveText(linea);
    await page.locator('[data-testid="proyecto"]').filter({ hasText: proyecto.nombre }).click();
    await expect(page.locator('app-bitacoras ion-title')).toHaveText(proyecto.nombre);
    await expect(page.locator('app-bitacoras app-stale-line')).toHaveText(linea);
    await expect(page.locator('app-bitacoras [data-testid="bitacora"]').first()).toHaveAttribute('data-id', String(ultima.id));

    await page.getByRole('tab', { name: 'Balance' }).click();
    await page.locator('app-balance-gastos').getByRole('button', { name: 'Inicio' }).click();
    await expect(page.getByRole('button', { name: 'Consumo Eléctrico' })).toBeVisible();
    await page.locator('ion-segment-button[value=indicadores]').click();
    await expect(page.locator('.indicadores-de')).toHaveText(linea);
    await expect(indicadores).toHaveCount(cuantos);
  });
});

/** Sets the form's time on the wheels to `hora`:`minuto` `periodo`: picked, the seconds
 * are :00. The hour and the minute must not share a label ("8" and "05" do not). */
async function elegirHora(page: Page, form: Locator, hora: string, minuto: string, periodo: 'a. m.' | 'p. m.') {
  await form.getByText('Hora del Gasto').click();
  const selector = page.locator('ion-modal.selector-fecha');
  // Pairs the name of a wheel with the option to pick on it. With '8', '05' and 'a. m.' the form
  // ends up at 08:05. `exact` matters because "8" would otherwise also match labels such as "18".
  for (const [wheel, option] of [['Select an hour', hora], ['Select a minute', minuto], ['Select a day period', periodo]]) {
    // A wheel's options are not reachable inside its slider role: taken from the sheet.
    await selector.getByRole('button', { name: option, exact: true }).click();
    // Scrolling takes a moment, so the next wheel waits until this one reports a value that begins
    // with the option picked.
    await expect(selector.getByRole('slider', { name: wheel })).toHaveAttribute('aria-valuetext', new RegExp(`^${option}`));
  }
  await selector.getByRole('button', { name: 'Listo' }).click();
  await expect(selector).toBeHidden();
}

const REGISTRADO = /fue registrado con 2 soporte/;

test.describe('Exactly once, twins included', () => {
  test.describe.configure({ timeout: 75_000 });
  // A switch a failed test left armed must not reach the next one.
  test.beforeEach(({ request }) => fallas(request, []));
  // Amounts no other test files on the same day: a report like another of the day is a
  // twin, and asks.

  test('a second identical report is asked about first; sent, and its upload lost, it still arrives: two on the server', async ({ page, request }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    const notas = unico('Taxi al aeropuerto');
    await signIn(page, 'tecnico1');
    const primero = await reporteConFotos(page, '12345', notas);
    // Both reports get the same fixed time. The question then has a predictable text, 08:05,
    // whatever the clock says while the test runs.
    await elegirHora(page, primero, '8', '05', 'a. m.');
    await primero.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(toast(page, REGISTRADO)).toBeVisible();
    await expect(primero).toBeHidden();

    const segundo = await reporteConFotos(page, '12345', notas);
    await elegirHora(page, segundo, '8', '05', 'a. m.');
    // The upload never reaches the server (a gateway error): the lookup must not take the
    // first report for this one.
    await fallas(request, [{ endpoint: 'balancegastos-addReporteGasto', fault: 'fail' }]);
    await segundo.getByRole('button', { name: 'Enviar reporte' }).click();
    const pregunta = page.getByRole('alertdialog', { name: 'Reporte repetido' });
    // The question writes the amount as $ 12.345, with a dot for thousands, unlike the pending row
    // in the first test, which uses a comma.
    await expect(pregunta).toContainText('Ya registró un reporte igual ($ 12.345, hoy 08:05). ¿Enviar otro?');
    await pregunta.getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page, EN_COLA)).toBeVisible();
    await expect(pendientes(page)).toHaveCount(0, { timeout: 20_000 });
    // The first report matches the second in amount, time and notes. If the lookup after the
    // failed upload took it for the second, the row would vanish with 1 report stored; 2 shows
    // that the upload was tried again.
    expect(await servidor.conNotas(notas)).toHaveLength(2);
  });

  test('"Cancelar" on the twin question sends nothing and keeps the form as it was', async ({ page, request }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    const notas = unico('Peaje Chusacá');
    await signIn(page, 'tecnico1');
    const primero = await reporteConFotos(page, '9577', notas);
    await primero.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(primero).toBeHidden();
    // Started after the first report has gone through, so that its upload is not counted and the
    // expected number for the cancelled one is 0.
    const subidas = countRequests(page, 'balancegastos-addReporteGasto');
    const segundo = await reporteConFotos(page, '9577', notas);
    await segundo.getByRole('button', { name: 'Enviar reporte' }).click();
    const pregunta = page.getByRole('alertdialog', { name: 'Reporte repetido' });
    await pregunta.getByRole('button', { name: 'Cancelar' }).click();
    await expect(segundo.getByLabel('Anotaciones')).toHaveValue(notas);
    await expect(tiles(segundo)).toHaveCount(2);
    expect(subidas()).toBe(0);
    expect(await servidor.conNotas(notas)).toHaveLength(1);
  });

  test('a dollar amount the server rounds (10.125 → 10.13), stored with its answer lost, is not filed twice', async ({ page, request }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    const notas = unico('Cambio de divisas');
    await signIn(page, 'tecnico1');
    const form = await nuevoReporte(page);
    await form.locator('ion-segment-button').filter({ hasText: 'Con Soporte' }).click();
    // With both balances the form comes in dollars.
    await form.getByLabel(/Ingrese valor en/).fill('10.125');
    await form.getByLabel('Anotaciones').fill(notas);
    await adjuntar(page, form.getByRole('button', { name: 'Adjuntar' }), 'Tomar una foto', FOTO);
    // The report is stored as 10.13 while the phone holds 10.125. The lookup has to recognise the
    // two as the same report, or it would be sent a second time.
    await fallas(request, [{ endpoint: 'balancegastos-addReporteGasto', fault: 'drop' }]);
    await enviar(page, form);
    await expect(pendientes(page)).toHaveCount(0, { timeout: 20_000 });
    await page.waitForTimeout(3000);
    const guardados = await servidor.conNotas(notas);
    // A list with a single 10.13 proves both the rounding and that one copy exists. The amount is
    // read from `valor_usd` because the report was filed in dollars.
    expect(guardados.map((m) => Number(m.valor_usd))).toEqual([10.13]);
  });

  test('an edit whose answer is lost while another device edits first stays, its values kept: "Otro cambio llegó primero"', async ({ page, request }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    const notas = unico('Para corregir');
    await signIn(page, 'tecnico1');
    const form = await reporteConFotos(page, '30000', notas);
    await form.getByRole('button', { name: 'Enviar reporte' }).click();
    await expect(form).toBeHidden();
    // The new report is taken to be the first in the history, and its id then identifies the row,
    // the edit and the office's change.
    const [nuevo] = await servidor.historial();
    const filas = page.locator('app-balance-gastos').getByRole('list', { name: 'Movimientos' }).getByRole('listitem');
    await expect(filas.first()).toContainText(String(nuevo.id));
    await filas.first().click();
    await page.getByRole('button', { name: 'EDITAR REPORTE' }).click();
    const edit = page.locator('app-balance-editar-gasto');
    // Waits for the stored amount to fill the form before typing; a value loaded later could
    // overwrite the new notes.
    await expect(edit.getByLabel(/Ingrese valor en/)).toHaveValue('30000');
    await edit.getByLabel('Anotaciones').fill(`${notas} desde el campo`);
    await fallas(request, [{ endpoint: 'balancegastos-actualizarReporteGasto', fault: 'fail' }]);
    await edit.getByRole('button', { name: 'Guardar Cambios' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Sí, Guardar' }).click();
    await expect(edit).toHaveCount(0);

    // Meanwhile the office edits the same report.
    const movimiento = await servidor.movimiento(nuevo.id);
    const [fecha, hora] = movimiento.fecha_movimiento.split(' ');
    // Stands for the other device: a direct call, outside the browser, that changes the amount
    // from 30000 to 31000 and the notes. Listing the present attachment ids with `files_count` at
    // 0 keeps both photos and adds none.
    const oficina = await request.post('/es/api-balancegastos-actualizarReporteGasto', {
      headers: { 'Tramoven-Token': await servidor.token() },
      multipart: {
        id: String(nuevo.id),
        id_tecnico: servidor.uid,
        tipo_gasto: 'con_soporte',
        id_proyecto: 'null',
        tipo_gasto_viaje: '',
        valor: '31000',
        trm: '0',
        anotaciones: 'Corregido en la oficina',
        soportes: movimiento.soportes.map((s) => s.id).join(','),
        files_count: '0',
        fecha_gasto: fecha,
        hora_gasto: hora,
        fecha_movimiento: movimiento.fecha_movimiento,
      },
    });
    expect((await oficina.json()).status).toBe(1);

    // Ionic leaves earlier pages in the DOM, so several back buttons can exist; the last one
    // belongs to the page on top.
    await page.locator('ion-back-button').last().click();
    await expect(pendientes(page)).toContainText('Otro cambio llegó primero', { timeout: 20_000 });
    await expect(pendientes(page)).toContainText(`Edición del reporte ${nuevo.id}`);
    // The phone's edit must not overwrite the office's: the notes stay as the office wrote them,
    // although the edit was made earlier.
    expect((await servidor.movimiento(nuevo.id)).anotaciones).toBe('Corregido en la oficina');
    // Nothing to correct, and nothing sent again; it stays until the technician removes it.
    await expect(pendientes(page).getByRole('button', { name: 'Corregir' })).toHaveCount(0);
    await pendientes(page).getByRole('button', { name: 'Eliminar' }).click();
    await page.getByRole('alertdialog', { name: 'Eliminar envío' }).getByRole('button', { name: 'Eliminar' }).click();
    await expect(pendientes(page)).toHaveCount(0);
  });

  test('"Corregir" beside a kept draft of the new report writes nothing over it', async ({ page, context, request }) => {
    const notas = unico('Refrigerio en obra');
    await signIn(page, 'tecnico1');
    await abrirUnaVez(page);
    await context.setOffline(true);
    await enviar(page, await reporteConFotos(page, '45000', notas));
    await fallas(request, [{ endpoint: 'balancegastos-addReporteGasto', fault: 'refuse', message: 'Falta el número de factura' }]);
    await context.setOffline(false);
    await expect(pendientes(page)).toContainText('Falta el número de factura', { timeout: 20_000 });

    // A report half typed, kept under the cross.
    const borrador = await nuevoReporte(page);
    await borrador.locator('ion-segment-button').filter({ hasText: 'Con Soporte' }).click();
    await borrador.getByLabel('Anotaciones').fill('Hotel a medias');
    await borrador.getByRole('button', { name: 'Cerrar' }).click();
    await expect(borrador).toBeHidden();

    // Opening the refused report would need the place where the draft is kept. As a draft is there
    // already, the app asks first.
    await pendientes(page).getByRole('button', { name: 'Corregir' }).click();
    const pregunta = page.getByRole('alertdialog', { name: 'Borrador guardado' });
    await expect(pregunta).toBeVisible();
    await pregunta.getByRole('button', { name: 'Abrir borrador' }).click();
    const abierto = page.locator('ion-modal').filter({ hasText: 'Reporte de Gasto' });
    await expect(abierto.getByText('Se recuperó un borrador')).toBeVisible();
    // The draft's own text, not the notes of the refused report, shows that nothing was written
    // over it.
    await expect(abierto.getByLabel('Anotaciones')).toHaveValue('Hotel a medias');
    // The refused report waits on its row.
    await expect(pendientes(page)).toContainText('Falta el número de factura');
  });

  test('an upload that fails at once while the rest of the server answers is tried only a few times in 30 s', async ({ page, request }) => {
    // The wait alone takes 30 s, on top of signing in and filling the form, so this test gets more
    // than the group's 75 s.
    test.setTimeout(90_000);
    const notas = unico('Subida que falla');
    await signIn(page, 'tecnico1');
    // `times` is set far above the number of tries expected, so the fault lasts for the whole wait
    // instead of ending after one upload.
    await fallas(request, [{ endpoint: 'balancegastos-addReporteGasto', fault: 'fail', times: 1000 }]);
    const subidas = countRequests(page, 'balancegastos-addReporteGasto');
    await enviar(page, await reporteConFotos(page, '8000', notas));
    await page.waitForTimeout(30_000);
    // Between 2 and 5 uploads means the first one plus one to four retries: the queue must try
    // again, but not in a tight loop while other calls are being answered.
    expect(subidas()).toBeGreaterThanOrEqual(2);
    expect(subidas()).toBeLessThanOrEqual(5);
    await fallas(request, []);
  });

  test('a log entry with the same text as one earlier that day, its upload lost, still arrives', async ({ page, request }) => {
    const servidor = await Servidor.de(request, 'tecnico1');
    const [proyecto] = await servidor.proyectos();
    const detalle = unico('Llegada a sitio');
    await signIn(page, 'tecnico1');
    await page.getByRole('tab', { name: 'Proyectos' }).click();
    await page.locator('[data-testid="proyecto"]').filter({ hasText: proyecto.nombre }).click();
    const timeline = page.locator('app-bitacoras');
    await expect(timeline.locator('ion-title')).toHaveText(proyecto.nombre);
    // Two rounds with the same text: the first is stored normally, the second has its upload fail.
    // The lookup must not take the first entry for the second, so the server holds 2 in the end.
    for (const fault of [null, 'fail'] as const) {
      if (fault) await fallas(request, [{ endpoint: 'misproyectos-addBitacora', fault }]);
      await timeline.getByRole('button', { name: 'Agregar bitácora' }).click();
      const entrada = page.locator('app-bitacora-agregar');
      await entrada.getByLabel('Anotaciones').fill(detalle);
      await entrada.getByRole('button', { name: 'Publicar' }).click();
      await expect(entrada).toHaveCount(0);
    }
    await expect(pendientes(page, 'app-bitacoras')).toHaveCount(0, { timeout: 20_000 });
    expect((await servidor.bitacoras(proyecto.id)).filter((b) => b.detalle === detalle)).toHaveLength(2);
  });
});

test.describe('The web build without a signal', () => {
  // Lifts the block on service workers for this group; the other tests run without one, so their
  // routes see the requests.
  test.use({ serviceWorkers: 'allow' });

  test('opened once in a browser, the app opens again with no connection at all', async ({ page, context }) => {
    await openApp(page);
    // The worker registers after the first screen, then keeps the app's files.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Runs inside the page and looks through the worker's caches for a stored
            // `index.html`. It gives false while there is none, and the poll asks again for up to
            // 30 s. Going offline before that would leave nothing to open.
            const names = await caches.keys();
            for (const name of names.filter((n) => n.includes(':app:cache'))) {
              if ((await (await caches.open(name)).keys()).some((r) => r.url.endsWith('/index.html'))) return true;
            }
            return false;
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    // A page loaded before the worker took over is not necessarily controlled by it. The reload
    // goes through the worker, and the check on `controller` below confirms it.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Consumo Eléctrico' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // Unlike `sinServidor`, this cuts off the app's own files too, so the next reload can be
    // answered from the worker's cache alone.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Consumo Eléctrico' })).toBeVisible();
    // Switching the segment shows that the scripts run offline as well, not just that the first
    // screen is drawn.
    await page.locator('ion-segment-button[value=indicadores]').click();
    await expect(page.locator('ion-segment-button[value=indicadores]')).toHaveClass(/segment-button-checked/);
  });
});
