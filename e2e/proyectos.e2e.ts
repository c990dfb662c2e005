/*
 * Checks the project list, a project's log, an entry's detail and the new-entry form in a real
 * browser against what the server itself answers. Most tests first read the expected rows over
 * plain HTTP through `serverSession`, paging until the server has no more or enough is in hand,
 * and only then open the same user's screens. Scrolling loads the timeline page by page, after
 * which order, count and text are compared with that earlier reading. The expected list is a
 * snapshot, so it has to be taken before the test publishes anything of its own.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, countRequests, signIn } from './helpers';

/**
 * The wrapper around the server's answers; `call` below checks `status` and hands on only `data`.
 */
interface Envelope<T> {
  status: number | string;
  status_message: string;
  data: T;
}

/**
 * One row of the project list; `bitacoras` is the number of log entries, shown in the row's badge.
 */
interface ProyectoFila {
  id: number;
  nombre: string;
  bitacoras: number;
}

/**
 * `tipo` doubles as the file extension of a download. `nombre` can be empty, in which case the
 * download takes `name` instead.
 */
interface AdjuntoServidor {
  url_original: string;
  tipo: string;
  nombre: string;
  name: string;
  image: boolean;
}

/**
 * One page of a log. `page` and `timestamp` are the cursor for the next request. `id` is declared
 * as a number, yet one demo project's entries come without it, and the test of that log compares
 * texts instead.
 */
interface LogAnswer {
  bitacoras: { id: number; detalle_corto: string; adjuntos: AdjuntoServidor[] }[];
  page: number;
  timestamp: number;
}

/** The server as the app talks to it, for comparing the screen with its answers. */
async function serverSession(request: APIRequestContext, origin: string, usuario = 'tecnico1') {
  // Signs in apart from the browser, so these reads neither use nor disturb the session of the
  // page under test.
  const login = await request.post(`${origin}/es/api-balancegastos-loginApp`, {
    data: { usuario, clave: DEMO_PASSWORD },
  });
  const { data } = (await login.json()) as Envelope<{ token: string; uid: string }>;
  const call = async <T>(endpoint: string, body: object): Promise<T> => {
    // The token travels in a header; the user's id does not, so callers put `uid` into the body as
    // `id_usuario`.
    const answer = await request.post(`${origin}/es/api-${endpoint}`, {
      data: body,
      headers: { 'Tramoven-Token': data.token },
    });
    const envelope = (await answer.json()) as Envelope<T>;
    // Strict equality: the number 1 passes, the text "1" fails here although the type allows it. A
    // refused call thus stops the test at once instead of yielding an odd `data`.
    expect(envelope.status).toBe(1);
    return envelope.data;
  };
  return { uid: data.uid, call };
}

/** Every project of the user, page by page to the empty page, as the server has them. */
async function allProjects(session: Awaited<ReturnType<typeof serverSession>>) {
  const rows: ProyectoFila[] = [];
  for (;;) {
    // The offset is the number of rows already held: 0 at first, then 10 after a page of ten.
    const page = await session.call<ProyectoFila[]>('misproyectos-getProyectos', {
      id_usuario: session.uid,
      q: '',
      initFrom: rows.length,
    });
    // Only an empty page ends the loop. A short page is not taken as the last, which costs one
    // more request but needs no knowledge of the page size.
    if (page.length === 0) return rows;
    rows.push(...page);
  }
}

/** The newest `pages` pages of a log, following the echo protocol. */
async function logEntries(session: Awaited<ReturnType<typeof serverSession>>, idProyecto: number, pages: number) {
  // This one object is changed between rounds; both cursor fields start at zero for the newest
  // page.
  const query = { id_usuario: session.uid, id_proyecto: idProyecto, tipo: 'tecnico', q: '', initFrom: 0, timestamp: 0, action: 'more' };
  const entries: LogAnswer['bitacoras'] = [];
  for (let i = 0; i < pages; i++) {
    const answer = await session.call<LogAnswer>('misproyectos-getBitacoras', query);
    // `pages` is a ceiling: a log that ends sooner returns what it has, so a caller can pass 1000
    // to mean the whole log.
    if (answer.bitacoras.length === 0) break;
    entries.push(...answer.bitacoras);
    // Both values go back exactly as the server gave them. Computing the offset here, as
    // `allProjects` does, would leave the protocol untested.
    query.initFrom = answer.page;
    query.timestamp = answer.timestamp;
  }
  return entries;
}

