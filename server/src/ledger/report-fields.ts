import type { FastifyInstance } from 'fastify';
import { reportDateTime } from '../dates.ts';
import type { Moneda } from '../db/movimiento-fields.ts';
import type { UsuarioRow } from '../db/usuarios.ts';
import { Refusal } from '../http/envelope.ts';
import { toId } from '../http/schemas.ts';
import { requireFreeText } from '../http/text-hygiene.ts';
import { hasUsdAccount } from './balances.ts';

export const MSG_BAD_AMOUNT = 'El valor debe ser un número mayor a cero, escrito solo con dígitos y un punto decimal.';
export const MSG_PROJECT_NOT_ASSIGNED = 'El proyecto indicado no está asignado a usted.';

/** Members shared by the report payloads, as sent by the form. */
export interface ReportBody {
  id_proyecto?: unknown;
  anotaciones?: string;
  fecha_gasto?: string;
  hora_gasto?: string;
  fecha_movimiento?: string;
}

/** The report's notes as stored: trimmed, with tabs and line breaks but no other control characters. */
export function notesOf(body: ReportBody): string {
  return requireFreeText((body.anotaciones ?? '').trim(), 'anotaciones');
}

export function technician(app: FastifyInstance, userId: number): UsuarioRow {
  const user = app.repos.usuarios.byId(userId);
  if (!user) throw new Refusal('El técnico no existe.');
  return user;
}

export function projectOf(app: FastifyInstance, userId: number, value: unknown): number | null {
  const idProyecto = toId(value);
  if (idProyecto !== null && !app.repos.proyectos.isAssigned(userId, idProyecto)) throw new Refusal(MSG_PROJECT_NOT_ASSIGNED);
  return idProyecto;
}

export function movementDate(body: ReportBody): string {
  const fecha = reportDateTime(body);
  if (!fecha) throw new Refusal('La fecha y la hora del gasto no son válidas.');
  return fecha;
}

/**
 * Peso and dollar amounts of a report. Dollars are converted at the
 * technician's own rate kept by the server; the trm sent by the form is
 * only an echo of it and is not trusted.
 */
export function amountsIn(user: UsuarioRow, moneda: Moneda, amount: number) {
  if (moneda === 'usd') {
    if (!hasUsdAccount(user)) throw new Refusal('Usted no tiene una cuenta en dólares.');
    const trm = user.trm!;
    return { moneda, trm, valor_usd: amount, valor: Math.round(amount * trm * 100) / 100 };
  }
  if (user.cuenta_cop !== 1) throw new Refusal('Usted no tiene una cuenta en pesos.');
  return { moneda, trm: 0, valor_usd: 0, valor: amount };
}
