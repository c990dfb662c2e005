// The flows a technician goes through, driven in WebKit against the built app and a
// local server: once in WebKit as it is, once with iOS 15.0's gaps (see ios-15.0.js).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { dibujarRecibo, RECIBOS } from '../scripts/recibos-sinteticos.mjs';
import { conNotas, engineClearButtonHidden, LocalServer, prepareBuild, VARIANTS, WebKitDriver } from './lane.mjs';

/**
 * The sentence of the toast shown when a report is queued instead of sent; the outage step turns
 * it into a pattern.
 */
const EN_COLA = 'Guardado en el teléfono: se enviará cuando haya conexión.';
// A 1×1 PNG (the browser's camera path turns it into a JPEG) and a small PDF.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
/** What the app must never log: a missing API, a failed class, an unregistered icon. */
const FALLAS = /TypeError|is not a (function|constructor)|superclass|uncaught|unhandled|Could not load icon/i;

/**
 * Finds the modal by a descendant whose whole text is the form's title, so another modal in the
 * page does not match. The other form paths are built by appending to it.
 */
const REPORTE = "//ion-modal[.//*[normalize-space()='Reporte de Gasto']]";
/**
 * One match per attachment, through its delete button. The label is compared by its start, so
 * whatever follows in it may vary.
 */
const TILES = `${REPORTE}//*[starts-with(@aria-label,'Eliminar adjunto')]`;
/**
 * The outage step reads this list both ways: its text shows that a report waits, and its leaving
 * the page shows that the report was sent.
 */
const PENDIENTES = "//app-balance-gastos//ion-list[@aria-label='Envíos pendientes']";

/**
 * The time in milliseconds keeps each note distinct. `conNotas` compares notes exactly, so the
 * number of rows it returns is the number of times that one report was filed.
 */
const unico = (what) => `${what} ${Date.now()}`;

/**
 * Registers the suite for one key of `VARIANTS`. The steps share one server, one browser session
 * and the page the previous step left, so their order matters: the sign-in comes before everything
 * in the intranet, and the download step opens the report filed just before it.
 */
