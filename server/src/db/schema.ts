/*
 * Creates the SQLite tables, indexes and search texts, moves a version 1 database to version 2,
 * and loads movements in bulk. applySchema does the setup in one transaction and records the
 * version in the database itself. The search texts are derived data kept by triggers: for
 * movements, a plain table of folded notes and an FTS index over it, which must change together
 * because removing an index entry takes the exact text that was indexed. bulkInsertMovements sets
 * the insert trigger aside and does its work in two statements, so it relies on a schema already
 * applied.
 */
import type { Database } from 'better-sqlite3';

/**
 * Stored in the database as user_version. Raising it alone changes no existing table: the step
 * that converts older data has to be added to applySchema with its own version test.
 */
export const SCHEMA_VERSION = 2;

/**
 * Dates are stored as local "YYYY-MM-DD HH:mm:ss" texts, the form the app
 * formats directly; they also sort correctly as text.
 */
const DDL = `
CREATE TABLE IF NOT EXISTS adjuntos (
  id            INTEGER PRIMARY KEY,
  public_id     TEXT    NOT NULL UNIQUE,
  id_movimiento INTEGER REFERENCES movimientos(id) ON DELETE CASCADE,
  id_bitacora   INTEGER REFERENCES bitacoras(id) ON DELETE CASCADE,
  archivo       TEXT    NOT NULL,
  mime          TEXT    NOT NULL,
  tipo          TEXT    NOT NULL,
  nombre        TEXT    NOT NULL DEFAULT '',
  name          TEXT    NOT NULL,
  image         INTEGER NOT NULL CHECK (image IN (0, 1)),
  bytes         INTEGER NOT NULL,
  fecha_creado  TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS adjuntos_movimiento ON adjuntos(id_movimiento) WHERE id_movimiento IS NOT NULL;
CREATE INDEX IF NOT EXISTS adjuntos_bitacora ON adjuntos(id_bitacora) WHERE id_bitacora IS NOT NULL;
CREATE INDEX IF NOT EXISTS adjuntos_archivo ON adjuntos(archivo);

CREATE TABLE IF NOT EXISTS usuarios (
  id         INTEGER PRIMARY KEY,
  usuario    TEXT    UNIQUE,
  clave_hash TEXT,
  nombres    TEXT    NOT NULL,
  apellidos  TEXT    NOT NULL,
  email      TEXT    NOT NULL DEFAULT '',
  celular    TEXT    NOT NULL DEFAULT '',
  id_avatar  INTEGER REFERENCES adjuntos(id) ON DELETE SET NULL,
  -- a technician's currency accounts: pesos, and dollars at the rate trm
  cuenta_cop INTEGER NOT NULL DEFAULT 1 CHECK (cuenta_cop IN (0, 1)),
  trm        REAL
);

CREATE TABLE IF NOT EXISTS sesiones (
  token_hash TEXT    PRIMARY KEY,
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  expira     INTEGER NOT NULL,
  creada     INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sesiones_expira ON sesiones(expira);

CREATE TABLE IF NOT EXISTS proyectos (
  id           INTEGER PRIMARY KEY,
  nombre       TEXT NOT NULL,
  descripcion  TEXT NOT NULL DEFAULT '',
  fecha_creado TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS proyecto_usuarios (
  id_usuario  INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  id_proyecto INTEGER NOT NULL REFERENCES proyectos(id) ON DELETE CASCADE,
  PRIMARY KEY (id_usuario, id_proyecto)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS movimientos (
  id               INTEGER PRIMARY KEY,
  id_tecnico       INTEGER NOT NULL REFERENCES usuarios(id),
  creado_por       INTEGER NOT NULL REFERENCES usuarios(id),
  tipo_movimiento  TEXT    NOT NULL CHECK (tipo_movimiento IN ('deposito', 'gasto')),
  tipo_gasto       TEXT    CHECK (tipo_gasto IN ('de_viaje', 'con_soporte', 'caja_menor')),
  tipo_gasto_viaje TEXT    CHECK (tipo_gasto_viaje IN ('desayuno', 'almuerzo', 'cena', 'hospedaje')),
  id_proyecto      INTEGER REFERENCES proyectos(id),
  moneda           TEXT    NOT NULL CHECK (moneda IN ('cop', 'usd')),
  trm              REAL    NOT NULL DEFAULT 0,
  valor            REAL    NOT NULL,
  valor_usd        REAL    NOT NULL DEFAULT 0,
  anotaciones      TEXT    NOT NULL DEFAULT '',
  fecha_movimiento TEXT    NOT NULL,
  fecha_creado     TEXT    NOT NULL,
  editable         INTEGER NOT NULL DEFAULT 0 CHECK (editable IN (0, 1))
);
-- history pages: one technician, newest first; the filter columns and the author
-- ride along so that filtering, searching by author and skipping an offset never leave the index
CREATE INDEX IF NOT EXISTS movimientos_historial_v2
  ON movimientos(id_tecnico, fecha_movimiento DESC, id DESC, tipo_movimiento, tipo_gasto, id_proyecto, creado_por);
-- one filter alone: its own ordered range instead of a walk over the whole ledger
CREATE INDEX IF NOT EXISTS movimientos_por_tipo ON movimientos(id_tecnico, tipo_movimiento, fecha_movimiento DESC, id DESC);
CREATE INDEX IF NOT EXISTS movimientos_por_gasto ON movimientos(id_tecnico, tipo_gasto, fecha_movimiento DESC, id DESC);
CREATE INDEX IF NOT EXISTS movimientos_por_proyecto ON movimientos(id_tecnico, id_proyecto, fecha_movimiento DESC, id DESC);
-- balances: summed from the index alone
CREATE INDEX IF NOT EXISTS movimientos_saldos ON movimientos(id_tecnico, moneda, tipo_movimiento, valor, valor_usd);

CREATE TABLE IF NOT EXISTS bitacoras (
  id           INTEGER PRIMARY KEY,
  id_proyecto  INTEGER NOT NULL REFERENCES proyectos(id),
  id_usuario   INTEGER NOT NULL REFERENCES usuarios(id),
  detalle      TEXT    NOT NULL,
  fecha_creado TEXT    NOT NULL
);
-- ids grow with creation, so (project, id) orders a project's log in time
CREATE INDEX IF NOT EXISTS bitacoras_proyecto ON bitacoras(id_proyecto, id);

CREATE TABLE IF NOT EXISTS indicadores (
  id           INTEGER PRIMARY KEY,
  nombre       TEXT NOT NULL,
  valor_actual REAL NOT NULL,
  unidad       TEXT NOT NULL,
  movimiento   TEXT NOT NULL CHECK (movimiento IN ('up', 'down', 'stay'))
);
`;

