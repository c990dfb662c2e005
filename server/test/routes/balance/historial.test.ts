/*
 * Checks the ledger list of a technician through the API: paging, search, filters, access, and a
 * search line that is full. The main suite reads the movements straight from the tables, works out
 * the expected ids in TypeScript and compares them with the endpoint's pages, so the query is
 * checked against a separate calculation. Other suites use a small ledger with chosen ids, check
 * the project list, and put a slow worker behind a real port. Every suite starts and closes its
 * own server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { smallLedger } from '../../helpers/ledger.ts';
import { call, signIn, startServer, type Session, type TestServer } from '../../helpers/server.ts';

/**
 * One movement as the query in `before` reads it. `autor` is the person who created the row, who
 * need not be the technician whose ledger it is in. `proyecto` is null when the movement has no
 * project.
 */
interface Row {
  id: number;
  id_tecnico: number;
  tipo_movimiento: string;
  tipo_gasto: string | null;
  id_proyecto: number | null;
  fecha_movimiento: string;
  anotaciones: string;
  autor: string;
  proyecto: string | null;
}

/**
 * An empty text means no restriction. Tests spread their own filter over this object, so the other
 * members stay neutral.
 */
const emptyFilters = { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' };

describe('balancegastos-getHistorial', () => {
  let server: TestServer;
  let session: Session;
  // Filled once in `before` and shared by the tests. `expected` filters it into a new array before
  // sorting, so the shared one keeps its order. Its dates are texts of fixed width, which sort by
  // time, and rows of the same moment go by the higher id.
  let ledger: Row[];

  /** The technician's whole ledger, newest first, read straight from the tables. */
  const expected = (keep: (row: Row) => boolean) =>
    ledger
      .filter(keep)
      .sort((a, b) => b.fecha_movimiento.localeCompare(a.fecha_movimiento) || b.id - a.id)
      .map((row) => row.id);

  /** Every page of a query, following initFrom as the app does. */
  async function allPages(q = '', filtros: Record<string, unknown> = emptyFilters) {
    const ids: number[] = [];
    const sizes: number[] = [];
    // The loop ends at an empty page, not at a short one, so `sizes` always closes with 0. With 34
    // rows initFrom would be 0, 10, 20, 30 and 34, and the sizes 10, 10, 10, 4 and 0.
    for (let initFrom = 0; ; ) {
      const answer = await call(server.app, 'balancegastos-getHistorial', { id_tecnico: session.uid, q, initFrom, filtros }, session.token);
      assert.equal(answer.status, 1, answer.status_message);
      sizes.push(answer.data.length);
      if (answer.data.length === 0) break;
      ids.push(...answer.data.map((row: { id: number }) => row.id));
      initFrom += answer.data.length;
    }
    return { ids, sizes };
  }

  before(async () => {
    server = await startServer();
    session = await signIn(server.app, 'tecnico1');
    // The author is joined through creado_por while the ledger is chosen by id_tecnico. The LEFT
    // JOIN keeps movements without a project, which an inner join would drop from the expected
    // list.
    ledger = server.app.repos.db
      .prepare(
        `SELECT m.id, m.id_tecnico, m.tipo_movimiento, m.tipo_gasto, m.id_proyecto, m.fecha_movimiento, m.anotaciones,
                u.nombres || ' ' || u.apellidos AS autor, p.nombre AS proyecto
         FROM movimientos m JOIN usuarios u ON u.id = m.creado_por LEFT JOIN proyectos p ON p.id = m.id_proyecto
         WHERE m.id_tecnico = ?`,
      )
      .all(Number(session.uid)) as Row[];
    // Thirty rows give the paging test at least three full pages and leave a whole page of ten
    // after offset 17.
    assert.ok(ledger.length >= 30, 'the demo ledger has at least 30 movements');
  });
  after(() => server.close());

  it('pages by 10 after initFrom, newest first, each row exactly once', async () => {
    const { ids, sizes } = await allPages();
    // The same ids in the same order rule out both a row repeated on two pages and a row lost
    // between them.
    assert.deepEqual(ids, expected(() => true));
    // Only the full pages must hold exactly 10 rows: 34 rows give floor(34 / 10) = 3 of them, and
    // the remainder is covered by the ids above.
    const full = Math.floor(ledger.length / 10);
    assert.deepEqual(sizes.slice(0, full), Array(full).fill(10));
    assert.equal(sizes.at(-1), 0, 'the end of the list is an empty successful page');
  });

  it('starts a page at any offset, not only at multiples of the page size', async () => {
    const all = expected(() => true);
    const answer = await call(server.app, 'balancegastos-getHistorial', { id_tecnico: session.uid, q: '', initFrom: 17, filtros: emptyFilters }, session.token);
    // initFrom counts rows, not pages, so 17 must give the rows at positions 17 to 26.
    assert.deepEqual(answer.data.map((r: { id: number }) => r.id), all.slice(17, 27));
    // Starting beyond the end is no error, and this request also shows that `q` and `filtros` may
    // be left out.
    const past = await call(server.app, 'balancegastos-getHistorial', { id_tecnico: session.uid, initFrom: all.length + 5 }, session.token);
    assert.equal(past.status, 1);
    assert.deepEqual(past.data, []);
  });

  it('answers exactly the row members that the ledger list reads', async () => {
    // Here the id goes as a number and the offset as a text, and both forms must be accepted.
    const { data } = await call(server.app, 'balancegastos-getHistorial', { id_tecnico: Number(session.uid), initFrom: '0' }, session.token);
    // The names are sorted because this test is about which members there are, not about their
    // order.
    assert.deepEqual(Object.keys(data[0]).sort(), ['apellidos', 'editable', 'fecha_balance', 'id', 'id_tecnico', 'nombres', 'tipo_movimiento', 'valor']);
    assert.match(data[0].fecha_balance, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.ok(data.some((r: { editable: number }) => r.editable === 1), 'the newest reports are still editable');
  });

  // NFD splits an accented letter into the letter and a combining mark, and the marks are then
  // removed: 'Andrés' becomes 'andres'. Applied to both the field and the search text, it makes
  // accents and case irrelevant.
  const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  /** What a search must find: the text in the author's name, the project or the notes, or the number. */
  const matches = (q: string) => (r: Row) =>
    String(r.id) === q || [r.autor, r.proyecto ?? '', r.anotaciones].some((field) => fold(field).includes(fold(q)));
  // The last member is a witness, a plain condition on the fixture that does not use `fold`. It
  // guards the expected list itself.
  const searches: Array<[string, string, (row: Row) => boolean]> = [
    ['a given name without accents', 'andres perez', (r) => r.autor === 'Carlos Andrés Pérez Rojas'],
    ['the accounting name in upper case', 'LUISA', (r) => r.autor.startsWith('Luisa')],
    ['a project name', 'chía', (r) => (r.proyecto ?? '').includes('Chía')],
    ['a word of the notes', 'fusibles', (r) => r.anotaciones.includes('fusibles')],
  ];
  for (const [label, q, witness] of searches) {
    it(`searches by ${label}`, async () => {
      const want = expected(matches(q));
      // If `matches` were too strict, it could agree with an endpoint that misses rows. The
      // witness rows must therefore be in the expected list before the answer is compared with it.
      assert.ok(expected(witness).every((id) => want.includes(id)), 'every row holding the text is expected');
      assert.ok(want.length > 0, 'the fixture has matches');
      assert.deepEqual((await allPages(q)).ids, want);
    });
  }

  it('takes LIKE wildcards literally and finds nothing for an unknown text', async () => {
    // In LIKE, % stands for any run of characters and _ for any single one. Passed on unescaped,
    // either would return rows that do not hold the character.
    for (const q of ['%', '_', 'zzzz-no-existe']) {
      assert.deepEqual((await allPages(q)).ids, expected(matches(q)), q);
    }
    // This confirms that no row of the fixture holds a real %, so the comparison above would
    // notice a wildcard, which would bring back the whole ledger.
    assert.deepEqual((await allPages('%')).ids, []);
  });

  it('applies each filter, and an empty text as no restriction', async () => {
    // The project and the day are taken from a real movement, so the filters built from them have
    // at least one match.
    const sample = ledger.find((r) => r.tipo_gasto === 'con_soporte' && r.id_proyecto !== null)!;
    const day = sample.fecha_movimiento.slice(0, 10);
    // Each case gives a filter and the same rule written over a row. Dates are compared by their
    // first ten characters, so a movement late on the last day still counts as inside the range.
    const cases: Array<[string, Record<string, unknown>, (r: Row) => boolean]> = [
      ['deposits', { tipo_movimiento: 'deposito' }, (r) => r.tipo_movimiento === 'deposito'],
      ['expense reports', { tipo_movimiento: 'gasto' }, (r) => r.tipo_movimiento === 'gasto'],
      ['travel expenses', { tipo_gasto: 'de_viaje' }, (r) => r.tipo_gasto === 'de_viaje'],
      ['receipt-backed expenses', { tipo_gasto: 'con_soporte' }, (r) => r.tipo_gasto === 'con_soporte'],
      ['petty cash', { tipo_gasto: 'caja_menor' }, (r) => r.tipo_gasto === 'caja_menor'],
      ['one project (as a number)', { id_proyecto: sample.id_proyecto }, (r) => r.id_proyecto === sample.id_proyecto],
      ['one project (as a text)', { id_proyecto: String(sample.id_proyecto) }, (r) => r.id_proyecto === sample.id_proyecto],
      ['one day, both ends inclusive', { fecha_desde: day, fecha_hasta: day }, (r) => r.fecha_movimiento.startsWith(day)],
      ['from a date on', { fecha_desde: day }, (r) => r.fecha_movimiento.slice(0, 10) >= day],
      ['up to a date', { fecha_hasta: day }, (r) => r.fecha_movimiento.slice(0, 10) <= day],
      ['a range given backwards', { fecha_desde: '2026-10-01', fecha_hasta: '2026-09-01' }, () => false],
      [
        'several at once',
        { tipo_movimiento: 'gasto', tipo_gasto: 'con_soporte', id_proyecto: sample.id_proyecto },
        (r) => r.tipo_gasto === 'con_soporte' && r.id_proyecto === sample.id_proyecto,
      ],
    ];
    for (const [label, filter, keep] of cases) {
      const { ids } = await allPages('', { ...emptyFilters, ...filter });
      assert.deepEqual(ids, expected(keep), label);
      // Two empty lists would also be equal, so every case but the backwards range must find
      // something.
      if (label !== 'a range given backwards') assert.ok(ids.length > 0, `${label} has matches in the fixture`);
    }
  });

  it('combines the search text with the filters', async () => {
    const { ids } = await allPages('fusibles', { ...emptyFilters, tipo_gasto: 'con_soporte' });
    assert.deepEqual(ids, expected((r) => r.tipo_gasto === 'con_soporte' && r.anotaciones.includes('fusibles')));
  });

  it("refuses another technician's ledger with status 0 and no data", async () => {
    // The body names user 2 while the token belongs to tecnico1, so being signed in is not enough
    // to read any ledger by its id.
    const answer = await call(server.app, 'balancegastos-getHistorial', { id_tecnico: 2, q: '', initFrom: 0 }, session.token);
    assert.equal(answer.status, 0);
    assert.equal(answer.data, null);
    assert.match(answer.status_message, /otro usuario/);
  });

  // A bad value must be refused with a message that names `filtros.`; ignoring it would list more
  // than was asked for. '2026-02-30' has the right shape but is no real day, so checking the
  // pattern alone would let it through.
  const badFilters: Array<[string, Record<string, unknown>]> = [
    ['an unknown movement type', { tipo_movimiento: 'retiro' }],
    ['an unknown expense type', { tipo_gasto: 'otro' }],
    ['a date in another format', { fecha_desde: '01/09/2026' }],
    ['a date that does not exist', { fecha_hasta: '2026-02-30' }],
    ['a project that is not a number', { id_proyecto: 'uno' }],
  ];
  for (const [label, filter] of badFilters) {
    it(`refuses ${label}`, async () => {
      const answer = await call(server.app, 'balancegastos-getHistorial', { id_tecnico: session.uid, filtros: { ...emptyFilters, ...filter } }, session.token);
      assert.equal(answer.status, 0);
      assert.match(answer.status_message, /filtros\./);
    });
  }
});

describe('balancegastos-getHistorial, search by movement number', () => {
  let server: TestServer;
  let session: Session;
  before(async () => {
    server = await startServer({ seed: 'none' });
    // Dates follow the ids: #12 is on the 13th, #120 on the 9th, #7 on the 8th, #112 on the 1st.
    smallLedger(server.app, (ids) => [
      { id: 7, tipo_movimiento: 'gasto', valor: 1000, anotaciones: 'Factura 12-A' },
      { id: 12, tipo_movimiento: 'gasto', valor: 2000, anotaciones: 'Peaje' },
      { id: 112, tipo_movimiento: 'deposito', valor: 3000, anotaciones: 'Anticipo' },
      { id: 120, tipo_movimiento: 'gasto', valor: 4000, anotaciones: 'Almuerzo', id_proyecto: ids.proyecto },
      { id: 13, tipo_movimiento: 'gasto', valor: 5000, anotaciones: 'Factura 12', id_tecnico: ids.beto },
    ]);
    session = await signIn(server.app, 'ana');
  });
  after(() => server.close());

  // The number matches the id exactly; the same digits inside notes, names or the project match as text.
  const cases: Array<[string, number[]]> = [
    ['12', [12, 7]],
    ['112', [112]],
    ['7', [120, 7]],
    ['999', []],
  ];
  // For '12', #12 matches by its id and #7 by its note 'Factura 12-A', in that order because #12
  // is newer. #112 and #120 only contain the digits in their ids and stay out, and #13 has '12' in
  // its note but belongs to another technician. For '7', #120 comes in through its project.
  for (const [q, want] of cases) {
    it(`finds ${JSON.stringify(want)} for "${q}", and nothing of another technician`, async () => {
      const answer = await call(server.app, 'balancegastos-getHistorial', { id_tecnico: session.uid, q, initFrom: 0, filtros: emptyFilters }, session.token);
      assert.equal(answer.status, 1, answer.status_message);
      assert.deepEqual(answer.data.map((row) => row.id), want);
    });
  }
});

describe('balancegastos-getProyectosConMovimientos', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it("lists the projects of the technician's own movements, by name", async () => {
    for (const usuario of ['tecnico1', 'tecnico2']) {
      const session = await signIn(server.app, usuario);
      const answer = await call(server.app, 'balancegastos-getProyectosConMovimientos', { id_tecnico: session.uid }, session.token);
      // DISTINCT is needed because many movements can share a project, and the inner join leaves
      // out movements that have none.
      const want = server.app.repos.db
        .prepare(
          `SELECT DISTINCT p.id, p.nombre FROM movimientos m JOIN proyectos p ON p.id = m.id_proyecto
           WHERE m.id_tecnico = ? ORDER BY p.nombre`,
        )
        .all(Number(session.uid));
      assert.equal(answer.status, 1);
      assert.deepEqual(answer.data.proyectos, want);
    }
  });

  it('tells tecnico2 only about the two projects it works on', async () => {
    const session = await signIn(server.app, 'tecnico2');
    const answer = await call(server.app, 'balancegastos-getProyectosConMovimientos', { id_tecnico: session.uid }, session.token);
    assert.equal(answer.data.proyectos.length, 2);
    // Chía is in a project of tecnico1's ledger, so it would turn up here if the list ignored
    // whose movements they are.
    assert.ok(!answer.data.proyectos.some((p: { nombre: string }) => p.nombre.includes('Chía')));
  });
});

describe('balancegastos-getHistorial under a search storm', () => {
  // The tests count on the `lento:` searches lasting long enough in this worker to be seen running
  // or waiting.
  const SLOW_WORKER = new URL('../../helpers/slow-search-worker.mjs', import.meta.url);
  let server: TestServer;
  let base: string;
  let session: Session;
  // Collects what the server logs at error level, so that the last test can show that a hang-up
  // leaves nothing there.
  const faults: string[] = [];
  before(async () => {
    // With one worker and a line of two per user, one search runs, two wait, and a fourth at the
    // same time is one too many.
    server = await startServer({
      search: { workers: 1, workerUrl: SLOW_WORKER, queuePerUser: 2 },
      logger: { level: 'error', stream: { write: (line: string) => void faults.push(line) } },
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    // Port 0 lets the system choose a free port, so the real one is read back after listening. The
    // type also allows a text or null for the address, hence the check.
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    await server.app.repos.startSearch();
    session = await signIn(server.app, 'tecnico1');
  });
  after(() => {
    // fetch keeps its connections alive; closing waits for idle ones otherwise.
    server.app.server.closeAllConnections();
    return server.close();
  });

  // Aborting the signal closes the client's side of the connection, which is how a test makes the
  // server see a hang-up.
  const search = (q: string, signal?: AbortSignal) =>
    fetch(`${base}/es/api-balancegastos-getHistorial`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'tramoven-token': session.token },
      body: JSON.stringify({ id_tecnico: session.uid, q, initFrom: 0, filtros: emptyFilters }),
      signal,
    });
  // Looks every 10 ms until the check holds or the time is up, then looks once more and returns
  // the result. It never throws for running out of time, so callers have to assert what it
  // returns.
  const until = async (check: () => boolean, ms = 2000) => {
    for (let i = 0; i < ms / 10 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    return check();
  };

  it('refuses a search beyond the user\'s line at once with status 0 and the busy message', async () => {
    const accepted = [search('lento:300'), search('lento:1'), search('lento:1')];
    // The fourth search may be sent only once the line is seen to be full. Sent earlier, it could
    // take a waiting place and be accepted.
    assert.ok(await until(() => server.app.repos.searchStats().queued === 2));
    const refused = await (await search('x')).json();
    assert.deepEqual(refused, { status: 0, status_message: 'El servidor está ocupado. Intente de nuevo en unos segundos.', data: null });
    // The three accepted searches must still succeed: refusing the fourth costs those ahead of it
    // nothing.
    for (const response of await Promise.all(accepted)) assert.equal((await response.json()).status, 1);
  });

  it('drops the searches whose client hung up from the line', async () => {
    const running = search('lento:500');
    // The first search has to hold the only worker before the others are sent, so that those two
    // are sure to wait in line.
    assert.ok(await until(() => server.app.repos.searchStats().running === 1));
    const controllers = [new AbortController(), new AbortController()];
    // The catch turns the abort into a plain value, so that both outcomes can be compared in one
    // list and no rejection is left unhandled.
    const abandoned = controllers.map((controller) => search('lento:300', controller.signal).catch(() => 'cancelada'));
    assert.ok(await until(() => server.app.repos.searchStats().queued === 2));
    for (const controller of controllers) controller.abort();
    assert.deepEqual(await Promise.all(abandoned), ['cancelada', 'cancelada']);
    // The wait is kept to 200 ms, and the next line checks that one search is still running.
    // Together with the aborts this points to the waiting searches having been dropped, not to
    // their turn having come.
    assert.ok(await until(() => server.app.repos.searchStats().queued === 0, 200), 'the line emptied while the first search still ran');
    assert.equal(server.app.repos.searchStats().running, 1);
    assert.equal((await (await running).json()).status, 1);
    assert.deepEqual(faults, [], 'a hang-up is not logged as a server fault');
  });
});
