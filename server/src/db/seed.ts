/*
 * Fills an empty database with repeatable sample data: users, projects, ledgers, log entries with
 * attachments and indicators, plus bulk rows for the volume kind. seedDatabase runs the steps
 * inside one transaction and in a fixed order, since later steps read the user and project ids
 * that earlier ones leave in the shared SeedContext. Amounts and dates come from seeded generators
 * or from arithmetic on loop counters, so they are the same on each run. Rows are written mostly
 * through the repositories, and file contents go to the FileStore.
 */
import type { SeedKind } from '../settings.ts';
import type { FileStore } from '../files/store.ts';
import { makePdf } from '../files/pdf.ts';
import { makePng, type Rgb } from '../files/png.ts';
import { newPublicId } from '../security/token.ts';
import { hashPasswordSync } from '../security/password.ts';
import type { Repos } from './repos.ts';
import { bulkInsertMovements } from './schema.ts';
import type { CategoriaViaje, TipoGasto } from './movimiento-fields.ts';
import type { NewMovimiento } from './movimientos.ts';

/** Rate of tecnico1's dollar account; tecnico2 has pesos only. */
export const DEMO_TRM = 4000;

/**
 * A null usuario makes seedUsers store a null password hash as well.
 */
export const DEMO_USERS = {
  tecnico1: { usuario: 'tecnico1', nombres: 'Carlos Andrés', apellidos: 'Pérez Rojas' },
  tecnico2: { usuario: 'tecnico2', nombres: 'María Fernanda', apellidos: 'Gómez Castro' },
  /** Records the deposits; has no login. */
  contabilidad: { usuario: null, nombres: 'Luisa', apellidos: 'Martínez Ortiz' },
} as const;

/**
 * Order and count matter: seedProjects assigns users by position, the ledgers and logs pick
 * projects by index, and the volume movements index with i % 3.
 */
export const DEMO_PROJECTS = [
  { nombre: 'Subestación Norte - Mantenimiento preventivo', fecha_creado: '2026-06-01 08:00:00' },
  { nombre: 'Red de distribución Chía', fecha_creado: '2026-06-15 09:30:00' },
  { nombre: 'Auditoría energética Planta Sur', fecha_creado: '2026-07-06 10:15:00' },
] as const;

/** Older projects of tecnico2 without entries, so that a project list runs past its
 * first page (volume seed only). */
export const VOLUME_EXTRA_PROJECTS = 11;

/** A project whose log entries this server sends without `id`, as a company server may:
 * the app must show every one of them (demo data only). */
export const PROJECT_WITHOUT_ENTRY_IDS = { nombre: 'Parque solar Mosquera - Registro de campo', fecha_creado: '2026-06-20 07:45:00' } as const;
const ENTRIES_WITHOUT_IDS = 25;

export const VOLUME_MOVEMENTS = 100_000;
export const VOLUME_LOG_ENTRIES = 10_000;

/** Small deterministic generator (mulberry32), so every seed run gives the same data. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number by >>> 0, and Math.imul multiplies within 32
  // bits, where a plain product could exceed the exact integer range and lose its low bits.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() *
    // length) is a valid index for a list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock text for a day counted from a start date, without time-zone arithmetic. */
