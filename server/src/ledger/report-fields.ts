import type { FastifyInstance } from 'fastify';
import { reportDateTime } from '../dates.ts';
import type { Moneda } from '../db/movimiento-fields.ts';
import type { UsuarioRow } from '../db/usuarios.ts';
import { Refusal } from '../http/envelope.ts';
import { toId } from '../http/schemas.ts';
import { requireFreeText } from '../http/text-hygiene.ts';
import { MAX_AMOUNT, formatMoney, maxDollarsAt, pesosAt, positiveAmount } from './amounts.ts';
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

/** The currency a report is kept in: pesos (trm 0), or dollars at a rate. */
export interface Account {
  moneda: Moneda;
  trm: number;
}

/**
 * The technician's account in the currency sent. Dollars are converted at the
 * technician's own rate kept by the server; the trm sent by the form is
 * only an echo of it and is not trusted.
 */
export function accountIn(user: UsuarioRow, moneda: Moneda): Account {
  if (moneda === 'usd') {
    if (!hasUsdAccount(user)) throw new Refusal('Usted no tiene una cuenta en dólares.');
    return { moneda, trm: user.trm! };
  }
  if (user.cuenta_cop !== 1) throw new Refusal('Usted no tiene una cuenta en pesos.');
  return { moneda, trm: 0 };
}

/** The refusal of an amount over the cap, naming the maximum in the currency typed. */
function overMaximum(account: Account): string {
  const maximum =
    account.moneda === 'usd'
      ? `${formatMoney(maxDollarsAt(account.trm))} dólares a la tasa de ${formatMoney(account.trm)}`
      : `${formatMoney(MAX_AMOUNT)} pesos`;
  return `El valor supera el máximo permitido (${maximum}).`;
}

/**
 * Peso and dollar figures of an amount as typed, in the account's currency.
 * The cap holds for the figure typed and for the peso value stored, which a
 * dollar amount reaches only once converted. `label` names a travel item.
 */
export function moneyOf(account: Account, typed: unknown, label?: string): { valor: number; valor_usd: number } {
  const refuse = (message: string) => new Refusal(label ? `${label}: ${message}` : message);
  const amount = positiveAmount(typed);
  if (amount === null) throw refuse(MSG_BAD_AMOUNT);
  const valor = account.moneda === 'usd' ? pesosAt(amount, account.trm) : amount;
  if (amount > MAX_AMOUNT || valor > MAX_AMOUNT) throw refuse(overMaximum(account));
  return account.moneda === 'usd' ? { valor, valor_usd: amount } : { valor, valor_usd: 0 };
}
