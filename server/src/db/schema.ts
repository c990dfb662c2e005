import type { Database } from 'better-sqlite3';

export const SCHEMA_VERSION = 1;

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
-- history pages: one technician, newest first; the filter columns ride along
-- so that filtering and skipping an offset never leave the index
CREATE INDEX IF NOT EXISTS movimientos_historial
  ON movimientos(id_tecnico, fecha_movimiento DESC, id DESC, tipo_movimiento, tipo_gasto, id_proyecto);
-- balances: summed from the index alone
CREATE INDEX IF NOT EXISTS movimientos_saldos ON movimientos(id_tecnico, moneda, tipo_movimiento, valor, valor_usd);
CREATE INDEX IF NOT EXISTS movimientos_proyecto ON movimientos(id_tecnico, id_proyecto);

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

export function applySchema(db: Database): void {
  db.exec(DDL);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}
