/*
 * Runs the project log endpoints against a started test server and checks both the answers and the
 * rows left in the database. Reading goes through a small client that keeps the two cursors from
 * the last answer and sends them back with the next request, so its calls have to be awaited one
 * after another. Publishing goes through form or plain payloads, followed by a direct database
 * read. Tests within a suite share one server, so entries stored by one test are still there for
 * the next. The shortened text is tested on its own, without a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { shortDetail, SHORT_DETAIL_CHARS } from '../../../src/routes/proyectos/bitacoras.ts';
import { PROJECT_WITHOUT_ENTRY_IDS } from '../../../src/db/seed.ts';
import { PDF, PNG } from '../../helpers/fixtures.ts';
import { call, dataUrl, form, signIn, startServer, storedState, type Session, type TestServer } from '../../helpers/server.ts';

/** The log page as the app keeps it: the query record, echoing page and timestamp. */
class Timeline {
  /**
   * Ids in display order, top of the page first, so the list can be compared directly with a query
   * sorted by descending id.
   */
  readonly ids: number[] = [];
  /**
   * Both cursors start at 0 for the first request and are then replaced by what the server
   * answered; the client does no arithmetic on them.
   */
  private initFrom = 0;
  private timestamp = 0;
  constructor(private server: TestServer, private session: Session, private idProyecto: number) {}

  /**
   * Sends the current cursors, merges the answer into the list and stores the new cursors. Two
   * overlapping calls would send the same cursors and deliver the same entries twice.
   */
  async fetch(action: 'more' | 'new') {
    const answer = await call(
      this.server.app,
      'misproyectos-getBitacoras',
      { id_usuario: this.session.uid, id_proyecto: this.idProyecto, tipo: 'tecnico', q: '', initFrom: this.initFrom, timestamp: this.timestamp, action },
      this.session.token,
    );
    assert.equal(answer.status, 1, answer.status_message);
    // For a project whose entries come without ids this yields undefined values, so the test of
    // that project compares texts instead of this list.
    const got = answer.data.bitacoras.map((b) => b.id as number);
    // New entries arrive oldest first, so they go in one at a time: 7 then 8 on top of [6, 5]
    // gives [8, 7, 6, 5]. A single unshift of the whole batch would give [7, 8, 6, 5].
    if (action === 'new') for (const id of got) this.ids.unshift(id);
    else this.ids.push(...got);
    // Stored after either action and also after an empty answer, so the server has to return
    // usable cursors in those cases too.
    this.initFrom = answer.data.page;
    this.timestamp = answer.data.timestamp;
    return answer.data;
  }
}

