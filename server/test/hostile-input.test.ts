/**
 * What a hostile or broken client can send, each case with the answer it must
 * get: the refusal envelope (HTTP 200, status 0, a Spanish message) and
 * nothing stored, never a server fault.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import { setTimeout } from 'node:timers/promises';
import { MAX_FIELDS } from '../src/plugins/multipart.ts';
import type { ThrottleSettings } from '../src/security/sign-in-throttle.ts';
import { PNG, reportFields } from './helpers/fixtures.ts';
import { PASSWORD, call, dataUrl, form, signIn, startServer, storedState, type Answer, type Session, type TestServer } from './helpers/server.ts';

const noFilters = { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' };
const CONTROL = 'contiene caracteres de control no permitidos.';
const OVER_COP = 'El valor supera el máximo permitido ($1,000,000,000,000.00 pesos).';
/**
 * The same cap as OVER_COP seen in dollars: 1,000,000,000,000 pesos divided by a rate of 4,000 is
 * 250,000,000.
 */
const OVER_USD = 'El valor supera el máximo permitido ($250,000,000.00 dólares a la tasa de $4,000.00).';
/** Under the cap as dollars, four times over it as pesos at tecnico1's rate of 4000. */
const USD_PAST_CAP = '999999999999.99';

/** Characters no stored text may hold: NUL, other C0, DEL, C1, bidi override and isolate. */
const BAD_CHARACTERS: Array<[string, string]> = [
  ['NUL', '\u0000'],
  ['a bell (C0)', '\u0007'],
  ['DEL', '\u007f'],
  ['a C1 line break', '\u0085'],
  ['a right-to-left override', '\u202e'],
];

/** Invisible or unassigned characters: no one-line member may hold them, though notes still keep tabs and line breaks. */
const INVISIBLE: Array<[string, string]> = [
  ['a line separator', '\u2028'],
  ['a paragraph separator', '\u2029'],
  ['a zero-width space', '\u200b'],
  ['a byte-order mark', '\ufeff'],
  ['a tag letter', '\u{E0041}'],
  ['a word joiner', '\u2060'],
  ['a soft hyphen', '\u00ad'],
  ['a private-use character', '\ue000'],
  ['an unassigned code point', '\u0378'],
  ['a noncharacter', '\uffff'],
];