/**
 * Suits only logs whose entries have ids; for the others it would return a list of undefined.
 */
async function logPages(session: Awaited<ReturnType<typeof serverSession>>, idProyecto: number, pages: number) {
  return (await logEntries(session, idProyecto, pages)).map((b) => b.id);
}

/**
 * Scoping to this component keeps cards, titles and buttons of other pages still in the DOM out of
 * the matches.
 */
function timeline(page: Page): Locator {
  return page.locator('app-bitacoras');
}

function cards(page: Page): Locator {
  return timeline(page).locator('[data-testid="bitacora"]');
}

async function cardIds(page: Page): Promise<number[]> {
  // Reads all cards in one step in the page, in screen order, without retrying. A card with no
  // `data-id` would come out as 0.
  return (await cards(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id')))));
}

/** Scrolls the timeline to its end until `count` cards are shown (the infinite scroll
 * asks for one page at a time). */
async function scrollUntil(page: Page, count: number) {
  const content = timeline(page).locator('ion-content');
  // Scrolling is repeated inside the retry because one scroll brings one page at most. The count
  // is a lower bound: the last page may carry the list past `count`, so callers that need an exact
  // match check it themselves.
  await expect(async () => {
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    expect(await cards(page).count()).toBeGreaterThanOrEqual(count);
  }).toPass({ timeout: 60_000, intervals: [300] });
}

async function scrollUpALittle(page: Page) {
  // A small upward movement is enough to bring back the floating button, which hides on the way
  // down. The target is clamped at the top: from 1000 it goes to 920, from 50 to 0.
  await timeline(page)
    .locator('ion-content')
    .evaluate(async (el: HTMLIonContentElement) => {
      // The content component scrolls an inner element, so the position has to be read there and
      // not on the host.
      const scroller = await el.getScrollElement();
      await el.scrollToPoint(0, Math.max(0, scroller.scrollTop - 80), 0);
    });
}

/**
 * Waits for the first row as well as the title, so callers can count or tap rows straight away.
 */
async function openProyectos(page: Page, origin: string, usuario = 'tecnico1') {
  await signIn(page, usuario, DEMO_PASSWORD, origin);
  await page.getByRole('tab', { name: 'Proyectos' }).click();
  await expect(page.locator('app-mis-proyectos ion-title')).toHaveText('Mis Proyectos');
  await expect(page.locator('[data-testid="proyecto"]').first()).toBeVisible();
}

/** Scrolls the project list to its end and waits for the page that asks for. */
async function scrollProjectsToEnd(page: Page) {
  // The wait is set up before the scroll; started afterwards, it could miss a quick answer and
  // hang until the timeout.
  const asked = page.waitForResponse((r) => r.url().endsWith('/es/api-misproyectos-getProyectos'));
  await page.locator('app-mis-proyectos ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await asked;
}

async function openProject(page: Page, nombre: string) {
  // The filter matches part of a row's text and the click demands a single match, so `nombre` must
  // not also occur in another loaded row.
  await page.locator('[data-testid="proyecto"]').filter({ hasText: nombre }).click();
  await expect(timeline(page).locator('ion-title')).toHaveText(nombre);
  await expect(cards(page).first()).toBeVisible();
}

test.describe('Projects', () => {
  test('the list shows every assigned project to its end, as the server pages them', async ({ page, request, volumeOrigin: VOLUME }) => {
    // More than the server's page of ten, on a screen shorter than ten rows, so the end
    // of the list comes by scrolling.
    const session = await serverSession(request, VOLUME, 'tecnico2');
    // Read to the end first, so the length below confirms that there is a second page to scroll
    // for.
    const expected = await allProjects(session);
    expect(expected.length).toBeGreaterThan(10);
    await page.setViewportSize({ width: 390, height: 560 });

    await openProyectos(page, VOLUME, 'tecnico2');
    const rows = page.locator('[data-testid="proyecto"]');
    // Exactly ten rows before any scrolling shows that the app did not fetch the rest by itself.
    await expect(rows).toHaveCount(10);
    await scrollProjectsToEnd(page);
    await expect(rows).toHaveCount(expected.length);
    for (const [i, proyecto] of expected.entries()) {
      await expect(rows.nth(i).getByRole('heading')).toHaveText(proyecto.nombre);
      await expect(rows.nth(i).locator('ion-badge')).toHaveText(String(proyecto.bitacoras));
      await expect(rows.nth(i)).toContainText('Ver Bitácoras');
    }
    // A day such as "Lunes, 6 De Julio De 2026": weekday and words title-cased.
    await expect(rows.first().locator('.fecha')).toHaveText(/^[A-ZÁÉÍÓÚ][a-záéíóú]+, \d{1,2} De [A-Z][a-z]+ De \d{4}$/);

    // Scrolling to the end asks again and brings nothing more.
    await scrollProjectsToEnd(page);
    // The helper has already waited for the extra answer, so the unchanged count is measured after
    // that request and not before it.
    await expect(rows).toHaveCount(expected.length);
  });
});

test.describe('Project log', () => {
  test('pages through a whole log to its end without a duplicate or a gap', async ({ page, request, demoOrigin: DEMO }) => {
    // The server's own count and order, read now: whatever other suites wrote is in both.
    const session = await serverSession(request, DEMO);
    // The project with the fewest entries keeps the scroll to the end short. It must have at least
    // one, since `openProject` waits for a card.
    const proyecto = (await allProjects(session)).sort((a, b) => a.bitacoras - b.bitacoras)[0];
    const expected = await logPages(session, proyecto.id, 1000);
    // Ties the badge's count to the number of entries really paged; a mismatch would make the
    // scroll target below wrong.
    expect(expected).toHaveLength(proyecto.bitacoras);

    await openProyectos(page, DEMO);
    await openProject(page, proyecto.nombre);
    await scrollUntil(page, proyecto.bitacoras);
    // `cardIds` reads once, so a late surplus page gets time to arrive and be caught.
    await page.waitForTimeout(1200);
    // Comparing whole arrays catches a duplicate, a gap and a wrong order alike.
    expect(await cardIds(page)).toEqual(expected);
  });

  test('a log whose entries carry no id shows every one of them, and a new entry, published by a double tap, once on top', async ({ page, request, demoOrigin: DEMO }) => {
    const session = await serverSession(request, DEMO);
    const proyecto = (await allProjects(session)).find((p) => p.nombre === 'Parque solar Mosquera - Registro de campo')!;
    const entries = await logEntries(session, proyecto.id, 1000);
    // Guards the premise: were the seed to gain ids, this test would no longer exercise the case
    // it names.
    expect(entries.every((b) => !('id' in b))).toBe(true);
    // Runs of whitespace collapse to one space on both sides, because the layout of the markup may
    // add or fold line breaks.
    const texts = (list: string[]) => list.map((t) => t.replace(/\s+/g, ' ').trim());
    const expected = texts(entries.map((b) => b.detalle_corto));
    expect(expected.length).toBeGreaterThan(20);

    await openProyectos(page, DEMO);
    await openProject(page, proyecto.nombre);
    await scrollUntil(page, expected.length);
    await page.waitForTimeout(1200);
    expect(texts(await cards(page).locator('.detalle').allTextContents())).toEqual(expected);

    await scrollUpALittle(page);
    await timeline(page).getByRole('button', { name: 'Agregar bitácora' }).click();
    const modal = page.locator('app-bitacora-agregar');
    // The time in the text sets this entry apart from those of earlier runs or a retry.
    const texto = `Medición de irradiancia ${Date.now()}`;
    await modal.getByLabel('Anotaciones').fill(texto);
    // A hurried double tap publishes once.
    const publicadas = countRequests(page, 'misproyectos-addBitacora');
    await modal.getByRole('button', { name: 'Publicar' }).dblclick();
    await expect(modal).toHaveCount(0);
    await expect(cards(page)).toHaveCount(expected.length + 1);
    // Leaves time for a second request from the double tap; the counter is read once and would
    // otherwise miss it.
    await page.waitForTimeout(800);
    expect(publicadas()).toBe(1);
    await expect(cards(page).first().locator('.detalle')).toHaveText(texto);
  });

  test('pages deep into a long log in the server\'s order', async ({ page, request, volumeOrigin: VOLUME }) => {
    const session = await serverSession(request, VOLUME);
    const [proyecto] = await allProjects(session);
    const expected = await logPages(session, proyecto.id, 6);

    await openProyectos(page, VOLUME);
    await openProject(page, proyecto.nombre);
    await scrollUntil(page, expected.length);
    const shown = await cardIds(page);
    expect(new Set(shown).size).toBe(shown.length);
    // The scroll may have loaded more than six pages, so only the stretch both sides have is
    // compared.
    expect(shown.slice(0, expected.length)).toEqual(expected);
  });

  test('the floating button hides while scrolling down and returns on the way up', async ({ page, volumeOrigin: VOLUME }) => {
    await openProyectos(page, VOLUME);
    await page.locator('[data-testid="proyecto"]').first().click();
    await expect(cards(page).first()).toBeVisible();
    const fab = timeline(page).getByRole('button', { name: 'Agregar bitácora' });
    await expect(fab).toBeInViewport();
    const content = timeline(page).locator('ion-content');
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 600, 300));
    await expect(fab).not.toBeInViewport();
    // From 600 back to 300 is still well below the top, so the button returns because of the
    // direction and not the position.
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 300, 300));
    await expect(fab).toBeInViewport();
  });
});