describe('misproyectos-getBitacoras', () => {
  let server: TestServer;
  let session: Session;
  // Reads the expected ids straight from the table, independent of the endpoint under test.
  // Descending id serves as "newest first", and pluck turns each row into its bare id.
  const entriesOf = (idProyecto: number) =>
    server.app.repos.db.prepare('SELECT id FROM bitacoras WHERE id_proyecto = ? ORDER BY id DESC').pluck().all(idProyecto) as number[];
  // Returns the answer unchecked; a caller that depends on the entry being stored has to look at
  // the status or at the later log.
  const publish = (idProyecto: number, detalle: string) =>
    call(server.app, 'misproyectos-addBitacora', form([['id_proyecto', String(idProyecto)], ['id_tecnico', session.uid], ['detalle', detalle], ['files_count', '0']]), session.token);

  before(async () => {
    server = await startServer();
    session = await signIn(server.app, 'tecnico1');
  });
  after(() => server.close());

  it('walks the whole log with "more", newest first, in pages of 10, each entry once', async () => {
    const timeline = new Timeline(server, session, 1);
    const sizes: number[] = [];
    // The bound makes an endpoint that keeps repeating pages fail on the comparisons below instead
    // of looping for ever.
    for (let i = 0; i < 10; i++) {
      const page = await timeline.fetch('more');
      sizes.push(page.bitacoras.length);
      if (page.bitacoras.length === 0) break;
    }
    const all = entriesOf(1);
    assert.deepEqual(timeline.ids, all);
    // Holds for 11 to 20 seeded entries in project 1: with 17, the pages are 10, 7 and the empty
    // one that ends the walk. Seeding more would need a longer list here.
    assert.deepEqual(sizes, [10, all.length - 10, 0]);
  });

  it('brings newer entries with "new", oldest first, so inserting each at the top keeps the newest on top', async () => {
    const timeline = new Timeline(server, session, 3);
    await timeline.fetch('more');
    // Copied because later fetches change the same array, and the length of the first page is
    // needed afterwards.
    const firstPage = [...timeline.ids];
    const empty = await timeline.fetch('new');
    assert.deepEqual(empty.bitacoras, []);
    // Awaited one by one, so the ids follow the order of the texts.
    for (const text of ['uno', 'dos', 'tres']) assert.equal((await publish(3, text)).status, 1);
    const fresh = await timeline.fetch('new');
    assert.deepEqual(fresh.bitacoras.map((b) => b.detalle), ['uno', 'dos', 'tres']);
    // With a first page of 10, this compares the 13 newest ids: the three new ones on top of the
    // ten already shown, with no gap between them.
    assert.deepEqual(timeline.ids, entriesOf(3).slice(0, firstPage.length + 3));
    assert.deepEqual((await timeline.fetch('new')).bitacoras, [], 'nothing is delivered twice');
    // Older pages continue where the first page ended, unaffected by the new entries.
    while ((await timeline.fetch('more')).bitacoras.length > 0);
    assert.deepEqual(timeline.ids, entriesOf(3));
    const end = await timeline.fetch('more');
    assert.deepEqual(end.bitacoras, []);
    // Even past the last entry the cursor stays above 0, the value a new client starts with;
    // falling back to 0 would look like a first request.
    assert.ok(end.page > 0);
  });

  it('keeps an empty log consistent: nothing older, then everything published later', async () => {
    const db = server.app.repos.db;
    const idProyecto = Number(db.prepare("INSERT INTO proyectos (nombre, fecha_creado) VALUES ('Vacío', '2026-12-01 08:00:00')").run().lastInsertRowid);
    // User 1 is tecnico1, signed in above. Without this assignment the endpoint would refuse the
    // project instead of answering an empty log.
    db.prepare('INSERT INTO proyecto_usuarios (id_usuario, id_proyecto) VALUES (1, ?)').run(idProyecto);
    const timeline = new Timeline(server, session, idProyecto);
    // This empty answer still sets the cursors. They have to mark a point before the two entries
    // published next, so that "new" finds both and "more" finds neither.
    const first = await timeline.fetch('more');
    assert.deepEqual(first.bitacoras, []);
    await publish(idProyecto, 'primera');
    await publish(idProyecto, 'segunda');
    assert.deepEqual((await timeline.fetch('new')).bitacoras.map((b) => b.detalle), ['primera', 'segunda']);
    assert.deepEqual((await timeline.fetch('more')).bitacoras, [], 'the entries already shown are not older pages');
    assert.deepEqual(timeline.ids, entriesOf(idProyecto));
  });

  it('answers the entry members with author, short text and attachments', async () => {
    const { bitacoras } = await new Timeline(server, session, 1).fetch('more');
    const entry = bitacoras[0] as unknown as Record<string, unknown>;
    assert.deepEqual(Object.keys(entry).sort(), ['adjuntos', 'apellidos', 'detalle', 'detalle_corto', 'fecha_creado', 'id', 'id_proyecto', 'nombres', 'usuario_foto']);
    // Grouping returns no row for an entry without attachments, which is why a missing match below
    // counts as 0.
    const all = server.app.repos.db.prepare('SELECT id_bitacora, count(*) AS n FROM adjuntos WHERE id_bitacora IS NOT NULL GROUP BY id_bitacora').all() as Array<{ id_bitacora: number; n: number }>;
    for (const b of bitacoras) assert.equal(b.adjuntos.length, all.find((a) => a.id_bitacora === b.id)?.n ?? 0);
    assert.ok(all.some((a) => a.n > 4), 'some demo entry has more than four attachments');
  });

  it('sends the demo project without entry ids with none, every entry still delivered once', async () => {
    const idProyecto = server.app.repos.db.prepare('SELECT id FROM proyectos WHERE nombre = ?').pluck().get(PROJECT_WITHOUT_ENTRY_IDS.nombre) as number;
    const timeline = new Timeline(server, session, idProyecto);
    const textos: string[] = [];
    for (;;) {
      const { bitacoras } = await timeline.fetch('more');
      if (bitacoras.length === 0) break;
      // Tests that the key itself is absent, which is stricter than an undefined value.
      for (const b of bitacoras) assert.equal('id' in b, false);
      textos.push(...bitacoras.map((b) => b.detalle));
    }
    assert.equal(textos.length, entriesOf(idProyecto).length);
    assert.ok(textos.length > 20, 'more than two pages');
    // With no ids to compare, a repeated entry can only show as a repeated text, so the seeded
    // texts of this project have to differ from one another.
    assert.equal(new Set(textos).size, textos.length);
  });

  it("refuses a project the user is not assigned to, and another user's query", async () => {
    const other = await signIn(server.app, 'tecnico2');
    // Each pair breaks one rule: project 2 is not assigned to tecnico2, while project 1 is, but is
    // asked for in the name of user 1.
    for (const [idProyecto, idUsuario] of [[2, other.uid], [1, 1]] as const) {
      const answer = await call(server.app, 'misproyectos-getBitacoras', { id_usuario: idUsuario, id_proyecto: idProyecto, initFrom: 0, timestamp: 0, action: 'more' }, other.token);
      assert.equal(answer.status, 0);
      assert.equal(answer.data, null);
    }
  });

  it('refuses an unknown action', async () => {
    const answer = await call(server.app, 'misproyectos-getBitacoras', { id_usuario: session.uid, id_proyecto: 1, action: 'all' }, session.token);
    assert.equal(answer.status, 0);
    assert.match(answer.status_message, /action/);
  });
});