describe('hostile input', () => {
  let server: TestServer;
  let session: Session;
  let editable: number;
  let editableUsd: number;
  before(async () => {
    server = await startServer();
    session = await signIn(server.app, 'tecnico1');
    // Takes the lowest id that matches, so the choice is the same on every run with the same seed.
    // If no row matched, get would give undefined despite the cast.
    const editableOf = (where: string) => server.app.repos.db
      .prepare(`SELECT id FROM movimientos WHERE id_tecnico = ? AND editable = 1 AND ${where} ORDER BY id LIMIT 1`)
      .pluck()
      .get(Number(session.uid)) as number;
    editable = editableOf("tipo_gasto = 'de_viaje'");
    editableUsd = editableOf("moneda = 'usd'");
  });
  after(() => server.close());

  // One picture sent as four text fields, the content being a data URL instead of a file part. The
  // index 0 ties them together as one attachment.
  const receipt = (): Array<[string, string]> => [
    ['upfile0[id]', 'f0'],
    ['upfile0[type]', 'image/png'],
    ['upfile0[name]', 'recibo.png'],
    ['upfile0[url]', dataUrl(PNG, 'image/png')],
  ];
  /** The free-text members, each with a request that carries the given text in it. */
  const freeText: Array<[string, string, (text: string) => Promise<Answer>]> = [
    [
      'anotaciones of a receipt-backed report',
      'anotaciones',
      (text) =>
        call(server.app, 'balancegastos-addReporteGasto', form([
          ['id_tecnico', session.uid], ['tipo_gasto', 'con_soporte'], ['valor', '1000'], ['moneda', 'cop'],
          ['fecha_gasto', '2026-11-30'], ['hora_gasto', '10:00:00'], ['anotaciones', text], ...receipt(),
        ]), session.token),
    ],
    [
      'anotaciones of a travel report',
      'anotaciones',
      (text) =>
        call(server.app, 'balancegastos-addReporteGastoMultiple', {
          id_tecnico: session.uid, tipo_gasto: 'de_viaje', moneda: 'cop', anotaciones: text,
          fecha_gasto: '2026-11-30', hora_gasto: '10:00:00',
          gastos_viaje: [{ tipo: 'cena', label: 'Cena', valor: '30000', selected: 'true' }],
        }, session.token),
    ],
    [
      'anotaciones of an edit',
      'anotaciones',
      (text) =>
        call(server.app, 'balancegastos-actualizarReporteGasto', {
          id: editable, id_tecnico: session.uid, tipo_gasto: 'de_viaje', tipo_gasto_viaje: 'cena', valor: '25000',
          anotaciones: text, soportes: 'null', fecha_gasto: '2026-11-30', hora_gasto: '10:00:00',
        }, session.token),
    ],
    [
      'detalle of a log entry',
      'detalle',
      (text) =>
        call(server.app, 'misproyectos-addBitacora', form([
          ['id_proyecto', '1'], ['id_tecnico', session.uid], ['detalle', text], ['files_count', '0'],
        ]), session.token),
    ],
  ];

  // Each entry is a test label, a function that sends the request, and the exact message expected.
  // The sending is wrapped in a function because the table is built while the suite is being
  // declared, before the hook above has set server, session and the editable ids. The five bad
  // characters each give six entries, two searches and four free texts, so 30 of the 37 cases come
  // from the flatMap.
  const refusals: Array<[string, () => Promise<Answer>, string]> = [
    ...BAD_CHARACTERS.flatMap(([name, char]): Array<[string, () => Promise<Answer>, string]> => [
      [
        `a history search with ${name}`,
        () => call(server.app, 'balancegastos-getHistorial', { id_tecnico: session.uid, q: `ab${char}cd`, initFrom: 0, filtros: noFilters }, session.token),
        `El campo de búsqueda ${CONTROL}`,
      ],
      [
        `a project search with ${name}`,
        () => call(server.app, 'misproyectos-getProyectos', { id_usuario: session.uid, q: `pl${char}an`, initFrom: 0 }, session.token),
        `El campo de búsqueda ${CONTROL}`,
      ],
      ...freeText.map(([where, member, send]): [string, () => Promise<Answer>, string] => [
        `${where} with ${name}`,
        () => send(`Texto ${char} con control`),
        `El campo ${member} ${CONTROL}`,
      ]),
    ]),
    [
      'a dollar receipt report whose peso value passes the cap',
      () => call(server.app, 'balancegastos-addReporteGasto', form([...reportFields(session.uid, { moneda: 'usd', trm: '4000', valor: USD_PAST_CAP }), ...receipt()]), session.token),
      OVER_USD,
    ],
    [
      'a peso receipt report over the cap',
      () => call(server.app, 'balancegastos-addReporteGasto', form([...reportFields(session.uid, { valor: '2000000000000' }), ...receipt()]), session.token),
      OVER_COP,
    ],
    [
      'a dollar travel item whose peso value passes the cap',
      () =>
        call(server.app, 'balancegastos-addReporteGastoMultiple', {
          id_tecnico: session.uid, tipo_gasto: 'de_viaje', moneda: 'usd', fecha_gasto: '2026-11-30', hora_gasto: '10:00:00',
          gastos_viaje: [{ tipo: 'cena', label: 'Cena', valor: '20', selected: 'true' }, { tipo: 'hospedaje', label: 'Hospedaje', valor: USD_PAST_CAP, selected: 'true' }],
        }, session.token),
      `Hospedaje: ${OVER_USD}`,
    ],
    [
      'an edit of a dollar report whose peso value passes the cap',
      () =>
        call(server.app, 'balancegastos-actualizarReporteGasto', {
          id: editableUsd, id_tecnico: session.uid, tipo_gasto: 'con_soporte', valor: USD_PAST_CAP, soportes: 'null',
          fecha_gasto: '2026-11-30', hora_gasto: '10:00:00',
        }, session.token),
      OVER_USD,
    ],
    [
      'a multipart text part without a name',
      () => raw([['form-data; name="id_proyecto"', '1'], ['form-data; name="id_tecnico"', session.uid], ['form-data', 'sin nombre']]),
      'El formulario tiene un campo sin nombre.',
    ],
    [
      'a multipart file part without a name',
      () => raw([['form-data; name="id_proyecto"', '1'], ['form-data; filename="a.png"', 'contenido']]),
      'El formulario tiene un campo sin nombre.',
    ],
    [
      `a form of ${MAX_FIELDS + 1} fields, most of them unknown to the endpoint`,
      () => entryWithFields(MAX_FIELDS + 1),
      'El formulario tiene demasiados campos o archivos.',
    ],
  ];

  /** A multipart body written by hand, for parts a browser would never send. */
  async function raw(parts: Array<[string, string]>): Promise<Answer> {
    const boundary = 'limite-de-prueba';
    // Each part is a boundary line, one header, an empty line and the value; the last boundary
    // ends in two extra dashes. The CRLF before each boundary belongs to the delimiter, not to the
    // value.
    const body = `${parts.map(([disposition, value]) => `--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n${value}\r\n`).join('')}--${boundary}--\r\n`;
    // Injected directly, since call builds its body from a FormData, where each entry has a name.
    const response = await server.app.inject({
      method: 'POST',
      url: '/es/api-misproyectos-addBitacora',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'tramoven-token': session.token },
      payload: body,
    });
    return { ...response.json(), httpStatus: response.statusCode };
  }

  /** A log entry whose form holds `total` fields: its four own, the rest unknown ones. */
  function entryWithFields(total: number): Promise<Answer> {
    const own: Array<[string, string]> = [['id_proyecto', '1'], ['id_tecnico', session.uid], ['detalle', 'Campos'], ['files_count', '0']];
    // The four own fields count towards the total, so entryWithFields(10) would add extra0 to
    // extra5.
    const extra = Array.from({ length: total - own.length }, (_, i): [string, string] => [`extra${i}`, 'x']);
    return call(server.app, 'misproyectos-addBitacora', form([...own, ...extra]), session.token);
  }

  for (const [label, send, message] of refusals) {
    it(`refuses ${label}, storing nothing`, async () => {
      const before = storedState(server);
      const answer = await send();
      // A refusal of this kind carries null data, unlike the wrong-password answers further down,
      // whose data repeats the message.
      assert.deepEqual([answer.httpStatus, answer.status, answer.status_message, answer.data], [200, 0, message, null]);
      assert.deepEqual(storedState(server), before);
    });
  }

  // Relies on the refused dollar edit above having run first: storedState only counts rows, so
  // this reads the row's values.
  it('leaves a refused edit as it was, still editable', async () => {
    const row = server.app.repos.db.prepare('SELECT valor, valor_usd, editable FROM movimientos WHERE id = ?').get(editableUsd);
    // The peso value is the dollar value at the rate of 4,000: 191.03 times 4,000 is 764,120. Had
    // the refused edit gone through, both amounts would differ.
    assert.deepEqual(row, { valor: 764_120, valor_usd: 191.03, editable: 1 });
  });

  const profileOf = (uid: string) => server.app.repos.db.prepare('SELECT nombres, apellidos, email, celular FROM usuarios WHERE id = ?').get(Number(uid));
  /** The one-line members, each with a request that carries the given character inside it. */
  const oneLine: Array<[string, string, (char: string) => Promise<Answer>]> = [
    ...([['nombres', 'nombres', 'Carlos'], ['apellidos', 'apellidos', 'Pérez'], ['email', 'correo electrónico', 'carlos@example.com'], ['celular', 'teléfono', '3004567890']] as const)
      .map(([member, label, value]): [string, string, (char: string) => Promise<Answer>] => [
        `the profile's ${member}`,
        `El campo ${label} ${CONTROL}`,
        (char) => {
          const fields = { id: session.uid, id_usuario: session.uid, nombres: 'Carlos', apellidos: 'Pérez', email: 'carlos@example.com', celular: '3004567890' };
          // The character goes after the third one, so Carlos becomes Car, the character, then
          // los. In the middle it cannot be lost to trimming at the ends, which in JavaScript
          // removes a line separator or a byte-order mark.
          return call(server.app, 'balancegastos-uptPerfil', form(Object.entries({ ...fields, [member]: value.slice(0, 3) + char + value.slice(3) })), session.token);
        },
      ]),
    [
      'a history search',
      `El campo de búsqueda ${CONTROL}`,
      (char) => call(server.app, 'balancegastos-getHistorial', { id_tecnico: session.uid, q: `Pé${char}rez`, initFrom: 0, filtros: noFilters }, session.token),
    ],
  ];
  for (const [name, char] of INVISIBLE) {
    it(`refuses ${name} in every one-line member`, async () => {
      // Compared once after all five requests, so one that was refused but still saved a member
      // fails the case as well.
      const before = profileOf(session.uid);
      for (const [where, message, send] of oneLine) {
        const answer = await send(char);
        assert.deepEqual([answer.status, answer.status_message], [0, message], where);
      }
      assert.deepEqual(profileOf(session.uid), before);
    });
  }

  it(`takes a form of exactly ${MAX_FIELDS} fields, unknown ones included`, async () => {
    // Together with the refusal at one field more, this pins the limit to exactly MAX_FIELDS.
    const answer = await entryWithFields(MAX_FIELDS);
    assert.equal(answer.status, 1, answer.status_message);
  });

  it('keeps line breaks and tabs in every free text, with CRLF stored as LF', async () => {
    // Holds a CRLF, a tab and a lone carriage return; the expected text shows that the lone one
    // also becomes a line feed.
    const sent = 'Línea uno\r\nLínea dos\tcon tabulador\rfin';
    const stored = 'Línea uno\nLínea dos\tcon tabulador\nfin';
    const notes = () => server.app.repos.db.prepare('SELECT anotaciones FROM movimientos ORDER BY id DESC LIMIT 1').pluck().get();
    for (const [where, member, send] of freeText) {
      const answer = await send(sent);
      assert.equal(answer.status, 1, `${where}: ${answer.status_message}`);
      // Where to read back depends on the case: a log entry is in bitacoras, an edit changes the
      // existing row and so is not the newest one, and new reports are. The edit is recognised by
      // the word in its label, so rewording the labels in freeText can send a case to the wrong
      // row.
      const value = member === 'detalle'
        ? server.app.repos.db.prepare('SELECT detalle FROM bitacoras ORDER BY id DESC LIMIT 1').pluck().get()
        : where.includes('edit')
          ? server.app.repos.db.prepare('SELECT anotaciones FROM movimientos WHERE id = ?').pluck().get(editable)
          : notes();
      assert.equal(value, stored, where);
    }
  });
});