test.describe('Entry detail', () => {
  test('lists every attachment of an entry, and each one downloads byte-identical', async ({ page, request, volumeOrigin: VOLUME }) => {
    const session = await serverSession(request, VOLUME);
    const proyectos = await allProjects(session);
    // The entry with the most attachments among the newest pages of the projects.
    let best: { proyecto: ProyectoFila; index: number; entry: LogAnswer['bitacoras'][number] } | null = null;
    for (const proyecto of proyectos) {
      const entries = await logEntries(session, proyecto.id, 3);
      entries.forEach((entry, index) => {
        // The strict comparison keeps the first entry on a tie. `index` is its place in the log,
        // which tells how far to scroll later.
        if (!best || entry.adjuntos.length > best.entry.adjuntos.length) best = { proyecto, index, entry };
      });
    }
    const { proyecto, index, entry } = best!;
    // With four or fewer there would be no "+N" tile to check.
    expect(entry.adjuntos.length).toBeGreaterThan(4);

    await openProyectos(page, VOLUME);
    await openProject(page, proyecto.nombre);
    await scrollUntil(page, index + 1);
    const card = timeline(page).locator(`[data-testid="bitacora"][data-id="${entry.id}"]`);
    await card.scrollIntoViewIfNeeded();
    // Four tiles and the count of the rest.
    await expect(card.locator('app-attachment-tile')).toHaveCount(4);
    // With seven attachments the button shows "+3" and is announced as "3 adjuntos más".
    await expect(card.getByRole('button', { name: `${entry.adjuntos.length - 4} adjuntos más` })).toHaveText(
      `+${entry.adjuntos.length - 4}`,
    );
    await card.getByRole('button', { name: 'Detalles' }).click();

    const detalle = page.locator('app-bitacora-detalle');
    await expect(detalle.locator('ion-title')).toHaveText('Detalle de la Bitácora');
    await expect(detalle.locator('ion-item-divider')).toHaveText('Adjuntos');
    const rows = detalle.locator('app-attachment-row');
    await expect(rows).toHaveCount(entry.adjuntos.length);

    for (const [i, adjunto] of entry.adjuntos.entries()) {
      const row = rows.nth(i);
      if (adjunto.nombre) await expect(row.getByRole('heading')).toHaveText(adjunto.nombre);
      else await expect(row.getByRole('heading')).toHaveCount(0);
      await row.locator('ion-button').click();
      const sheet = page.locator('ion-action-sheet').filter({ hasText: 'Soporte adjunto' });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Mostrar imágen' })).toHaveCount(adjunto.image ? 1 : 0);
      // Listening and tapping start together, so a download that begins at once is not missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        sheet.getByRole('button', { name: 'Descargar archivo' }).click(),
      ]);
      // A `nombre` of "Acta" with `tipo` "pdf" gives "Acta.pdf"; an empty `nombre` falls back to
      // `name`.
      expect(download.suggestedFilename()).toBe(`${adjunto.nombre || adjunto.name}.${adjunto.tipo}`);
      // `path()` waits for the download to finish, so the file is complete when read.
      const saved = await readFile(await download.path());
      const original = await (await request.get(adjunto.url_original)).body();
      expect(saved.equals(original)).toBe(true);
      // The next row can't be tapped while the sheet still covers the page.
      await expect(sheet).toBeHidden();
    }
  });
});