function dayText(start: string, days: number, time: string): string {
  // Date.UTC rolls surplus days into the next month: 2026-08-03 plus 30 days is August 33, which
  // becomes 2026-09-02. Months count from zero there, hence m - 1 here and + 1 below. Building and
  // reading in UTC keeps daylight saving changes from moving the day.
  const [y, m, d] = start.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${time}`;
}

function avatarPng(base: Rgb, face: Rgb): Buffer {
  const size = 96;
  return makePng(size, size, (x, y) => {
    // Head and shoulders are two circles on the vertical centre line. The lower one has its centre
    // at y = 100, below the 96-pixel canvas, so only its top shows.
    const dx = x - size / 2;
    const head = (dx * dx + (y - 38) ** 2) < 18 ** 2;
    const body = (dx * dx + (y - 100) ** 2) < 38 ** 2;
    return head || body ? face : base;
  });
}

function receiptPng(accent: Rgb, lines: number): Buffer {
  return makePng(160, 120, (x, y) => {
    if (y < 18) return accent;
    // Text lines are 4 pixels high, one every 12 pixels from y = 26, and end at x = 148, 124 or
    // 100 by turns. Eight fit in the height. Between the band and y = 26 the row is -1 and the
    // remainder negative, so the y >= 26 test is what keeps that gap blank.
    const row = Math.floor((y - 26) / 12);
    const inLine = y >= 26 && (y - 26) % 12 < 4 && row < lines && x > 12 && x < 148 - (row % 3) * 24;
    return inLine ? [150, 150, 150] : [252, 252, 248];
  });
}

const ACCENTS: readonly Rgb[] = [
  [0, 128, 128],
  [200, 60, 60],
  [40, 90, 170],
  [230, 150, 30],
];

/**
 * The fixed locale gives the same text on any machine with that locale's data: 85000 becomes
 * $85,000.00.
 */
const money = (n: number) => `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

const SOPORTE_NOTES = [
  'Compra de fusibles y borneras para el tablero principal',
  'Combustible y peajes del desplazamiento a obra',
  'Alquiler de escalera dieléctrica por dos días',
  'Cinta aislante, amarres y terminales de compresión',
  'Repuestos para el analizador de redes',
  'Servicio de grúa para el izaje del transformador',
];
const CAJA_NOTES = [
  'Fotocopias de planos y formatos de permiso',
  'Agua y refrigerios para la cuadrilla',
  'Parqueadero en el centro de Chía',
  'Envío de documentos por mensajería',
];
/**
 * Time of day and lowest peso amount per meal or night; seedLedger adds 0 to 8 thousand, so a
 * breakfast costs 18,000 to 26,000.
 */
const TRAVEL_AMOUNTS: Readonly<Record<CategoriaViaje, [string, number]>> = {
  desayuno: ['07:30:00', 18000],
  almuerzo: ['12:45:00', 32000],
  cena: ['19:30:00', 28000],
  hospedaje: ['21:00:00', 180000],
};

const LOG_TEXTS = [
  'Inspección visual de celdas y barrajes sin novedades.',
  'Se realizó termografía al transformador T2. Punto caliente en la fase B del lado de baja (68 °C); se programa ajuste de conexiones.',
  'Cambio de fusibles en el circuito 4.\nSe verificó la continuidad y se normalizó el servicio a las 11:20.',
  'Reunión de inicio con el cliente. Se acordaron las ventanas de mantenimiento: martes y jueves de 6:00 a 10:00.',
  'Levantamiento de cargas en el tablero general. Los datos quedan en el formato adjunto para revisión de ingeniería.',
  'Se detectó corrosión en la puesta a tierra del poste 17. Se solicita material para el cambio de la varilla y el conector.',
  'Medición de resistencia de aislamiento en los cables de media tensión: valores dentro de lo esperado.',
  'Limpieza de aisladores en la línea de 13,2 kV.\nSe retiraron nidos en las estructuras 5 y 9.\nQueda pendiente la estructura 12 por acceso.',
  'Instalación del analizador de redes en el tablero de la planta. Registro programado durante siete días con intervalos de diez minutos.',
  'Entrega del informe parcial al supervisor del proyecto.',
  'Se reemplazó la luminaria del cuarto eléctrico y se rotularon los circuitos del tablero de servicios auxiliares.',
  'Pruebas de disparo de los relés de protección. Dos relés requieren calibración; se coordina con el fabricante la visita técnica para la próxima semana y se deja registro fotográfico del estado actual.',
];

interface SeedContext {
  repos: Repos;
  store: FileStore;
  ids: { tecnico1: number; tecnico2: number; contabilidad: number };
  /**
   * Filled by seedProjects in the order of DEMO_PROJECTS. The extra projects and the one without
   * entry ids are not added, so the general ledger and log steps never pick them.
   */
  proyectos: number[];
}

function storeFile(ctx: SeedContext, content: Buffer, meta: { mime: string; tipo: string; nombre: string; prefix: string },
  owner: { id_movimiento?: number; id_bitacora?: number }, fecha: string): number {
  // The content is written first because the row needs the store's name for it. An empty owner, as
  // for avatars, ties the file to no movement or log entry; the returned row id is what setAvatar
  // then links.
  const public_id = newPublicId();
  return ctx.repos.adjuntos.insert({
    public_id,
    ...owner,
    archivo: ctx.store.writeSync(content),
    mime: meta.mime,
    tipo: meta.tipo,
    nombre: meta.nombre,
    prefix: meta.prefix,
    image: meta.mime.startsWith('image/'),
    bytes: content.length,
    fecha_creado: fecha,
  });
}

function seedUsers(repos: Repos, store: FileStore, password: string): SeedContext['ids'] {
  const db = repos.db;
  const insert = db.prepare(
    `INSERT INTO usuarios (usuario, clave_hash, nombres, apellidos, email, celular, cuenta_cop, trm)
     VALUES (@usuario, @clave_hash, @nombres, @apellidos, @email, @celular, 1, @trm)`,
  );
  // Both technicians share this one hash, and so the same password.
  const hash = hashPasswordSync(password);
  const add = (u: { usuario: string | null; nombres: string; apellidos: string }, email: string, celular: string, trm: number | null) =>
    Number(insert.run({ ...u, clave_hash: u.usuario ? hash : null, email, celular, trm }).lastInsertRowid);
  const ids = {
    tecnico1: add(DEMO_USERS.tecnico1, 'carlos.perez@example.com', '3004567890', DEMO_TRM),
    tecnico2: add(DEMO_USERS.tecnico2, 'maria.gomez@example.com', '3157654321', null),
    contabilidad: add(DEMO_USERS.contabilidad, 'contabilidad@example.com', '6017654321', null),
  };
  const colours: Array<[number, Rgb, Rgb]> = [
    [ids.tecnico1, [0, 128, 128], [210, 240, 240]],
    [ids.tecnico2, [150, 70, 140], [245, 225, 240]],
    [ids.contabilidad, [60, 90, 160], [220, 230, 250]],
  ];
  // storeFile wants a context, but no project exists yet. This one serves the avatars only;
  // seedDatabase builds the one that the later steps share.
  const ctx = { repos, store, ids, proyectos: [] };
  // Users come first and get their avatar by a later update, since setAvatar needs both the user
  // id and the attachment id.
  for (const [id, base, face] of colours) {
    const avatar = storeFile(ctx, avatarPng(base, face), { mime: 'image/png', tipo: 'png', nombre: 'avatar', prefix: 'avatar' }, {}, '2026-06-01 08:00:00');
    repos.usuarios.setAvatar(id, avatar);
  }
  return ids;
}

function seedProjects(ctx: SeedContext): void {
  const insert = ctx.repos.db.prepare('INSERT INTO proyectos (nombre, descripcion, fecha_creado) VALUES (?, ?, ?)');
  const assign = ctx.repos.db.prepare('INSERT INTO proyecto_usuarios (id_usuario, id_proyecto) VALUES (?, ?)');
  for (const p of DEMO_PROJECTS) {
    ctx.proyectos.push(Number(insert.run(p.nombre, '', p.fecha_creado).lastInsertRowid));
  }
  const [p1, p2, p3] = ctx.proyectos as [number, number, number];
  for (const id of [p1, p2, p3]) assign.run(ctx.ids.tecnico1, id);
  // tecnico2 is not on the Chía network, which gives a project to be refused.
  for (const id of [p1, p3]) assign.run(ctx.ids.tecnico2, id);
}

interface LedgerPlan {
  idTecnico: number;
  weeks: number;
  /**
   * First day of week 0. Both plans start on a Monday, so day offsets 0 to 3 run from Monday to
   * Thursday.
   */
  start: string;
  withUsd: boolean;
  /**
   * Must not be empty, because the week number modulo its length picks the project. It should hold
   * only projects the technician is assigned to.
   */
  proyectos: number[];
  deposit: number;
  seed: number;
}

function seedLedger(ctx: SeedContext, plan: LedgerPlan): void {
  // One generator feeds the whole ledger, so adding, removing or reordering a draw changes the
  // amounts and notes that follow it.
  const rnd = random(plan.seed);
  const { movimientos } = ctx.repos;
  const pick = <T,>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  // A plan of 12 weeks gives 10, so the expenses of weeks 10 and 11 are stored with editable 1.
  // Deposits are stored with 0 throughout.
  const editableFrom = plan.weeks - 2; // the last two weeks can still be corrected
  let receiptNo = 0;

  // Callers give valor in the expense's own currency. The spread overrides the defaults, and the
  // three amounts come after it so that the conversion wins: 100.25 dollars is stored as valor_usd
  // 100.25 and valor 401,000. The creation time of 22:10 falls after the latest expense of a day,
  // lodging at 21:00.
  const gasto = (week: number, fields: Partial<NewMovimiento> & { tipo_gasto: TipoGasto; fecha_movimiento: string; valor: number }) => {
    const usd = fields.moneda === 'usd';
    return movimientos.insert({
      id_tecnico: plan.idTecnico,
      creado_por: plan.idTecnico,
      tipo_movimiento: 'gasto',
      tipo_gasto_viaje: null,
      id_proyecto: null,
      moneda: 'cop',
      anotaciones: '',
      fecha_creado: fields.fecha_movimiento.slice(0, 10) + ' 22:10:00',
      editable: week >= editableFrom ? 1 : 0,
      ...fields,
      trm: usd ? DEMO_TRM : 0,
      valor_usd: usd ? fields.valor : 0,
      valor: usd ? Math.round(fields.valor * DEMO_TRM * 100) / 100 : fields.valor,
    });
  };

  // The valor argument is text already formatted for print. receiptNo counts on through the whole
  // ledger, so names and colours vary from one expense to the next.
  const attachReceipts = (idMovimiento: number, fecha: string, valor: string, concepto: string, kinds: ReadonlyArray<'png' | 'pdf'>) => {
    for (const kind of kinds) {
      receiptNo++;
      if (kind === 'pdf') {
        const pdf = makePdf(['Tramoven S.A.S. - Soporte de gasto', `Movimiento #${idMovimiento}`, `Fecha: ${fecha}`, `Valor: ${valor}`, concepto]);
        storeFile(ctx, pdf, { mime: 'application/pdf', tipo: 'pdf', nombre: `Factura ${receiptNo}`, prefix: 'soporte' }, { id_movimiento: idMovimiento }, fecha);
      } else {
        // Receipt 6, for example, gets accent 2 and four text lines; the line count runs from 3 to
        // 7.
        const png = receiptPng(ACCENTS[receiptNo % ACCENTS.length]!, 3 + (receiptNo % 5));
        // Every other picture has no display name, so downloads fall back to `name`.
        const nombre = receiptNo % 2 === 0 ? '' : `Recibo ${receiptNo}`;
        storeFile(ctx, png, { mime: 'image/png', tipo: 'png', nombre, prefix: 'soporte' }, { id_movimiento: idMovimiento }, fecha);
      }
    }
  };

  for (let week = 0; week < plan.weeks; week++) {
    // Week 3 with offset 2 is day 23 after the start.
    const day = (offset: number, time: string) => dayText(plan.start, week * 7 + offset, time);
    const proyecto = plan.proyectos[week % plan.proyectos.length]!;

    // Peso deposits fall in even weeks, and those of weeks 0, 4, 8 carry a project while the
    // others have none, so both cases occur.
    if (week % 2 === 0) {
      movimientos.insert({
        id_tecnico: plan.idTecnico, creado_por: ctx.ids.contabilidad, tipo_movimiento: 'deposito', tipo_gasto: null,
        tipo_gasto_viaje: null, id_proyecto: week % 4 === 0 ? proyecto : null, moneda: 'cop', trm: 0,
        valor: plan.deposit, valor_usd: 0, anotaciones: 'Anticipo quincenal de gastos', fecha_movimiento: day(0, '08:00:00'),
        fecha_creado: day(0, '08:05:00'), editable: 0,
      });
    }
    // Dollar deposits come in weeks 1, 5 and 9, and dollar expenses in weeks 2, 5, 8 and 11. Each
    // expense is at most 200 against deposits of 500, so the dollar balance never drops below
    // zero.
    if (plan.withUsd && week % 4 === 1) {
      movimientos.insert({
        id_tecnico: plan.idTecnico, creado_por: ctx.ids.contabilidad, tipo_movimiento: 'deposito', tipo_gasto: null,
        tipo_gasto_viaje: null, id_proyecto: proyecto, moneda: 'usd', trm: DEMO_TRM, valor: 500 * DEMO_TRM, valor_usd: 500,
        anotaciones: 'Anticipo en dólares para compras de repuestos importados', fecha_movimiento: day(0, '08:30:00'),
        fecha_creado: day(0, '08:35:00'), editable: 0,
      });
    }

    // Even weeks have a full day with lodging, odd weeks only lunch and dinner.
    const travel: CategoriaViaje[] = week % 2 === 0 ? ['desayuno', 'almuerzo', 'cena', 'hospedaje'] : ['almuerzo', 'cena'];
    for (const categoria of travel) {
      const [time, base] = TRAVEL_AMOUNTS[categoria];
      gasto(week, {
        tipo_gasto: 'de_viaje', tipo_gasto_viaje: categoria, id_proyecto: proyecto,
        valor: base + Math.round(rnd() * 8) * 1000, fecha_movimiento: day(1, time),
        anotaciones: categoria === 'hospedaje' ? 'Hotel cercano a la obra' : '',
      });
    }

    const usd = plan.withUsd && week % 3 === 2;
    // Dollar amounts run from 60 to 200 with cents; peso amounts from 85,000 to 450,000 in whole
    // thousands.
    const valor = usd ? Math.round((60 + rnd() * 140) * 100) / 100 : 85000 + Math.round(rnd() * 365) * 1000;
    const nota = pick(SOPORTE_NOTES);
    const soporte = gasto(week, {
      tipo_gasto: 'con_soporte', id_proyecto: proyecto, moneda: usd ? 'usd' : 'cop', valor,
      fecha_movimiento: day(2, `${pad(9 + (week % 5))}:15:00`), anotaciones: nota,
    });
    // Weeks 1, 4, 7 and 10 get three files. Of the others, even weeks get a PDF and odd weeks a
    // picture.
    attachReceipts(soporte, day(2, '10:00:00'), usd ? `USD ${money(valor)}` : money(valor), nota,
      week % 3 === 1 ? ['pdf', 'png', 'png'] : week % 2 === 0 ? ['pdf'] : ['png']);

    // Petty cash is spent in odd weeks, 12,000 to 45,000 pesos, and keeps the null project that
    // gasto fills in.
    if (week % 2 === 1) {
      const caja = 12000 + Math.round(rnd() * 33) * 1000;
      const cajaNota = pick(CAJA_NOTES);
      const id = gasto(week, { tipo_gasto: 'caja_menor', valor: caja, fecha_movimiento: day(3, '15:20:00'), anotaciones: cajaNota });
      attachReceipts(id, day(3, '15:20:00'), money(caja), cajaNota, ['png']);
    }
  }
}

function seedLogs(ctx: SeedContext): void {
  // The second project has tecnico1 as its only author because tecnico2 is not assigned to it.
  const plans: Array<{ proyecto: number; entries: number; authors: number[]; start: string }> = [
    { proyecto: ctx.proyectos[0]!, entries: 18, authors: [ctx.ids.tecnico1, ctx.ids.tecnico2], start: '2026-08-03' },
    { proyecto: ctx.proyectos[1]!, entries: 16, authors: [ctx.ids.tecnico1], start: '2026-08-10' },
    { proyecto: ctx.proyectos[2]!, entries: 20, authors: [ctx.ids.tecnico2, ctx.ids.tecnico1], start: '2026-08-05' },
  ];
  // Interleave projects day by day so ids grow with the dates across the whole table.
  const rows: Array<{ proyecto: number; author: number; fecha: string; n: number }> = [];
  for (const plan of plans) {
    for (let n = 0; n < plan.entries; n++) {
      // Days advance by 1.5 rounded down, so two entries fall in every three days. Entry 5 of the
      // first plan is 7 days on, at 12:25, which gives 2026-08-10 12:25:00.
      rows.push({
        proyecto: plan.proyecto,
        author: plan.authors[n % plan.authors.length]!,
        fecha: dayText(plan.start, Math.floor(n * 1.5), `${pad(7 + (n % 10))}:${pad((n * 17) % 60)}:00`),
        n,
      });
    }
  }
  // The dates are fixed-width text, so text order is time order, and the project id settles ties
  // the same way on each run. Proyectos pages the log by id, so inserting in another order would
  // show entries out of date order.
  rows.sort((a, b) => a.fecha.localeCompare(b.fecha) || a.proyecto - b.proyecto);
  for (const row of rows) {
    const id = ctx.repos.proyectos.insertBitacora({
      id_proyecto: row.proyecto,
      id_usuario: row.author,
      detalle: LOG_TEXTS[(row.n + row.proyecto) % LOG_TEXTS.length]!,
      fecha_creado: row.fecha,
    });
    // Counts chosen to show none, one, several, exactly four and more than four tiles.
    const count = row.n === 7 ? 7 : row.n === 4 ? 4 : row.n === 9 ? 5 : row.n % 3 === 0 ? 1 : row.n % 5 === 0 ? 2 : 0;
    // The first matching case wins: entry 9 gets five files though it divides by 3, and entry 15
    // gets one, as 3 is tested before 5.
    for (let k = 0; k < count; k++) {
      // Files alternate, starting with a picture, so the entry with seven has four pictures and
      // three PDFs.
      if (k % 2 === 1) {
        storeFile(ctx, makePdf(['Tramoven S.A.S. - Bitácora', `Entrada #${id}`, `Fecha: ${row.fecha}`]),
          { mime: 'application/pdf', tipo: 'pdf', nombre: `Informe ${id}-${k + 1}`, prefix: 'adjunto' }, { id_bitacora: id }, row.fecha);
      } else {
        storeFile(ctx, receiptPng(ACCENTS[(id + k) % ACCENTS.length]!, 2 + k),
          { mime: 'image/png', tipo: 'png', nombre: k === 0 ? `Foto ${id}` : '', prefix: 'adjunto' }, { id_bitacora: id }, row.fecha);
      }
    }
  }
}

/**
 * With these 11 and two demo projects, tecnico2 has 13, which is more than one page of
 * PROJECT_PAGE_SIZE. Their dates run from 2026-05-01 to 2026-05-11, before the first demo project.
 */
function seedExtraProjects(ctx: SeedContext): void {
  const insert = ctx.repos.db.prepare('INSERT INTO proyectos (nombre, descripcion, fecha_creado) VALUES (?, ?, ?)');
  const assign = ctx.repos.db.prepare('INSERT INTO proyecto_usuarios (id_usuario, id_proyecto) VALUES (?, ?)');
  for (let n = 0; n < VOLUME_EXTRA_PROJECTS; n++) {
    // Before the demo projects, so they come last in the newest-first list.
    const id = Number(insert.run(`Revisión de medidores - Lote ${pad(n + 1)}`, '', dayText('2026-05-01', n, '08:00:00')).lastInsertRowid);
    assign.run(ctx.ids.tecnico2, id);
  }
}

function seedProjectWithoutEntryIds(ctx: SeedContext): void {
  const { nombre, fecha_creado } = PROJECT_WITHOUT_ENTRY_IDS;
  const idProyecto = Number(
    ctx.repos.db.prepare('INSERT INTO proyectos (nombre, descripcion, fecha_creado) VALUES (?, ?, ?)').run(nombre, '', fecha_creado).lastInsertRowid,
  );
  ctx.repos.db.prepare('INSERT INTO proyecto_usuarios (id_usuario, id_proyecto) VALUES (?, ?)').run(ctx.ids.tecnico1, idProyecto);
  // One entry a day from 2026-09-07; the last entry of seedLogs is dated 2026-09-02, so both ids
  // and dates continue upwards.
  for (let n = 0; n < ENTRIES_WITHOUT_IDS; n++) {
    // After every other demo entry: log ids follow creation dates.
    const fecha = dayText('2026-09-07', n, `${pad(8 + (n % 8))}:${pad((n * 13) % 60)}:00`);
    // The stored row has an id like any other, and the picture below needs it.
    const id = ctx.repos.proyectos.insertBitacora({
      id_proyecto: idProyecto,
      id_usuario: ctx.ids.tecnico1,
      detalle: `Día ${n + 1} en campo. ${LOG_TEXTS[n % LOG_TEXTS.length]!}`,
      fecha_creado: fecha,
    });
    // Days 1, 7, 13, 19 and 25 get a picture.
    if (n % 6 === 0) {
      storeFile(ctx, receiptPng(ACCENTS[n % ACCENTS.length]!, 3), { mime: 'image/png', tipo: 'png', nombre: `Foto día ${n + 1}`, prefix: 'adjunto' }, { id_bitacora: id }, fecha);
    }
  }
}

function seedIndicators(repos: Repos): void {
  // Indicadores lists by id, so the order of these inserts is the order shown. The last value must
  // be up, down or stay to fit the Indicador schema.
  const insert = repos.db.prepare('INSERT INTO indicadores (nombre, valor_actual, unidad, movimiento) VALUES (?, ?, ?, ?)');
  insert.run('Tasa representativa del mercado', 3987.45, 'COP/USD', 'down');
  insert.run('Tarifa residencial estrato 3', 812.4, 'COP/kWh', 'up');
  insert.run('Precio de bolsa de energía', 285.1, 'COP/kWh', 'stay');
  insert.run('Consumo promedio por hogar', 173.5, 'kWh/mes', 'down');
  insert.run('Demanda del Sistema Interconectado', 212345.6, 'MWh/día', 'up');
  insert.run('Nivel de embalses', 62.8, '%', 'stay');
}

/** Bulk data for performance work: older movements and log entries, in one transaction. */
function seedVolumeMovements(ctx: SeedContext): void {
  const rnd = random(99);
  const { movimientos } = ctx.repos;
  const tipos: TipoGasto[] = ['de_viaje', 'con_soporte', 'caja_menor'];
  const categorias: CategoriaViaje[] = ['desayuno', 'almuerzo', 'cena', 'hospedaje'];
  // The days grow with i: the last row lands 3,649 days after the start, on 2026-07-29, just
  // before the first demo ledger begins on 2026-08-03.
  for (let i = 0; i < VOLUME_MOVEMENTS; i++) {
    // One row in five goes to tecnico2, which makes 20,000 against 80,000 for tecnico1.
    const tecnico = i % 5 === 4 ? ctx.ids.tecnico2 : ctx.ids.tecnico1;
    // Spread over about ten years before the demo data, newest last.
    const fecha = dayText('2016-08-01', Math.floor((i * 3650) / VOLUME_MOVEMENTS), `${pad(6 + (i % 14))}:${pad(i % 60)}:00`);
    const deposito = i % 7 === 0;
    const tipo = tipos[i % 3]!;
    // Expenses run from 5,000 to 155,000 pesos in steps of 500. A travel category is set only for
    // travel expenses, and deposits carry neither expense type nor category. The generator is
    // drawn for expenses only, so changing which rows are deposits shifts later amounts.
    movimientos.insert({
      id_tecnico: tecnico,
      creado_por: deposito ? ctx.ids.contabilidad : tecnico,
      tipo_movimiento: deposito ? 'deposito' : 'gasto',
      tipo_gasto: deposito ? null : tipo,
      tipo_gasto_viaje: !deposito && tipo === 'de_viaje' ? categorias[i % 4]! : null,
      id_proyecto: i % 4 === 0 ? null : ctx.proyectos[i % 3]!,
      moneda: 'cop',
      trm: 0,
      valor: deposito ? 1_000_000 : 5000 + Math.round(rnd() * 300) * 500,
      valor_usd: 0,
      anotaciones: deposito ? 'Anticipo de gastos' : SOPORTE_NOTES[i % SOPORTE_NOTES.length]!,
      fecha_movimiento: fecha,
      fecha_creado: fecha,
      editable: 0,
    });
  }
}

function seedVolumeLogs(ctx: SeedContext): void {
  // One shared picture for every bulk entry that has an attachment; bulk entries are never deleted.
  const picture = receiptPng(ACCENTS[0]!, 4);
  const archivo = ctx.store.writeSync(picture);
  const authors = [ctx.ids.tecnico1, ctx.ids.tecnico2];
  // Five entries fall on each day, with hours rising within it, and the last day is 2026-06-26. As
  // this step runs before seedLogs, whose entries start in August, ids still follow dates.
  for (let i = 0; i < VOLUME_LOG_ENTRIES; i++) {
    const proyecto = ctx.proyectos[i % ctx.proyectos.length]!;
    const fecha = dayText('2021-01-04', Math.floor((i * 2000) / VOLUME_LOG_ENTRIES), `${pad(7 + (i % 10))}:${pad(i % 60)}:00`);
    // Entries of the second project are signed by tecnico1 alone, since tecnico2 is not assigned
    // to it; the others alternate by i.
    const id = ctx.repos.proyectos.insertBitacora({
      id_proyecto: proyecto,
      id_usuario: proyecto === ctx.proyectos[1] ? ctx.ids.tecnico1 : authors[i % 2]!,
      detalle: LOG_TEXTS[i % LOG_TEXTS.length]!,
      fecha_creado: fecha,
    });
    // One entry in four, 2,500 in all, gets its own attachment row and public id. Inserting
    // directly instead of through storeFile lets the rows share the one stored file.
    if (i % 4 === 0) {
      ctx.repos.adjuntos.insert({
        public_id: newPublicId(), id_bitacora: id, archivo, mime: 'image/png', tipo: 'png', nombre: '', prefix: 'adjunto',
        image: true, bytes: picture.length, fecha_creado: fecha,
      });
    }
  }
}

/** Fills an empty database. Answers whether anything was seeded. */
export function seedDatabase(repos: Repos, store: FileStore, kind: SeedKind, password: string): boolean {
  if (kind === 'none') return false;
  // Any existing user counts as data, so a later start with the same kind adds nothing twice.
  const { n } = repos.db.prepare('SELECT count(*) AS n FROM usuarios').get() as { n: number };
  if (n > 0) return false;
  // A step that throws rolls back every row. Without the transaction, users left by a failed run
  // would make the check above skip seeding from then on.
  repos.db.transaction(() => {
    const ids = seedUsers(repos, store, password);
    const ctx: SeedContext = { repos, store, ids, proyectos: [] };
    seedProjects(ctx);
    // Bulk rows go in before the demo ledgers and logs because their dates are older, which keeps
    // log ids in date order.
    if (kind === 'volume') {
      bulkInsertMovements(repos.db, () => seedVolumeMovements(ctx));
      seedVolumeLogs(ctx);
      seedExtraProjects(ctx);
    }
    seedLedger(ctx, { idTecnico: ids.tecnico1, weeks: 12, start: '2026-08-03', withUsd: true, proyectos: ctx.proyectos, deposit: 1_500_000, seed: 1 });
    // Starting four weeks later and running four weeks less, this ledger ends in the same week as
    // the first, the one of 2026-10-19. The second project is left out because tecnico2 is not
    // assigned to it.
    seedLedger(ctx, { idTecnico: ids.tecnico2, weeks: 8, start: '2026-08-31', withUsd: false, proyectos: [ctx.proyectos[0]!, ctx.proyectos[2]!], deposit: 1_200_000, seed: 2 });
    seedLogs(ctx);
    // Kept out of the volume seed, whose tests compare entries by their ids.
    if (kind === 'demo') seedProjectWithoutEntryIds(ctx);
    seedIndicators(repos);
  })();
  return true;
}