describe('password guessing with a signed-in session', () => {
  const WRONG = 'La contraseña actual no es correcta.';
  const ENDED = 'La contraseña actual no es correcta. Por seguridad se cerró la sesión: inicie sesión nuevamente.';
  // Small limits keep the cases short. slowAfter is far above the number of guesses made, so the
  // delay stays out of the way unless a case lowers it, and delayMs equals maxDelayMs, so a delay
  // has one fixed length of 150 ms.
  const LIMITS: ThrottleSettings = { pairFailures: 3, unknownNameFailures: 20, slowAfter: 1000, delayMs: 150, maxDelayMs: 150, windowSeconds: 60 };
  const servers: TestServer[] = [];
  // A new server for each case, because failure counts would otherwise carry over from one to the
  // next. It is put on the list at once so that the after hook closes it even when the case fails.
  const fresh = async (settings: Partial<ThrottleSettings> = {}) => {
    const server = await startServer({ signInThrottle: { ...LIMITS, ...settings } });
    servers.push(server);
    return server;
  };
  after(() => Promise.all(servers.map((server) => server.close())));

  const change = (server: TestServer, session: Session, password: string) =>
    call(server.app, 'balancegastos-uptClavePerfil', { id_usuario: session.uid, password, passwordNew: 'robada-123', confirmPassword: 'robada-123' }, session.token);
  // A plain read that tells whether the token still works: status 1 if it does, 'invalid-token' if
  // the session has ended.
  const probe = (server: TestServer, session: Session) => call(server.app, 'balancegastos-getPerfil', { id: session.uid }, session.token);

  it('ends the guessing session at its last wrong password, leaving the password and the other sessions alone', async () => {
    const server = await fresh();
    const stolen = await signIn(server.app);
    const phone = await signIn(server.app);
    const answers = [];
    // Sent one after another, since the order of the answers is checked: with a limit of 3, the
    // first two are plain refusals and the third ends the session.
    for (let i = 0; i < LIMITS.pairFailures; i++) answers.push((await change(server, stolen, `intento-${i}`)).status_message);
    assert.deepEqual(answers, [WRONG, WRONG, ENDED]);
    assert.equal((await change(server, stolen, PASSWORD)).status, 'invalid-token', 'the right password comes too late');
    assert.equal((await probe(server, phone)).status, 1, "the owner's phone stays signed in");
    // signIn throws on a refusal, so this line is itself the check that the old password still
    // holds and the account is not locked.
    await signIn(server.app, 'tecnico1', PASSWORD);
  });

  it('checks no more than its limit of 20 guesses sent at once', async () => {
    const server = await fresh();
    const stolen = await signIn(server.app);
    // All 20 are under way together, so a count that was only raised after each password check
    // would let too many through.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => change(server, stolen, `intento-${i}`)));
    const messages = answers.map((answer) => answer.status_message);
    assert.equal(messages.filter((message) => message === WRONG).length, LIMITS.pairFailures - 1);
    // With a limit of 3, two guesses get the plain message and the other 18 the closing one,
    // including those past the limit.
    assert.equal(messages.filter((message) => message === ENDED).length, 20 - (LIMITS.pairFailures - 1));
    assert.ok(answers.every((answer) => answer.status === 0 && answer.data === answer.status_message));
    assert.equal((await probe(server, stolen)).status, 'invalid-token');
  });

  // One account count for both doors: guesses at either slow the other, and the owner still gets in.
  const doors: Array<[string, string, string]> = [['password checks', 'sign-in', 'check'], ['sign-ins', 'password check', 'login']];
  for (const [guessed, slowed, first] of doors) {
    it(`counts wrong ${guessed} against the account, so a ${slowed} waits its turn and is never locked out`, async () => {
      // pairFailures is raised to 5 so that three wrong guesses do not end the session, and
      // slowAfter lowered to 2 so that they are enough to bring on the wait.
      const server = await fresh({ pairFailures: 5, slowAfter: 2 });
      const session = await signIn(server.app);
      const login = (clave: string) => call(server.app, 'balancegastos-loginApp', { usuario: 'tecnico1', clave });
      for (let i = 0; i < 3; i++) {
        const answer = first === 'check' ? await change(server, session, `intento-${i}`) : await login(`intento-${i}`);
        assert.equal(answer.status, 0);
      }
      const t0 = performance.now();
      const answer = first === 'check' ? await login(PASSWORD) : await change(server, session, PASSWORD);
      assert.equal(answer.status, 1, answer.status_message);
      assert.ok(performance.now() - t0 >= LIMITS.delayMs, 'after the wait');
    });
  }

  it('lets the owner change the password after a wrong try, and a right one clears the count', async () => {
    const server = await fresh();
    const own = await signIn(server.app);
    // Each round makes two wrong tries and then a right one. Without the clearing, the first wrong
    // try of round two would be the third in total and would get the ENDED message.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < LIMITS.pairFailures - 1; i++) assert.equal((await change(server, own, 'equivocada')).status_message, WRONG);
      // The right password with a confirmation that does not match: enough to clear the count, yet
      // the password stays as it was for the next round.
      const mismatch = await call(server.app, 'balancegastos-uptClavePerfil', { id_usuario: own.uid, password: PASSWORD, passwordNew: 'nueva-clave-1', confirmPassword: 'otra' }, own.token);
      assert.equal(mismatch.status_message, 'Ambos campos deben coincidir.', `round ${round}`);
    }
    assert.equal((await change(server, own, PASSWORD)).status, 1);
    assert.equal((await probe(server, own)).status, 1);
  });
});