/** A 2×2 picture, for the photo the browser's camera stand-in takes from a file. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

test.describe('New entry', () => {
  test('a new entry with a photo and a PDF is published and appears at the top while the timeline keeps its place', async ({ page, request, volumeOrigin: VOLUME }) => {
    const session = await serverSession(request, VOLUME);
    // Writes to the last project, while the deep-paging test reads the first.
    const proyecto = (await allProjects(session)).at(-1)!;
    await openProyectos(page, VOLUME);
    await openProject(page, proyecto.nombre);
    // An older page in, and a card far down the timeline in view.
    await scrollUntil(page, 20);
    const before = await cardIds(page);
    const anchor = cards(page).nth(14);
    await anchor.scrollIntoViewIfNeeded();
    await expect(anchor).toBeInViewport();

    // The pencil button is away while the last movement was downwards: a little upward
    // scroll brings it back, as it would for the technician.
    const fab = timeline(page).getByRole('button', { name: 'Agregar bitácora' });
    await scrollUpALittle(page);
    await expect(fab).toBeInViewport();
    await fab.click();
    const modal = page.locator('app-bitacora-agregar');
    await expect(modal.locator('ion-title')).toHaveText('Agregar Bitácora');
    await expect(modal.getByText('Este campo es requerido')).toBeVisible();
    const publicar = modal.getByRole('button', { name: 'Publicar' });
    await expect(publicar).toBeDisabled();
    // The line break is deliberate input: the server's text is compared with it exactly further
    // down.
    const texto = `Cambio de aisladores en el poste 9\nSin novedad ${Date.now()}`;
    await modal.getByLabel('Anotaciones').fill(texto);
    await expect(modal.getByText('Este campo es requerido')).toHaveCount(0);

    for (const [choice, file] of [
      ['Tomar una foto', { name: 'poste.png', mimeType: 'image/png', buffer: PNG }],
      ['Agregar un documento', { name: 'acta de obra.pdf', mimeType: 'application/pdf', buffer: PDF }],
    ] as const) {
      await modal.getByRole('button', { name: 'Agregar adjunto', exact: true }).click();
      const sheet = page.locator('ion-action-sheet').filter({ hasText: '¿Como quiere seleccionar su adjunto?' });
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: choice }).click()]);
      await chooser.setFiles(file);
      await expect(sheet).toBeHidden();
    }
    await expect(modal.getByRole('button', { name: /^Eliminar adjunto/ })).toHaveCount(2);
    await expect(modal.getByRole('button', { name: 'Eliminar adjunto acta de obra.pdf' })).toBeVisible();

    await publicar.click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Bitácora publicada con 2 adjunto(s).' })).toBeVisible();
    await expect(modal).toHaveCount(0);

    // The server's newest entry is the new one, and it came in at the top.
    const [newest] = await logEntries(session, proyecto.id, 1);
    expect(newest.detalle_corto).toBe(texto);
    // The photo went in as PNG and is stored as "jpg"; sorting makes the check independent of the
    // order of the attachments.
    expect(newest.adjuntos.map((a) => a.tipo).sort()).toEqual(['jpg', 'pdf']);
    await expect(cards(page).first()).toHaveAttribute('data-id', String(newest.id));
    const after = await cardIds(page);
    expect(new Set(after).size).toBe(after.length);
    // The scroll may have brought an older page meanwhile; what was there stays, in order.
    expect(after.slice(0, before.length + 1)).toEqual([newest.id, ...before]);
    // Nothing was reloaded and the card that was on screen stays there.
    await expect(anchor).toBeInViewport();
    const first = cards(page).first();
    await first.scrollIntoViewIfNeeded();
    await expect(first.locator('.detalle')).toHaveText(texto);
    await expect(first.locator('app-attachment-tile')).toHaveCount(2);
  });
});