/**
 * Search texts, folded (lower case, no accents: fold()) and indexed by trigrams,
 * so a substring search reads the index instead of every row. Kept in step with
 * their tables by triggers; the folded copy is also what the search compares.
 */
const SEARCH_DDL = `
-- the folded notes in a plain table, which row-by-row checks read fast, indexed by an FTS table over it
CREATE TABLE IF NOT EXISTS movimientos_busqueda (id INTEGER PRIMARY KEY, texto TEXT NOT NULL);
CREATE VIRTUAL TABLE IF NOT EXISTS movimientos_texto
  USING fts5(texto, content = 'movimientos_busqueda', content_rowid = 'id', tokenize = 'trigram');
CREATE VIRTUAL TABLE IF NOT EXISTS usuarios_texto USING fts5(texto, tokenize = 'trigram');
CREATE VIRTUAL TABLE IF NOT EXISTS proyectos_texto USING fts5(texto, tokenize = 'trigram');

CREATE TRIGGER IF NOT EXISTS movimientos_texto_ai AFTER INSERT ON movimientos BEGIN
  INSERT INTO movimientos_busqueda (id, texto) VALUES (new.id, fold(new.anotaciones));
  INSERT INTO movimientos_texto (rowid, texto) VALUES (new.id, fold(new.anotaciones));
END;
CREATE TRIGGER IF NOT EXISTS movimientos_texto_au AFTER UPDATE OF anotaciones ON movimientos BEGIN
  INSERT INTO movimientos_texto (movimientos_texto, rowid, texto)
    SELECT 'delete', id, texto FROM movimientos_busqueda WHERE id = old.id;
  UPDATE movimientos_busqueda SET texto = fold(new.anotaciones) WHERE id = new.id;
  INSERT INTO movimientos_texto (rowid, texto) VALUES (new.id, fold(new.anotaciones));
END;
CREATE TRIGGER IF NOT EXISTS movimientos_texto_ad AFTER DELETE ON movimientos BEGIN
  INSERT INTO movimientos_texto (movimientos_texto, rowid, texto)
    SELECT 'delete', id, texto FROM movimientos_busqueda WHERE id = old.id;
  DELETE FROM movimientos_busqueda WHERE id = old.id;
END;

CREATE TRIGGER IF NOT EXISTS usuarios_texto_ai AFTER INSERT ON usuarios BEGIN
  INSERT INTO usuarios_texto (rowid, texto) VALUES (new.id, fold(new.nombres || ' ' || new.apellidos));
END;
CREATE TRIGGER IF NOT EXISTS usuarios_texto_au AFTER UPDATE OF nombres, apellidos ON usuarios BEGIN
  UPDATE usuarios_texto SET texto = fold(new.nombres || ' ' || new.apellidos) WHERE rowid = new.id;
END;
CREATE TRIGGER IF NOT EXISTS usuarios_texto_ad AFTER DELETE ON usuarios BEGIN
  DELETE FROM usuarios_texto WHERE rowid = old.id;
END;

CREATE TRIGGER IF NOT EXISTS proyectos_texto_ai AFTER INSERT ON proyectos BEGIN
  INSERT INTO proyectos_texto (rowid, texto) VALUES (new.id, fold(new.nombre));
END;
CREATE TRIGGER IF NOT EXISTS proyectos_texto_au AFTER UPDATE OF nombre ON proyectos BEGIN
  UPDATE proyectos_texto SET texto = fold(new.nombre) WHERE rowid = new.id;
END;
CREATE TRIGGER IF NOT EXISTS proyectos_texto_ad AFTER DELETE ON proyectos BEGIN
  DELETE FROM proyectos_texto WHERE rowid = old.id;
END;
`;