describe('avatar changes sent at once', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const avatarRows = () => server.app.repos.db.prepare('SELECT id, archivo FROM adjuntos WHERE id_movimiento IS NULL AND id_bitacora IS NULL').all() as Array<{ id: number; archivo: string }>;

  it('leave one avatar per user, every replaced row and file gone', async () => {
    const session = await signIn(server.app);
    const before = avatarRows();
    const fields = Object.entries({ id: session.uid, id_usuario: session.uid, nombres: 'Carlos', apellidos: 'Pérez', email: 'carlos@example.com', celular: '3004567890' });
    // Ten changes from one session at once, so each may find an older avatar to replace while the
    // others are still running.
    const answers = await Promise.all(Array.from({ length: 10 }, () =>
      call(server.app, 'balancegastos-uptPerfil', form([...fields, ['fotobase', dataUrl(PNG, 'image/png')]]), session.token)));
    assert.ok(answers.every((answer) => answer.status === 1), 'every change is taken');
    const rows = avatarRows();
    // Holds when tecnico1 already has an avatar from the demo seed, as a first avatar would add a
    // row.
    assert.equal(rows.length, before.length, 'as many avatars as users');
    const named = server.app.repos.db.prepare('SELECT id_avatar FROM usuarios WHERE id_avatar IS NOT NULL').pluck().all();
    assert.deepEqual(new Set(rows.map((row) => row.id)), new Set(named));
    const referenced = new Set(server.app.repos.db.prepare('SELECT archivo FROM adjuntos').pluck().all());
    assert.deepEqual(readdirSync(server.app.store.filesDir).filter((name) => !referenced.has(name)), [], 'no file without its row');
  });
});

