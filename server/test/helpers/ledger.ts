import type { FastifyInstance } from 'fastify';
import type { NewMovimiento } from '../../src/db/movimientos.ts';
import { hashPasswordSync } from '../../src/security/password.ts';
import { PASSWORD } from './server.ts';

/** One line of a hand-made ledger; what is left out takes the values below. */
export type Line = Partial<NewMovimiento> & { id: number; tipo_movimiento: NewMovimiento['tipo_movimiento']; valor: number };

export interface SmallLedger {
  /** Technician whose ledger the test reads; signs in as "ana". */
  ana: number;
  /** A second technician, whose lines must never show in ana's answers. */
  beto: number;
  /** Author of the deposits, named in the rows. */
  contadora: number;
  proyecto: number;
}

/**
 * Users and a project for a hand-made ledger, on a server started with seed "none".
 * ana has a peso and a dollar account (rate 4000), beto pesos only.
 */
export function smallLedger(app: FastifyInstance, lines: (ids: SmallLedger) => readonly Line[]): SmallLedger {
  const db = app.repos.db;
  const user = db.prepare(
    `INSERT INTO usuarios (usuario, clave_hash, nombres, apellidos, cuenta_cop, trm) VALUES (?, ?, ?, ?, 1, ?)`,
  );
  const hash = hashPasswordSync(PASSWORD);
  const ids: SmallLedger = {
    ana: Number(user.run('ana', hash, 'Ana', 'Ruiz', 4000).lastInsertRowid),
    beto: Number(user.run('beto', hash, 'Beto', 'Díaz', null).lastInsertRowid),
    contadora: Number(user.run(null, null, 'Olga', 'Contreras', null).lastInsertRowid),
    proyecto: Number(db.prepare(`INSERT INTO proyectos (nombre, fecha_creado) VALUES ('Planta 7', '2026-01-01 08:00:00')`).run().lastInsertRowid),
  };
  const insert = db.prepare(
    `INSERT INTO movimientos (id, id_tecnico, creado_por, tipo_movimiento, tipo_gasto, id_proyecto, moneda, trm, valor, valor_usd,
                              anotaciones, fecha_movimiento, fecha_creado, editable)
     VALUES (@id, @id_tecnico, @creado_por, @tipo_movimiento, @tipo_gasto, @id_proyecto, @moneda, @trm, @valor, @valor_usd,
             @anotaciones, @fecha_movimiento, @fecha_movimiento, 0)`,
  );
  for (const line of lines(ids)) {
    insert.run({
      id_tecnico: ids.ana,
      creado_por: line.tipo_movimiento === 'deposito' ? ids.contadora : (line.id_tecnico ?? ids.ana),
      tipo_gasto: line.tipo_movimiento === 'gasto' ? 'caja_menor' : null,
      id_proyecto: null,
      moneda: 'cop',
      trm: 0,
      valor_usd: 0,
      anotaciones: '',
      fecha_movimiento: `2026-03-${String(line.id % 28 + 1).padStart(2, '0')} 10:00:00`,
      ...line,
    });
  }
  return ids;
}