export function flujos(variant) {
  describe(`WebKit: ${variant}`, { concurrency: false, timeout: 600_000 }, () => {
    const ports = VARIANTS[variant];
    let server;
    let driver;
    let app;
    let files;

    before(async () => {
      const build = prepareBuild(variant);
      // The data folder is emptied here and nowhere later, before the server first starts. The
      // outage step can then stop and start the server without losing the account's reports.
      rmSync(build.data, { recursive: true, force: true });
      server = new LocalServer(ports.server, build.www, build.data);
      driver = new WebKitDriver(ports.driver);
      // Neither process needs the other, so they start side by side; the session needs the driver
      // already answering.
      await Promise.all([server.start(), driver.start()]);
      app = await driver.session();
      files = mkdtempSync(path.join(tmpdir(), `webkit-${variant}-`));
      writeFileSync(path.join(files, 'recibo1.png'), PNG);
      writeFileSync(path.join(files, 'acta.pdf'), PDF);
    });

    after(async () => {
      // The optional calls cover a `before` that failed halfway and left some of these unset. The
      // session closes first because its request goes through the driver.
      await app?.close();
      driver?.stop();
      await server?.stop();
      if (files) rmSync(files, { recursive: true, force: true });
    });

    // A failed step leaves what the screen showed and what the page logged.
    afterEach(async (t) => {
      if (t.passed || !app) return;
      const dir = path.join(import.meta.dirname, 'results');
      mkdirSync(dir, { recursive: true });
      // Each run of characters other than letters and digits becomes one hyphen, and accented
      // letters stay: "signs in through the landing" in `webkit` gives
      // `webkit-signs-in-through-the-landing`. The step's part is cut at 60 characters.
      const name = `${variant}-${t.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60)}`;
      // If the session itself is broken, the picture is skipped and the log is written empty, so
      // the step's own error remains the one reported.
      await app.browser.saveScreenshot(path.join(dir, `${name}.png`)).catch(() => undefined);
      writeFileSync(path.join(dir, `${name}.log`), (await app.registro().catch(() => [])).join('\n'));
    });

    /** Fails with what the page logged when it logged a failure. */
    async function sinFallas() {
      const fallas = (await app.registro()).filter((line) => FALLAS.test(line));
      // Comparing with an empty list, not a length, makes the assertion print the offending lines.
      assert.deepEqual(fallas, []);
    }

    // Leaves the form open with "Con Soporte" and Colombian pesos chosen, ready for an amount,
    // notes and attachments. It expects the balance page with no report form open.
    async function abrirReporte() {
      await app.tap(app.button('Agregar reporte'));
      await app.shown(app.button('Enviar reporte', 'ion-modal', 'Reporte de Gasto'));
      await app.tap(app.button('Con Soporte', 'ion-modal', 'Reporte de Gasto'));
      await app.tap(`${REPORTE}//ion-select[@formcontrolname='moneda']`);
      await app.tap(app.button('Pesos Colombianos', 'ion-alert'));
      await app.tap(app.button('Aceptar', 'ion-alert'));
      // The currency alert lies over the form while it closes; waiting for it to leave keeps it
      // from getting in the way of the next touches.
      await app.browser.$('//ion-alert').waitForExist({ reverse: true, timeout: 5_000 });
    }

    async function adjuntar(choice, file) {
      // Counted first because a form may already hold attachments: with the photo of a recovered
      // draft in place, adding the PDF has to take the count from 1 to 2.
      const before = (await app.browser.$$(TILES)).length;
      await app.tap(app.button('Adjuntar', 'ion-modal', 'Reporte de Gasto'));
      await app.pick(app.button(choice, 'ion-action-sheet', '¿Como quiere seleccionar su adjunto?'), file);
      // Counted once its content is read: a tile still loading is disabled, and a send
      // meanwhile is refused.
      await app.browser.waitUntil(
        async () => {
          const shown = await app.browser.$$(TILES);
          if (shown.length !== before + 1) return false;
          for (const tile of shown) if (!(await tile.isEnabled())) return false;
          return true;
        },
        { timeout: 15_000, timeoutMsg: `no tile for ${path.basename(file)}` },
      );
    }

    const tiles = async () => (await app.browser.$$(TILES)).length;

    it('starts on the calculator and adds up an appliance', { timeout: 90_000 }, async () => {
      await app.browser.url(`${server.origin}/`);
      await app.shown(app.button('Consumo Eléctrico'), 30_000);
      await app.tap(app.button('Agregar equipo'));
      // A tap on an option in view brings it to the middle and makes it the value.
      await app.wheel();
      await app.tap("//ion-modal//ion-picker-column-option[normalize-space()='Nevera']");
      // The option has to be centred and also held as the wheel's value before "Agregar" is
      // tapped, or another appliance could be added.
      await app.settled('Nevera');
      await app.tap(app.button('Agregar', 'ion-modal'));
      await app.tap("//*[@aria-label='Horas de uso diario de Nevera']");
      await app.spin('24');
      await app.tap(app.button('Seleccionar', 'ion-modal'));
      // 350 W for 24 hours.
      const total = "//*[@data-testid='consumo-total']";
      // 350 W × 24 h is 8400 Wh, or 8.40 kWh a day, and 30 times that is 252.00. The pattern lets
      // anything, line breaks included, stand between the two figures.
      await app.browser.waitUntil(async () => /8\.40[\s\S]*252\.00/.test(await (await app.browser.$(total)).getText()), {
        timeout: 10_000,
        timeoutMsg: 'the total did not become 8.40 / 252.00',
      });
      await app.tap(app.button('Indicadores'));
      await app.shown("//*[@data-testid='indicador']", 20_000);
      await sinFallas();
    });

    it('signs in through the landing and the login form', { timeout: 60_000 }, async () => {
      await app.tap(app.button('Intranet'));
      await app.tap(app.button('Ingresar'));
      const login = "//ion-modal[.//*[normalize-space()='Inicio de sesión']]";
      await app.type(app.field('Usuario', login), 'tecnico1');
      await app.type(app.field('Contraseña', login), 'demo1234');
      await app.tap(app.button('Entrar', 'ion-modal', 'Inicio de sesión'));
      await app.shown(app.button('Balance'), 20_000);
      await app.shown(app.button('Perfil'));
      await sinFallas();
    });

    it('a start straight into the intranet draws every icon', { timeout: 60_000 }, async () => {
      await app.browser.refresh();
      await app.shown(app.button('Balance'), 30_000);
      await app.shown(app.button('Agregar reporte'));
      // An icon that fails to load is logged some time after its button is shown, so the record is
      // read after a pause.
      await sleep(1500);
      await sinFallas();
    });

    it('the search field shows its own clear button alone: the engine’s is hidden', async () => {
      const hidden = await app.browser.execute(engineClearButtonHidden, 'app-balance-gastos ion-searchbar input');
      // The function returns a text with the reason when no rule applies, so a strict comparison
      // with `true` shows that reason on failure.
      assert.equal(hidden, true);
    });

    it('a report draft survives a reload, then goes with its photo and PDF once', { timeout: 120_000 }, async () => {
      // A separate login straight to the API: the final checks read what the server stored, not
      // what the screen says.
      const tecnico = await server.as('tecnico1');
      const notas = unico('Taxi al centro de control');
      await abrirReporte();
      await app.type(app.field('Ingrese valor en', REPORTE), '12000');
      await app.type(app.field('Anotaciones', REPORTE), notas);
      await adjuntar('Tomar una foto', path.join(files, 'recibo1.png'));
      // Kept after a short pause in typing (a loaded machine takes longer to store it).
      await sleep(2500);
      await app.browser.refresh();
      await app.shown(app.button('Agregar reporte'), 30_000);
      await app.tap(app.button('Agregar reporte'));
      await app.shown(`${REPORTE}//*[contains(normalize-space(), 'Se recuperó un borrador')]`);
      assert.equal(await app.value(app.field('Ingrese valor en', REPORTE)), '12000');
      assert.equal(await app.value(app.field('Anotaciones', REPORTE)), notas);
      assert.equal(await tiles(), 1);
      await adjuntar('Agregar un documento', path.join(files, 'acta.pdf'));
      await app.tap(app.button('Enviar reporte', 'ion-modal', 'Reporte de Gasto'));
      await app.toast(/fue registrado con 2 soporte/);
      const reportes = await conNotas(tecnico, notas);
      assert.equal(reportes.length, 1);
      // The types are sorted so that the order in which the server lists them does not matter. The
      // photo was handed over as PNG and arrives as `jpg`.
      assert.deepEqual(reportes[0].soportes.map((s) => s.tipo).sort(), ['jpg', 'pdf']);
      await sinFallas();
    });

    it('a receipt of the new report downloads, and the toast says so once', { timeout: 60_000 }, async () => {
      await app.browser.$(REPORTE).waitForExist({ reverse: true, timeout: 10_000 });
      // Newest first: the report just filed heads the ledger.
      await app.tap('(//app-balance-gastos//button[contains(@class,"movimiento")])[1]');
      const detalle = '//app-balance-detalle';
      await app.shown(`${detalle}//app-attachment-row`, 15_000);
      // The button's label sits inside its shadow root, out of XPath's reach. It is read from the
      // first attachment row and then used to find that same button.
      const opciones = await app.browser.execute(() =>
        document.querySelector('app-balance-detalle app-attachment-row ion-button')?.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
      );
      await app.tap(app.button(opciones, 'app-balance-detalle'));
      await app.tap(app.button('Descargar archivo', 'ion-action-sheet'));
      const mensaje = '¡El adjunto ha sido descargado!';
      await app.toast(/El adjunto ha sido descargado/);
      // Splitting on the message gives one part more than its occurrences: a single toast leaves
      // two parts, so the result is 1, and a repeated one would give 2.
      const dicho = (await app.toasts()).join(' ').split(mensaje).length - 1;
      assert.equal(dicho, 1);
      await app.tap(app.button('Regresar', 'app-balance-detalle'));
      await app.shown(app.button('Agregar reporte'));
      await sinFallas();
    });

    it('a report filed while the server is down waits on the phone and arrives once after it restarts', { timeout: 150_000 }, async () => {
      const tecnico = await server.as('tecnico1');
      const notas = unico('Peaje vía al páramo');
      await app.browser.$(REPORTE).waitForExist({ reverse: true, timeout: 10_000 });
      await abrirReporte();
      await app.type(app.field('Ingrese valor en', REPORTE), '23500');
      await app.type(app.field('Anotaciones', REPORTE), notas);
      await adjuntar('Tomar una foto', path.join(files, 'recibo1.png'));
      // Stopped only once the form is filled and the photo read, so that sending is the step that
      // meets the outage.
      await server.stop();
      try {
        await app.tap(app.button('Enviar reporte', 'ion-modal', 'Reporte de Gasto'));
        // The colon and the full stop become `.`, which matches any character; the rest of the
        // sentence has to appear as written.
        await app.toast(new RegExp(EN_COLA.replace(/[.:]/g, '.')));
        await app.browser.$(REPORTE).waitForExist({ reverse: true, timeout: 10_000 });
        await app.until((xpath) => document.evaluate(xpath, document, null, 9, null).singleNodeValue?.textContent?.includes('Pendiente de envío'), [PENDIENTES], 10_000, 'the pending row');
      } finally {
        // Restarted even when a check above fails, since the next step uses the same server.
        await server.start();
      }
      // Nothing is tapped to send it again: the app has to notice the server's return by itself,
      // hence the long wait.
      await app.browser.$(PENDIENTES).waitForExist({ reverse: true, timeout: 90_000, timeoutMsg: 'the pending report was never sent' });
      const reportes = await conNotas(tecnico, notas);
      // One comparison covers both the amount and the count; a report sent twice would give
      // `[23500, 23500]`.
      assert.deepEqual(reportes.map((r) => Number(r.valor)), [23500]);
      assert.deepEqual(reportes[0].soportes.map((s) => s.tipo), ['jpg']);
    });

    it('a receipt picture fills the amount of a "Con Soporte" report', { timeout: 150_000 }, async () => {
      const recibo = RECIBOS[0];
      const dataUrl = await app.browser.execute(dibujarRecibo, recibo);
      const file = path.join(files, 'recibo.jpg');
      // The page returns the drawn receipt as a data URL; the part after the comma is the base64
      // content.
      writeFileSync(file, Buffer.from(String(dataUrl).split(',')[1], 'base64'));
      await abrirReporte();
      await adjuntar('Agregar una imagen', file);
      // No amount is typed in this step, so the field can match the receipt's total only through
      // the reading, which may take up to two minutes.
      await app.browser.waitUntil(async () => (await app.value(app.field('Ingrese valor en', REPORTE))) === String(recibo.total), {
        timeout: 120_000,
        interval: 500,
        timeoutMsg: 'the amount was not read from the receipt',
      });
      await app.shown(`${REPORTE}//*[normalize-space()='Leído del recibo: revise']`);
      // In the old-iOS copy the engine refuses SIMD and the SIMD core is not there at
      // all: the reading came from the plain core.
      await sinFallas();
    });
  });
}