describe('a client that hangs up in the middle of an upload', () => {
  it('is logged as the client leaving, not as a fault, and leaves nothing behind', async () => {
    const logged: Array<{ level: number; msg: string }> = [];
    // The logger writes one JSON line at a time, which is parsed into logged. The level has to be
    // debug, since the message waited for is logged at that level and would otherwise be dropped.
    const server = await startServer({ logger: { level: 'debug', stream: { write: (line: string) => void logged.push(JSON.parse(line)) } } });
    try {
      const session = await signIn(server.app);
      // A real port is needed here, as an injected request has no connection that can be dropped;
      // port 0 lets the system pick a free one.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const before = storedState(server);
      const boundary = 'corte-de-prueba';
      // The header promises 1,000,000 bytes but only some 50,000 follow, so the server is still
      // waiting for the rest when the socket goes. id_proyecto arrives complete, and the cut falls
      // in the part after it.
      const cut = (body: string) => `POST /es/api-misproyectos-addBitacora HTTP/1.1\r\nHost: 127.0.0.1\r\nTramoven-Token: ${session.token}\r\n`
        + `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 1000000\r\n\r\n`
        + `--${boundary}\r\nContent-Disposition: form-data; name="id_proyecto"\r\n\r\n1\r\n--${boundary}\r\n${body}`;
      const uploads = [
        `Content-Disposition: form-data; name="upfile0"; filename="foto.png"\r\nContent-Type: image/png\r\n\r\n${'a'.repeat(50_000)}`,
        `Content-Disposition: form-data; name="upfile0[url]"\r\n\r\ndata:image/png;base64,${'a'.repeat(50_000)}`,
      ];
      for (const upload of uploads) {
        const socket = connect(port, '127.0.0.1');
        // Without a listener, an error event on the socket would be thrown as an uncaught
        // exception.
        socket.on('error', () => undefined);
        await once(socket, 'connect');
        socket.write(cut(upload));
        // Until the server holds part of it, then the connection goes.
        while (!logged.some((line) => line.msg === 'starting multipart parsing')) await setTimeout(10);
        // Emptied before the socket is destroyed, so that an earlier upload's message cannot end
        // the wait below. After the loop, logged therefore holds just what followed the last cut.
        logged.length = 0;
        socket.destroy();
        // Gives up after about two seconds instead of hanging; for the last upload, a missing
        // message then fails the level check after the loop.
        for (let waited = 0; waited < 2000 && !logged.some((line) => line.msg === 'solicitud interrumpida por el cliente'); waited += 10) await setTimeout(10);
      }
      const hungUp = logged.filter((line) => line.msg === 'solicitud interrumpida por el cliente');
      // In the logger's numbering 20 is debug and 40 is warn, so exactly one debug line is
      // expected.
      assert.deepEqual(hungUp.map((line) => line.level), [20], 'the last one, at debug level');
      assert.deepEqual(logged.filter((line) => line.level >= 40), [], 'nothing at warning level or above');
      assert.deepEqual(storedState(server), before);
    } finally {
      await server.close();
    }
  });
});