describe('misproyectos-addBitacora', () => {
  let server: TestServer;
  let session: Session;
  before(async () => {
    // The low limit lets a buffer of 1001 bytes count as too large. The PNG and PDF fixtures have
    // to stay within it, since the first test expects them to be stored.
    server = await startServer({ maxFileBytes: 1000 });
    session = await signIn(server.app, 'tecnico2');
  });
  after(() => server.close());

  // Takes the highest id in the whole table, so it is meaningful only right after a publication
  // that succeeded.
  const newest = () => server.app.repos.db.prepare('SELECT * FROM bitacoras ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;

  it('publishes text with two photos and a chosen file, in upfile order', async () => {
    // A photo travels as four text fields with its bytes in a data URL, unlike the chosen file,
    // which is a real file part. The expected rows show both kinds ending up in the same table.
    const photo = (n: number): Array<[string, string]> => [
      [`upfile${n}[id]`, `foto${n}`],
      [`upfile${n}[type]`, 'image/jpeg'],
      [`upfile${n}[name]`, `foto${n}.jpg`],
      [`upfile${n}[url]`, dataUrl(PNG, 'image/jpeg')],
    ];
    const answer = await call(
      server.app,
      'misproyectos-addBitacora',
      form([
        ['id_proyecto', '3'],
        ['id_tecnico', session.uid],
        ['detalle', 'Cambio de fusibles\nen el circuito 4'],
        ['files_count', '3'],
        ...photo(0),
        ...photo(1),
        ['upfile2', { content: PDF, fileName: 'acta de entrega.pdf', type: 'application/pdf' }],
      ]),
      session.token,
    );
    assert.equal(answer.status, 1, answer.status_message);
    assert.equal(typeof answer.data, 'string');
    const entry = newest();
    assert.deepEqual([entry.id_proyecto, entry.id_usuario, entry.detalle], [3, Number(session.uid), 'Cambio de fusibles\nen el circuito 4']);
    const adjuntos = server.app.repos.db.prepare('SELECT nombre, tipo, image FROM adjuntos WHERE id_bitacora = ? ORDER BY id').all(entry.id);
    // Sorted by id, the rows show that attachments are inserted in upfile order. The name loses
    // its extension, which moves to tipo, and image tells photos from other files.
    assert.deepEqual(adjuntos, [
      { nombre: 'foto0', tipo: 'jpg', image: 1 },
      { nombre: 'foto1', tipo: 'jpg', image: 1 },
      { nombre: 'acta de entrega', tipo: 'pdf', image: 0 },
    ]);
  });

  it('publishes text alone', async () => {
    const answer = await call(server.app, 'misproyectos-addBitacora', { id_proyecto: 1, id_tecnico: Number(session.uid), detalle: 'Solo texto', files_count: 0 }, session.token);
    assert.equal(answer.status, 1);
    assert.equal(newest().detalle, 'Solo texto');
  });

  // Each case has one fault, and its pattern makes sure the refusal is for that fault. The ids are
  // literals because this table is built while the suite is being declared, before the hook has
  // filled session; '2' is the signed-in technician.
  const refusals: Array<[string, Array<[string, string | { content: Buffer; fileName: string; type: string }]>, RegExp]> = [
    ['blank text', [['id_proyecto', '1'], ['id_tecnico', '2'], ['detalle', '   ']], /detalle/],
    ['a project the user is not on', [['id_proyecto', '2'], ['id_tecnico', '2'], ['detalle', 'x']], /proyecto/],
    ['another technician as author', [['id_proyecto', '1'], ['id_tecnico', '1'], ['detalle', 'x']], /otro usuario/],
    ['an attachment over the limit', [['id_proyecto', '1'], ['id_tecnico', '2'], ['detalle', 'x'], ['upfile0', { content: Buffer.alloc(1001), fileName: 'a.bin', type: 'application/octet-stream' }]], /límite/],
    ['a file under another name', [['id_proyecto', '1'], ['id_tecnico', '2'], ['detalle', 'x'], ['foto', { content: PNG, fileName: 'a.png', type: 'image/png' }]], /no esperado/],
    ['an empty file', [['id_proyecto', '1'], ['id_tecnico', '2'], ['detalle', 'x'], ['upfile0', { content: Buffer.alloc(0), fileName: 'a.png', type: 'image/png' }]], /vacío/],
  ];
  for (const [label, entries, message] of refusals) {
    it(`refuses ${label}, storing nothing`, async () => {
      // Snapshot for the comparison after the refusal, which would reveal an entry stored before
      // its attachment was rejected. The name hides the imported hook inside this callback.
      const before = storedState(server);
      const answer = await call(server.app, 'misproyectos-addBitacora', form(entries), session.token);
      assert.equal(answer.status, 0);
      assert.match(answer.status_message, message);
      assert.deepEqual(storedState(server), before);
    });
  }
});

describe('detalle_corto', () => {
  it('keeps short texts whole and cuts long ones at a word, marked with an ellipsis', () => {
    assert.equal(shortDetail('Inspección sin novedades.'), 'Inspección sin novedades.');
    const long = 'palabra '.repeat(40).trim();
    const short = shortDetail(long);
    // The extra character is the ellipsis, which is added after the cut and does not count towards
    // the limit.
    assert.ok(short.length <= SHORT_DETAIL_CHARS + 1);
    assert.ok(short.endsWith('palabra…'));
    // Without its last character, the ellipsis, the short text has to be an exact beginning of the
    // long one.
    assert.ok(long.startsWith(short.slice(0, -1)));
    // There is no blank to cut at, so the text is cut exactly at the limit instead of being
    // returned whole or emptied.
    const unbroken = 'x'.repeat(300);
    assert.equal(shortDetail(unbroken), `${'x'.repeat(SHORT_DETAIL_CHARS)}…`);
  });
});
