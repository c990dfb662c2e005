// The "Balance" tab against the local company server: what the ledger shows is compared
// with what the server answers at test time (other suites add reports), through the API
// with a token of the same technician.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { buildApp } from '../server/src/app.ts';
import { DEMO_PASSWORD, openApp, fillLogin, expectHome, idle, signIn, toast } from './helpers';

/**
 * The fields of a ledger row as the API answers them; answers are cast to this type and not
 * checked at run time. In `tipo_movimiento` the tests tell only 'gasto' apart and expect any other
 * value to read as a deposit.
 */
interface Row {
  id: number;
  tipo_movimiento: string;
  editable: number;
  valor: number;
}

/**
 * One entry of a movement's `soportes`. `tipo` and `nombre` choose the receipt to download,
 * `nombre` also names its options button and the saved file, and `url_original` is both the source
 * of the bytes to compare and the `src` expected in the viewer.
 */
interface Attachment {
  id: number;
  image: boolean;
  url_original: string;
  tipo: string;
  nombre: string;
  name: string;
}

/**
 * The date test compares the whole `filtros` object the app sends with this one plus a single
 * changed key, so the keys here have to be exactly those of the app's request.
 */
const EMPTY_FILTERS = { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' };
const CONNECTION_LOST = 'No se pudo conectar con el servidor. Intente de nuevo.';

const money = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * The minus sign goes before the dollar sign, so the number is formatted without it: -1234.5
 * becomes "-$1,234.50" and 123456.78 becomes "$123,456.78".
 */
const amount = (value: number) => (value < 0 ? `-$${money.format(-value)}` : `$${money.format(value)}`);

/** The server, asked directly as the technician. */
async function serverAs(request: APIRequestContext, usuario = 'tecnico1', base = '') {
  // This login is separate from the one the page makes. The token it yields goes in the header of
  // each later `call`, and `uid` is the `id_tecnico` the ledger endpoints expect. With an empty
  // `base` the paths resolve against the fixture's `baseURL`.
  const login = await (await request.post(`${base}/es/api-balancegastos-loginApp`, { data: { usuario, clave: DEMO_PASSWORD } })).json();
  const token: string = login.data.token;
  const uid: string = login.data.uid;
  const call = async (endpoint: string, body: Record<string, unknown>) => {
    const answer = await request.post(`${base}/es/api-${endpoint}`, { data: body, headers: { 'Tramoven-Token': token } });
    return answer.json();
  };
  // `initFrom` is the number of rows to skip, so the defaults ask for what a freshly opened ledger
  // shows: the first page, with no search and no filter.
  const historial = async (q = '', filtros = EMPTY_FILTERS, initFrom = 0): Promise<Row[]> =>
    (await call('balancegastos-getHistorial', { id_tecnico: uid, q, initFrom, filtros })).data;
  /** Every row of the ledger, page after page. */
  const todo = async (): Promise<Row[]> => {
    // The rows gathered so far are the next offset, and only an empty page ends the loop. With 23
    // rows in pages of ten it asks from 0, 10, 20 and 23, and the last answer, being empty,
    // returns the list.
    const rows: Row[] = [];
    for (;;) {
      const page = await historial('', EMPTY_FILTERS, rows.length);
      if (!page.length) return rows;
      rows.push(...page);
    }
  };
  return { uid, call, historial, todo };
}

/**
 * A locator is looked up again at each use, so the same one keeps working after the list reloads.
 * Going through the list's name leaves out the page's other buttons.
 */
function ledger(page: Page): Locator {
  return page.getByRole('list', { name: 'Movimientos' }).getByRole('button');
}

/** The movement numbers on screen, in order (each row starts with its number badge). */
async function idsOnScreen(page: Page): Promise<number[]> {
  // `allTextContents` reads what is there at that instant and does not wait, so callers that
  // expect a certain list have to poll this function.
  const texts = await ledger(page).allTextContents();
  // A text that starts with "12" gives 12. A row without a leading number gives NaN, which equals
  // no id, so the comparison fails instead of passing over the row.
  return texts.map((t) => Number(/^\s*(\d+)/.exec(t)?.[1]));
}

/** The ledger shows these rows and its reload has finished (the loader is gone, so a
 * tap reaches the page). */
async function expectIds(page: Page, ids: number[]) {
  // Polling rides out the moments when the old rows, or none, are still on screen. The arrays are
  // compared whole, so order, duplicates and extra rows count too.
  await expect.poll(() => idsOnScreen(page)).toEqual(ids);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

function loadingMore(page: Page): Locator {
  return page.getByText('Cargando más...');
}

async function scrollToEnd(page: Page) {
  // The scrolling happens inside Ionic's component, so its own method is called on the element; a
  // duration of 0 jumps without animation. Only the scroll is awaited, not the page of rows it may
  // bring: callers wait for that themselves.
  await page.locator('app-balance-gastos ion-content').evaluate(async (content) => {
    await (content as HTMLIonContentElement).scrollToBottom(0);
  });
}

/** Chooses `option` in the ion-select labelled `label`, whose dialog is titled the same. */
async function choose(page: Page, label: string, option: string) {
  // The filter popover has to be open already, since the select is looked up inside it. The
  // options appear in a separate dialog, and waiting for that one to close keeps the next tap from
  // landing on it.
  await page.locator('ion-popover ion-select').filter({ hasText: label }).click();
  const dialog = page.getByRole('alertdialog', { name: label });
  await dialog.getByRole('radio', { name: option }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('Balance tab', () => {
  test('the ledger shows the server rows and balances', async ({ page, request }) => {
    const server = await serverAs(request);
    await signIn(page);
    await expect(page.getByText('Legalización de Gastos')).toBeVisible();
    const first = await server.historial();
    await expectIds(page, first.map((r) => r.id));

    const top = ledger(page).first();
    // Only the movement's type decides the label: 'gasto' shows "Gasto:" and anything else is
    // expected as "Deposito:".
    await expect(top).toContainText(`${first[0].tipo_movimiento === 'gasto' ? 'Gasto:' : 'Deposito:'}`);
    await expect(top).toContainText(amount(first[0].valor));
    await expect(top).toContainText('por: ');

    // Asked at test time because reports added by other tests on the same server change the
    // balances.
    const balances = (await server.call('balancegastos-getBalanceTecnico', { id_tecnico: server.uid })).data;
    const card = page.getByRole('region', { name: 'Balance' });
    const total = card.getByRole('button', { name: /Balance Total/ });
    await expect(total).toContainText(amount(balances.total));
    // The collapsed state is checked before the tap, so the expanded one afterwards is known to
    // come from the tap. The lines per currency are looked for only once the card is open.
    await expect(total).toHaveAttribute('aria-expanded', 'false');
    await total.click();
    await expect(total).toHaveAttribute('aria-expanded', 'true');
    await expect(card.getByText('Pesos Colombianos (COP)')).toBeVisible();
    await expect(card.getByText(`Balance COP: ${amount(balances.cop.balance)}`)).toBeVisible();
    await expect(card.getByText('US Dolar (USD)')).toBeVisible();
    await expect(card.getByText(`Balance USD: ${amount(balances.usd.balance)}`)).toBeVisible();
    // The open card stays below the header bars.
    const height = await card.evaluate((el) => el.getBoundingClientRect().height);
    // The upper limit works out to 477: 844 - 3 * 56 is 676, the smaller of 476 and 676 is 476,
    // and 1 is added because measured heights can be fractional.
    expect(height).toBeGreaterThan(44);
    expect(height).toBeLessThanOrEqual(Math.min(476, 844 - 3 * 56) + 1);
  });

  // Each pair is the wording for the test title and the action that starts the search; the loop
  // below registers one test per pair, so both ways meet the same expectations.
  const searches: [string, (page: Page) => Promise<void>][] = [
    ['the magnifier', (page) => page.getByRole('button', { name: 'Buscar', exact: true }).click()],
    ["the keyboard's search key", (page) => page.getByRole('searchbox').press('Enter')],
  ];
  for (const [way, search] of searches) {
    test(`search by ${way} narrows the ledger; typing alone does not`, async ({ page, request }) => {
      const server = await serverAs(request);
      await signIn(page);
      const all = await server.historial();
      await expectIds(page, all.map((r) => r.id));

      const field = page.getByRole('searchbox');
      // Typed once the page has settled: a busy start may still write the field's value.
      await idle(page);
      await expect(field).toHaveAttribute('placeholder', 'Escriba para buscar...');
      await expect(field).toHaveAttribute('enterkeyhint', 'search');
      // The listener is added after the first ledger load, so that request is not recorded, and
      // before typing, so a search started by typing would be. The calls made through `server` do
      // not pass through the page and never land here.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('api-balancegastos-getHistorial')) sent.push(r.postDataJSON().q);
      });
      await field.fill('Chía');
      await expect(field).toHaveValue('Chía');
      await expectIds(page, all.map((r) => r.id));
      // The wait is set up before the search starts; set up afterwards, it could miss a quick
      // answer and hang until the timeout.
      const asked = page.waitForResponse('**/es/api-balancegastos-getHistorial');
      await search(page);
      await asked;
      const found = await server.historial('Chía');
      // Without a match, an empty ledger would satisfy the comparison below and prove nothing. The
      // upper limit allows equality, since the matches can fill a page just as the unfiltered rows
      // do.
      expect(found.length).toBeGreaterThan(0);
      expect(found.length).toBeLessThan(all.length + 1);
      await expectIds(page, found.map((r) => r.id));
      await expect(field).toHaveValue('Chía');
      // Typing alone started no search: the one the search asked for is the only one.
      expect(sent).toEqual(['Chía']);
    });
  }

  test('a filter by type and project narrows it; "Limpiar" and "Aplicar" restore it', async ({ page, request }) => {
    const server = await serverAs(request);
    await signIn(page);
    const all = await server.historial();
    await expectIds(page, all.map((r) => r.id));
    // The screen offers projects by name while the API filters by id, so the id is looked up here
    // for the direct query further down.
    const { proyectos } = (await server.call('balancegastos-getProyectosConMovimientos', { id_tecnico: server.uid })).data;
    const chia = proyectos.find((p: { nombre: string }) => p.nombre === 'Red de distribución Chía');

    await page.getByRole('button', { name: 'Filtros' }).click();
    const popover = page.locator('ion-popover');
    await expect(popover.getByText('Filtros', { exact: true })).toBeVisible();
    await choose(page, 'Tipo Movimiento', 'Reporte de Gasto');
    await choose(page, 'Proyecto', 'Red de distribución Chía');
    await popover.getByRole('button', { name: 'Aplicar' }).click();
    await expect(popover).toBeHidden();

    const filtered = await server.historial('', { ...EMPTY_FILTERS, tipo_movimiento: 'gasto', id_proyecto: String(chia.id) });
    // These two checks test the reference itself: the server's answer has to hold rows, and only
    // expenses, before the screen is compared with it.
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.every((r) => r.tipo_movimiento === 'gasto')).toBe(true);
    await expectIds(page, filtered.map((r) => r.id));

    // Changing a value and tapping outside applies nothing.
    await page.getByRole('button', { name: 'Filtros' }).click();
    await choose(page, 'Tipo Movimiento', 'Deposito');
    // The tap goes near the backdrop's corner because a click aims at the centre by default, where
    // the popover may lie. `force` skips Playwright's check that the element is the one receiving
    // the tap.
    await popover.locator('ion-backdrop').click({ position: { x: 5, y: 5 }, force: true });
    await expect(popover).toBeHidden();
    await expectIds(page, filtered.map((r) => r.id));

    await page.getByRole('button', { name: 'Filtros' }).click();
    // Reopened, the popover shows the last applied type and not the "Deposito" chosen and then
    // abandoned.
    await expect(popover.locator('ion-select').filter({ hasText: 'Tipo Movimiento' })).toContainText('Reporte de Gasto');
    await popover.getByRole('button', { name: 'Limpiar' }).click();
    await expect(popover.locator('ion-select').filter({ hasText: 'Tipo Movimiento' })).toContainText('Todos');
    await popover.getByRole('button', { name: 'Aplicar' }).click();
    await expectIds(page, (await server.historial()).map((r) => r.id));
  });

  test('a "Fecha Desde" picked on the wheels is applied as YYYY-MM-DD', async ({ page, request }) => {
    const server = await serverAs(request);
    await signIn(page);
    await expectIds(page, (await server.historial()).map((r) => r.id));
    await page.getByRole('button', { name: 'Filtros' }).click();
    const popover = page.locator('ion-popover');
    await popover.getByText('Fecha Desde').click();
    const picker = popover.locator('ion-datetime');
    await expect(picker).toBeVisible();
    // Confirming without turning a wheel takes today; the popover stays open.
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await expect(picker).toBeHidden();
    const today = new Date();
    // Built from local date parts, since `toISOString` gives the UTC day, which can be a different
    // one near midnight. Months count from 0, hence the + 1, and padding turns month index 2 and
    // day 5 into "-03-05".
    const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await expect(popover.locator('ion-item').filter({ hasText: 'Fecha Desde' })).toContainText(iso);
    // Cancelling the second picker has to leave its field without a date; the request checked
    // below confirms that `fecha_hasta` was not sent with one.
    await popover.getByText('Fecha Hasta').click();
    await popover.locator('ion-datetime').getByRole('button', { name: 'Cancelar' }).click();
    await expect(popover.locator('ion-datetime')).toBeHidden();
    await expect(popover.locator('ion-item').filter({ hasText: 'Fecha Hasta' })).not.toContainText(iso);

    const sent = page.waitForRequest((r) => r.url().endsWith('api-balancegastos-getHistorial'));
    await popover.getByRole('button', { name: 'Aplicar' }).click();
    // The whole object is compared, so a filter that changed by accident fails here as well as a
    // wrong date format.
    expect((await sent).postDataJSON().filtros).toEqual({ ...EMPTY_FILTERS, fecha_desde: iso });
    const expected = await server.historial('', { ...EMPTY_FILTERS, fecha_desde: iso });
    await expectIds(page, expected.map((r) => r.id));
  });

  test('scrolling loads the next pages until the end', async ({ page, request }) => {
    const server = await serverAs(request);
    await signIn(page);
    const everything = await server.todo();
    // More than 20 rows means at least three pages, so the loop below has to load more than once.
    expect(everything.length).toBeGreaterThan(20);
    await expectIds(page, everything.slice(0, 10).map((r) => r.id));
    // With 23 rows, the first scroll expects 20 and the second 23, and then `shown` reaches 23 and
    // the loop ends. Waiting for the count before scrolling again keeps each scroll tied to one
    // page.
    for (let shown = 10; shown < everything.length; shown = Math.min(shown + 10, everything.length)) {
      await scrollToEnd(page);
      await expect(ledger(page)).toHaveCount(Math.min(shown + 10, everything.length));
    }
    // The counts above would not notice a repeated or misplaced row; comparing all the ids does.
    await expectIds(page, everything.map((r) => r.id));
    // Past the end: one more empty page, and nothing left loading.
    const last = page.waitForResponse((r) => r.url().endsWith('api-balancegastos-getHistorial'));
    await scrollToEnd(page);
    await last;
    await expect(ledger(page)).toHaveCount(everything.length);
    await expect(loadingMore(page)).toBeHidden();
  });

  test('a movement opens in full with its receipts, and a receipt downloads byte-identical', async ({ page, request }) => {
    const server = await serverAs(request);
    await signIn(page);
    const first = await server.historial();
    // The newest report with a named PDF receipt among the first page.
    let chosen: { row: Row; adjunto: Attachment; detalle: Record<string, unknown> } | undefined;
    // Receipts come only with the full movement, so each row costs one call until the first match.
    // The receipt must have a name because the button and the downloaded file are recognised by
    // it.
    for (const row of first) {
      const detalle = (await server.call('balancegastos-getMovimiento', { id: row.id, id_tecnico: server.uid })).data;
      const adjunto = (detalle.soportes as Attachment[]).find((s) => s.tipo === 'pdf' && s.nombre);
      if (adjunto) {
        chosen = { row, adjunto, detalle };
        break;
      }
    }
    // When no row qualifies the test stops here with this message, which is what makes the
    // `chosen!` below hold.
    expect(chosen, 'a report with a named PDF receipt').toBeTruthy();
    const { row, adjunto, detalle } = chosen!;

    // The pattern is anchored at the number badge and refuses a further digit: for id 4 it matches
    // a row starting with "4 " but not one starting with "42", nor a 4 inside an amount.
    await ledger(page).filter({ hasText: new RegExp(`^\\s*${row.id}(?!\\d)`) }).click();
    const detail = page.locator('app-balance-detalle');
    await expect(detail.getByText('Detalle del Movimiento')).toBeVisible();
    await expect(detail.getByText('Fecha del Movimiento')).toBeVisible();
    await expect(detail.getByText(String(detalle['tipo_gasto_label']), { exact: true })).toBeVisible();
    await expect(detail.getByText('Soportes', { exact: true })).toBeVisible();
    const receipts = (detalle['soportes'] as Attachment[]).length;
    await expect(detail.locator('app-attachment-row')).toHaveCount(receipts);

    await detail.getByRole('button', { name: `Opciones de ${adjunto.nombre}` }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Soporte adjunto')).toBeVisible();
    // The option to show an image must be missing for a PDF; the picture further down has to offer
    // it.
    await expect(sheet.getByRole('button', { name: 'Mostrar imágen' })).toHaveCount(0);
    const downloading = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Descargar archivo' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`${adjunto.nombre}.pdf`);
    const saved = await readFile(await download.path());
    // The reference bytes are fetched straight from the receipt's URL, outside the page, so any
    // change made on the way to the saved file shows up in the comparison.
    const stored = await (await request.get(adjunto.url_original)).body();
    expect(saved.equals(stored)).toBe(true);
    await expect(toast(page, '¡El adjunto ha sido descargado!')).toBeVisible();

    const picture = (detalle['soportes'] as Attachment[]).find((s) => s.image);
    if (picture) {
      // The picture's place in `soportes` is used as its row number, so this relies on the detail
      // listing receipts in the server's order. The branch runs only if this same movement also
      // has an image.
      await detail.locator('app-attachment-row').nth((detalle['soportes'] as Attachment[]).indexOf(picture)).getByRole('button').first().click();
      await expect(sheet.getByRole('button', { name: 'Mostrar imágen' })).toBeVisible();
      await sheet.getByRole('button', { name: 'Mostrar imágen' }).click();
      const viewer = page.getByRole('dialog', { name: picture.nombre || 'Imagen' });
      await expect(viewer.locator('img')).toHaveAttribute('src', picture.url_original);
      await viewer.getByRole('button', { name: 'Cerrar' }).click();
    }

    // Back: the same ledger (a tap that scrolled the list may have brought the next page).
    await page.getByRole('button', { name: 'Regresar' }).click();
    // Only as many ids as the first page held are compared, so a ledger that has grown to 20 rows
    // still passes if its start is unchanged.
    await expect.poll(async () => (await idsOnScreen(page)).slice(0, first.length)).toEqual(first.map((r) => r.id));
  });

  test('what the detail merges into the row is on the ledger when the user returns', async ({ page, request }) => {
    const server = await serverAs(request);
    await signIn(page);
    const first = await server.historial();
    const target = first[1];
    await expectIds(page, first.map((r) => r.id));
    // The server's fuller record differs from its row here (as after an edit elsewhere).
    await page.route('**/es/api-balancegastos-getMovimiento', async (route) => {
      const response = await route.fetch();
      const answer = await response.json();
      answer.data.valor = 123456.78;
      answer.data.nombres = 'Nombre';
      answer.data.apellidos = 'Fusionado';
      await route.fulfill({ response, json: answer });
    });
    const row = ledger(page).nth(1);
    // The row must not show the new amount beforehand, or finding it after the return would prove
    // nothing about the merge.
    await expect(row).not.toContainText('$123,456.78');
    await row.click();
    await expect(page.locator('app-balance-detalle').getByText('Detalle del Movimiento')).toBeVisible();
    await expect(page.locator('app-balance-detalle').getByText('$123,456.78').first()).toBeVisible();
    await page.getByRole('button', { name: 'Regresar' }).click();
    await expect(ledger(page).nth(1)).toContainText('$123,456.78');
    await expect(ledger(page).nth(1)).toContainText('por: Nombre Fusionado');
    // The id is checked as well, so the merged values are known to sit on the same movement, still
    // in second place.
    expect((await idsOnScreen(page))[1]).toBe(target.id);
  });

  test('the plus button opens the new report', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Agregar reporte' }).click();
    await expect(page.locator('ion-modal ion-title').filter({ hasText: 'Reporte de Gasto' })).toBeVisible();
  });
});

test.describe('Balance tab, server stopped', () => {
  let dataDir: string;
  // Set only while a server is running. This group builds its own inside the test process, so
  // closing it does not disturb the server the other tests share.
  let app: Awaited<ReturnType<typeof buildApp>> | undefined;

  test.beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'balance-e2e-'));
  });

  test.afterEach(async () => {
    // The server is closed before its data folder is deleted, and a failure to close is swallowed
    // so that the folder is removed all the same.
    await app?.close().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  });

  test('stopping the server mid-scroll shows the connection message once and nothing stays loading', async ({ page }) => {
    app = await buildApp({ dataDir, seed: 'demo', wwwDir: path.resolve('www'), logger: false });
    // Port 0 lets the system pick a free one, and `listen` returns the resulting address, which
    // `openApp` needs in place of the fixture's `baseURL`.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    await openApp(page, { origin });
    await fillLogin(page, 'tecnico1', DEMO_PASSWORD);
    await expectHome(page);
    await expect(ledger(page)).toHaveCount(10);

    await app.close();
    // Cleared so that `afterEach` does not close the same server a second time.
    app = undefined;
    await scrollToEnd(page);
    // The first check waits for the message to appear and the second fails if it was shown twice.
    await expect(toast(page, CONNECTION_LOST)).toBeVisible();
    await expect(toast(page, CONNECTION_LOST)).toHaveCount(1);
    await expect(loadingMore(page)).toBeHidden();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A failed load of the next page leaves the rows already on screen in place.
    await expect(ledger(page)).toHaveCount(10);

    // The magnifier with no server: the loader closes and the first page kept from the
    // last answer shows, with the time it is from.
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await expect(page.locator('app-balance-gastos app-stale-line')).toHaveText(/^Sin conexión · datos de las \d\d:\d\d$/);
    await expect(ledger(page)).toHaveCount(10);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
