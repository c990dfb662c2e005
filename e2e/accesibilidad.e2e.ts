// Every page, modal, sheet and picker of the app, walked at a 320 and a 390 px wide phone
// (and, for layout, at 360 and 430 px with the larger text setting): axe-core's WCAG 2.2
// A/AA rules and the layout pass of ./audit on each, with a screenshot of each for review.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LARGE_TEXT_SCREENS, SCREENS, Screen, audit, screenName, useScreen } from './audit';
import { openApp, signIn } from './helpers';
import { fallas } from './servidor';

/**
 * The smallest attachment that still reads as a PDF: header, one catalog object, trailer. It lives
 * in memory, so the upload in the report walk needs no file on disk.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/**
 * Dismisses the open action sheet and waits for its element to leave the DOM. The locator covers
 * the whole page, so a sheet still closing could be taken for the next one a walk opens.
 */
async function closeSheet(page: Page) {
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * The same for the alert that an `ion-select` opens with its options. Cancelling keeps the
 * select's value, so the screens audited afterwards show the form as it was.
 */
async function closeAlert(page: Page) {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
}

/** The modal that holds `text`. */
const modal = (page: Page, text: string): Locator => page.locator('ion-modal').filter({ hasText: text });

/** Scrolls the page's content to its end until its list stops growing. */
async function scrollToEnd(page: Page, content: Locator, rows: Locator) {
  // No list has -1 rows, so the loop body runs at least once. With 20 rows growing to 40 and no
  // further, it goes -1, 20, 40: two scrolls, then the count repeats and the loop ends. Twenty
  // passes are the ceiling for a list that keeps growing.
  let count = -1;
  for (let i = 0; i < 20 && count !== (await rows.count()); i++) {
    count = await rows.count();
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // The count is compared again only after this pause, so a new batch has to be drawn within it
    // to count as growth.
    await page.waitForTimeout(1200);
  }
  // The last batch may have made the content taller after the scroll inside the loop, and a run
  // that stops at the twentieth pass has not scrolled past its newest rows. The `fabClear` audits
  // that follow need the true end.
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/**
 * Each walk is one test that starts on a fresh page and goes from screen to screen. The `expect`
 * before an audit is a hard one: it waits for the screen to be up and stops the walk if it never
 * is, while the audit's own findings are soft and let it go on. The name given to an audit is also
 * its screenshot's file name, so it must be unique across all the walks, or one picture overwrites
 * another.
 */
const walks: { name: string; run: (page: Page, screen: Screen, options: { axe: boolean }) => Promise<void> }[] = [
  {
    name: 'the public pages, the wheel and the sign-in',
    async run(page, screen, options) {
      const check = (name: string) => audit(page, screen, name, options);
      await openApp(page);
      await check('calculadora');
      await page.getByRole('button', { name: 'Agregar equipo' }).click();
      // The modal is found by the slider it holds, which keeps this locator apart from the
      // text-based `modal` helper.
      const wheel = page.locator('ion-modal').filter({ has: page.getByRole('slider', { name: 'Tipos de equipo' }) });
      await expect(wheel).toBeVisible();
      await check('calculadora-rueda');
      // Names match as substrings unless `exact` is set, so a plain "Agregar" could also match a
      // longer name that contains it.
      await wheel.getByRole('button', { name: 'Bombillas de bajo consumo EXTERIORES', exact: true }).click();
      await wheel.getByRole('button', { name: 'Agregar', exact: true }).click();
      await expect(wheel).toBeHidden();
      await check('calculadora-equipo');
      await scrollToEnd(page, page.locator('app-calculadora ion-content'), page.locator('[data-testid="equipo"]'));
      // Spreading `options` keeps the screen's own `axe` choice while `fabClear` is added for this
      // one audit; `check` cannot pass it.
      await audit(page, screen, 'calculadora-final', { ...options, fabClear: true });
      await page.locator('ion-segment-button').filter({ hasText: 'Indicadores' }).click();
      await expect(page.locator('[data-testid="indicador"]').first()).toBeVisible();
      await check('indicadores');
      await page.getByRole('button', { name: 'Intranet' }).click();
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
      await check('inicio');
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await expect(modal(page, 'Inicio de sesión').getByLabel('Usuario')).toBeVisible();
      await check('login');
    },
  },
  {
    name: 'the ledger, its card, the filters and their pickers, a movement and its edit',
    async run(page, screen, options) {
      const check = (name: string) => audit(page, screen, name, options);
      await signIn(page);
      const rows = page.getByRole('list', { name: 'Movimientos' }).getByRole('button');
      await expect(rows.first()).toBeVisible();
      // Rows pass under the "+" as the list scrolls: none of their text may lie beneath it.
      await audit(page, screen, 'balance', { ...options, fabClear: true });
      const total = page.getByRole('button', { name: /Balance Total/ });
      await total.click();
      await expect(total).toHaveAttribute('aria-expanded', 'true');
      await check('balance-tarjeta');
      // The card is folded again so that the ledger is scrolled and photographed in its usual
      // state. Waiting on `aria-expanded` confirms that each tap took effect before the next step.
      await total.click();
      await expect(total).toHaveAttribute('aria-expanded', 'false');
      await scrollToEnd(page, page.locator('app-balance-gastos ion-content'), rows);
      await audit(page, screen, 'balance-final', { ...options, fabClear: true });

      await page.getByRole('button', { name: 'Filtros' }).click();
      const popover = page.locator('ion-popover');
      await expect(popover.getByRole('button', { name: 'Aplicar' })).toBeVisible();
      await check('filtros');
      // The select opens an alert over the popover. The layout pass looks only at the topmost
      // overlay, so this audit judges the alert, and 'filtros' above has judged the popover
      // beneath it.
      await popover.locator('ion-select').first().click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check('filtros-seleccion');
      await closeAlert(page);
      await popover.getByRole('button', { name: /Fecha Desde/ }).click();
      await expect(popover.locator('ion-datetime')).toBeVisible();
      await check('filtros-fecha');
      // Two layers close here, one at a time: the calendar by its own button, then the popover by
      // Escape. The ledger's rows can be tapped only once the popover is gone.
      await popover.locator('ion-datetime').getByRole('button', { name: 'Cancelar' }).click();
      await page.keyboard.press('Escape');
      await expect(popover).toHaveCount(0);

      // The walk goes on through "EDITAR REPORTE", so it opens the first row that carries a
      // `.badge.valor` instead of simply the first row.
      await page.getByRole('list', { name: 'Movimientos' }).getByRole('listitem').filter({ has: page.locator('.badge.valor') }).first().click();
      const detalle = page.locator('app-balance-detalle');
      await expect(detalle.getByRole('button', { name: 'EDITAR REPORTE' })).toBeVisible();
      await check('detalle');
      const opciones = detalle.getByRole('button', { name: /Opciones/ });
      // `count()` answers at once without waiting, which is enough because the audit above has let
      // the page settle. A movement with no attachment skips this screen and the walk still
      // passes.
      if (await opciones.count()) {
        await opciones.first().click();
        await expect(page.locator('ion-action-sheet')).toBeVisible();
        await check('detalle-adjunto');
        await closeSheet(page);
      }
      await detalle.getByRole('button', { name: 'EDITAR REPORTE' }).click();
      const editar = page.locator('app-balance-editar-gasto');
      await expect(editar.getByRole('button', { name: 'Guardar Cambios' })).toBeVisible();
      await check('editar');
    },
  },
  {
    name: 'a new report: kinds, date picker, currency, attachment sheets and tiles',
    async run(page, screen, options) {
      const check = (name: string) => audit(page, screen, name, options);
      await signIn(page);
      await expect(page.getByRole('list', { name: 'Movimientos' }).getByRole('listitem').first()).toBeVisible();
      // A loader still up would lie over the page and take the tap meant for "Agregar reporte".
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.getByRole('button', { name: 'Agregar reporte' }).click();
      const reporte = modal(page, 'Reporte de Gasto');
      await expect(reporte.getByRole('button', { name: 'Enviar reporte' })).toBeVisible();
      await check('reporte-viaje');
      await reporte.locator('ion-segment-button').filter({ hasText: 'Con Soporte' }).click();
      await expect(reporte.getByRole('button', { name: 'Adjuntar' })).toBeVisible();
      await check('reporte-soporte');
      await reporte.getByRole('button', { name: /Fecha del Gasto/ }).click();
      // The date picker is a second `ion-modal` stacked on the report's. Its class tells the two
      // apart, and `reporte` goes on meaning the form underneath.
      const fecha = page.locator('ion-modal.selector-fecha');
      await expect(fecha.locator('ion-datetime')).toBeVisible();
      await check('reporte-fecha');
      await fecha.getByRole('button', { name: 'Cancelar' }).click();
      await expect(fecha).toBeHidden();
      await reporte.locator('ion-select[formcontrolname="moneda"]').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check('reporte-moneda');
      await closeAlert(page);

      await reporte.getByRole('button', { name: 'Adjuntar' }).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toBeVisible();
      await check('adjuntar');
      // The wait for the file chooser is set up before the tap, since the event is not repeated
      // for a listener that arrives late. Awaiting the tap first could leave the test waiting for
      // a chooser that has already opened.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        sheet.getByRole('button', { name: 'Agregar un documento' }).click(),
      ]);
      await chooser.setFiles({ name: 'factura-hotel.pdf', mimeType: 'application/pdf', buffer: PDF });
      // The tile's accessible name carries the file name, so finding it proves that the chosen
      // file reached the form. It is tapped only once enabled.
      const tile = reporte.getByRole('button', { name: 'Eliminar adjunto factura-hotel.pdf' });
      await expect(tile).toBeEnabled();
      await check('reporte-adjunto');
      await tile.click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await check('adjunto-acciones');
      await closeSheet(page);
    },
  },
  {
    name: 'projects, a log, an entry, its attachment sheet and a new entry',
    async run(page, screen, options) {
      const check = (name: string) => audit(page, screen, name, options);
      await signIn(page);
      await page.getByRole('tab', { name: 'Proyectos' }).click();
      const proyectos = page.locator('[data-testid="proyecto"]');
      await expect(proyectos.first()).toBeVisible();
      await check('mis-proyectos');
      await proyectos.first().click();
      const bitacoras = page.locator('app-bitacoras');
      await expect(bitacoras.locator('[data-testid="bitacora"]').first()).toBeVisible();
      await check('bitacoras');
      // `:not(.mas)` leaves out tiles of that class, so the tap lands on an attachment's own tile.
      // As with the movement's attachment, a log without any skips this screen.
      const adjunto = bitacoras.locator('[data-testid="adjuntos"] button.tile:not(.mas)').first();
      if (await adjunto.count()) {
        await adjunto.click();
        await expect(page.locator('ion-action-sheet')).toBeVisible();
        await check('bitacoras-adjunto');
        await closeSheet(page);
      }
      await bitacoras.getByRole('button', { name: /Detalles/ }).first().click();
      await expect(page.locator('app-bitacora-detalle').getByText('Adjuntos')).toBeVisible();
      await check('bitacora-detalle');
      await page.locator('app-bitacora-detalle ion-back-button').click();
      // Tapping "Detalles" may have scrolled the log down, which slides the button away.
      await bitacoras.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(300));
      await bitacoras.getByRole('button', { name: 'Agregar bitácora' }).click();
      await expect(modal(page, 'Agregar Bitácora').getByRole('button', { name: /Publicar/ })).toBeVisible();
      await check('bitacora-agregar');
    },
  },
  {
    name: 'without a signal: pending and refused rows, the profile, a kept timeline and one never opened',
    // The order matters: visit every screen with a signal, queue one report and have it refused,
    // queue another that stays waiting, then revisit the screens offline. Of the first two
    // projects only the first is opened beforehand, which gives one kept timeline and one never
    // opened.
    async run(page, screen, options) {
      const check = (name: string) => audit(page, screen, name, options);
      const context = page.context();
      // Two cuts together: the route makes calls to the API fail as a lost connection, and
      // `setOffline` makes the browser itself report that it has none.
      const offline = async () => {
        await page.route('**/es/api-**', (route) => route.abort('internetdisconnected'));
        await context.setOffline(true);
      };
      // The route goes first, so that anything the app sends on hearing the browser is online
      // again already gets through.
      const online = async () => {
        await page.unroute('**/es/api-**');
        await context.setOffline(false);
      };
      const proyectos = page.locator('[data-testid="proyecto"]');
      const bitacoras = page.locator('app-bitacoras');
      const pendientes = page.locator('app-balance-gastos').getByRole('list', { name: 'Envíos pendientes' });
      // Files a trip report with lunch alone, worth `valor`. It is used only while offline, so the
      // form closing at the end shows that the app took the report without the server's answer.
      const viaje = async (valor: string) => {
        await page.getByRole('button', { name: 'Agregar reporte' }).click();
        const reporte = modal(page, 'Reporte de Gasto');
        await expect(reporte.getByRole('button', { name: 'Enviar reporte' })).toBeVisible();
        await reporte.getByRole('checkbox', { name: 'Almuerzo' }).click();
        await reporte.getByLabel('Valor de Almuerzo').fill(valor);
        await reporte.getByRole('button', { name: 'Enviar reporte' }).click();
        await expect(reporte).toBeHidden();
      };

      // Each screen opened once with a signal: a phone has their code on board.
      await signIn(page);
      await page.getByRole('button', { name: 'Agregar reporte' }).click();
      const primero = modal(page, 'Reporte de Gasto');
      await expect(primero.getByRole('button', { name: 'Enviar reporte' })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await primero.getByRole('button', { name: 'Cerrar' }).click();
      await expect(primero).toBeHidden();
      await page.getByRole('tab', { name: 'Perfil' }).click();
      // The field can be on screen before its data is. Waiting for any non-empty value makes sure
      // the profile has loaded before the signal is cut.
      await expect(page.getByLabel('Nombres')).toHaveValue(/.+/);
      await page.getByRole('tab', { name: 'Proyectos' }).click();
      // Index 1 is the second project: the walk needs it later as the one never opened, so the
      // list must hold at least two.
      await expect(proyectos.nth(1)).toBeVisible();
      await proyectos.first().click();
      await expect(bitacoras.locator('[data-testid="bitacora"]').first()).toBeVisible();
      await page.locator('app-bitacoras ion-back-button').click();
      await page.getByRole('tab', { name: 'Balance' }).click();
      await expect(page.getByRole('list', { name: 'Movimientos' }).getByRole('listitem').first()).toBeVisible();

      // One report the server refuses once the signal is back, one still waiting.
      await offline();
      await viaje('20');
      await expect(pendientes).toContainText('Pendiente de envío');
      // The refusal is arranged while the app is still offline, so the first attempt after the
      // signal returns meets it. Set after `online()`, it could arrive too late and the report
      // would be accepted.
      await fallas(page.request, [{ endpoint: 'balancegastos-addReporteGastoMultiple', fault: 'refuse', message: 'Proyecto cerrado' }]);
      await online();
      // The test does nothing to trigger the resend; the app does it in its own time, hence the
      // longer wait.
      await expect(pendientes).toContainText('Proyecto cerrado', { timeout: 20_000 });
      await offline();
      await viaje('30');
      // One refused row and one waiting. The second report is filed offline again, or it could be
      // sent and the pending state would be missing from the picture.
      await expect(pendientes.getByRole('listitem')).toHaveCount(2);
      await expect(pendientes).toContainText('Pendiente de envío');
      // The screenshot holds only the viewport, so the ledger goes back to its top first.
      await page.locator('app-balance-gastos ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
      await check('pendientes-sin-conexion');

      await page.getByRole('tab', { name: 'Perfil' }).click();
      await expect(page.getByRole('button', { name: 'Cambiar mi Contraseña' })).toBeVisible();
      await check('perfil-sin-conexion');

      await page.getByRole('tab', { name: 'Proyectos' }).click();
      await proyectos.first().click();
      await expect(bitacoras.locator('[data-testid="bitacora"]').first()).toBeVisible();
      await expect(bitacoras.getByText(/Sin conexión · datos de las/)).toBeVisible();
      await check('bitacoras-sin-conexion');
      await page.locator('app-bitacoras ion-back-button').click();
      await proyectos.nth(1).click();
      await expect(bitacoras.getByText('Este proyecto no se ha abierto con conexión')).toBeVisible();
      await check('bitacoras-sin-abrir');
      await online();
    },
  },
  {
    name: 'the profile, its avatar sheet and the password form',
    // The sheet is cancelled and the password form is opened but never submitted, so this walk
    // leaves the account as it found it.
    async run(page, screen, options) {
      const check = (name: string) => audit(page, screen, name, options);
      await signIn(page);
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await expect(page.getByLabel('Nombres')).toHaveValue(/.+/);
      await check('perfil');
      await page.getByRole('button', { name: 'Cambiar avatar' }).click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await check('perfil-avatar');
      await closeSheet(page);
      await page.getByRole('button', { name: 'Cambiar mi Contraseña' }).click();
      await expect(page.getByLabel('Contraseña Actual')).toBeVisible();
      await check('perfil-clave');
    },
  },
];

// The longest files: their tests do not lean on one another, so they spread over the
// workers (each with servers of its own) instead of running one after another.
test.describe.configure({ mode: 'parallel' });

// Four screens by six walks give 24 tests. `screenName` leaves the height out, so two screens of
// equal width and font scale would share a title and a screenshot folder.
for (const screen of [...SCREENS, ...LARGE_TEXT_SCREENS]) {
  // `includes` compares objects by identity. It works because the loop spreads the very objects of
  // `SCREENS`; a copy with equal numbers would silently lose its axe pass.
  const axe = SCREENS.includes(screen);
  test.describe(`at ${screenName(screen)}${axe ? ', axe and layout' : ', layout'}`, () => {
    // This has to come before the walk's first navigation: the larger text is set by an init
    // script, which acts only on pages loaded after it is added.
    test.beforeEach(async ({ page }) => useScreen(page, screen));
    for (const walk of walks) {
      test(walk.name, async ({ page }) => {
        // `scrollToEnd` alone may pause for 24 s (20 × 1.2 s), and each audit adds at least a
        // quarter of a second of settling.
        test.setTimeout(120_000);
        await walk.run(page, screen, { axe });
      });
    }
  });
}