/** Fills the search texts of a database made before they existed. */
const MIGRATE_TO_2 = `
DROP INDEX IF EXISTS movimientos_historial;
DROP INDEX IF EXISTS movimientos_proyecto;
DELETE FROM movimientos_busqueda;
INSERT INTO movimientos_busqueda (id, texto) SELECT id, fold(anotaciones) FROM movimientos;
INSERT INTO movimientos_texto (movimientos_texto) VALUES ('rebuild');
DELETE FROM usuarios_texto;
INSERT INTO usuarios_texto (rowid, texto) SELECT id, fold(nombres || ' ' || apellidos) FROM usuarios;
DELETE FROM proyectos_texto;
INSERT INTO proyectos_texto (rowid, texto) SELECT id, fold(nombre) FROM proyectos;
`;

/**
 * Runs a bulk insert of movements with their search texts filled once at the
 * end, in one statement: a trigger per row costs several times the insert itself.
 * Call inside a transaction.
 */
export function bulkInsertMovements(db: Database, insert: () => void): void {
  // Marks where the new rows will begin. With 120 as the highest id, an insert of 1000 movements
  // gets 121 to 1120, and the two statements below take just those; an empty table gives 0. Rows
  // inserted with explicit ids at or below the mark would get no search text.
  const { last } = db.prepare('SELECT coalesce(max(id), 0) AS last FROM movimientos').get() as { last: number };
  // There is no IF EXISTS, so this throws when the schema has not been applied. Dropping a trigger
  // is part of the transaction in SQLite: if a later step fails, the caller's rollback brings it
  // back, while without a transaction it would stay dropped.
  db.exec('DROP TRIGGER movimientos_texto_ai');
  // Must finish its work before it returns, since a promise would not be awaited. It should only
  // add movements: the update trigger is still in place, and a change of anotaciones on a new row
  // would index that row here and again below.
  insert();
  // The plain table is filled first because the next statement reads its folded texts from it.
  // That way fold() runs once per movement, where the trigger calls it twice.
  db.prepare('INSERT INTO movimientos_busqueda (id, texto) SELECT id, fold(anotaciones) FROM movimientos WHERE id > ?').run(last);
  // An FTS5 table with external content does not follow its content table by itself, so the index
  // entries need their own insert. The rowid must equal the movement's id, since that is how a
  // match leads back to it.
  db.prepare('INSERT INTO movimientos_texto (rowid, texto) SELECT id, texto FROM movimientos_busqueda WHERE id > ?').run(last);
  // Every statement in there has IF NOT EXISTS, so only the dropped trigger is made again. Were it
  // back before insert() ran, the trigger would write the same ids to movimientos_busqueda and the
  // first statement above would fail on its primary key.
  db.exec(SEARCH_DDL);
}

/** Creates or brings up to date the schema; needs fold() registered on the connection. */
export function applySchema(db: Database): void {
  // A new database reports 0. The value is read before anything is written, because the last step
  // of the transaction replaces it.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Tables, migration and version number are committed together or not at all. A failure halfway
  // leaves the old version in place, so the next start runs the same steps again.
  db.transaction(() => {
    // IF NOT EXISTS leaves a table that is already there as it is, so a column added to this text
    // reaches new databases only; existing ones need a migration step.
    db.exec(DDL);
    // Comes after the tables, because the triggers are attached to them, and before the migration,
    // which fills the search tables made here.
    db.exec(SEARCH_DDL);
    // Runs for version 1 only. At 0 the tables have just been made and hold nothing to convert; at
    // 2 the triggers already keep the texts. The migration empties the folded copies before
    // filling them, then rebuilds the notes index from movimientos_busqueda, so that table has to
    // be filled first.
    if (version > 0 && version < 2) db.exec(MIGRATE_TO_2);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
