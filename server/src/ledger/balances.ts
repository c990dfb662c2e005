import { Type, type Static } from 'typebox';
import type { Movimientos } from '../db/movimientos.ts';
import type { UsuarioRow } from '../db/usuarios.ts';

/**
 * The balance record. `cop` is present for a technician with a peso account,
 * `usd` for one with a dollar account (a rate trm > 0); `total` sums every
 * movement at its peso value, deposits minus expenses.
 */
const account = {
  depositos_total: Type.Number(),
  gastos_total: Type.Number(),
  balance: Type.Number(),
};
export const Balances = Type.Object({
  total: Type.Number(),
  cop: Type.Optional(Type.Object(account)),
  /** `trm`, the technician's rate, where the report form needs it. */
  usd: Type.Optional(Type.Object({ ...account, trm: Type.Optional(Type.Number()) })),
});
export type Balances = Static<typeof Balances>;

export const hasUsdAccount = (user: UsuarioRow) => (user.trm ?? 0) > 0;

export function balancesOf(movimientos: Movimientos, user: UsuarioRow, options: { withTrm: boolean }): Balances {
  const totals = movimientos.totals(user.id);
  const balances: Balances = { total: totals.total };
  if (user.cuenta_cop === 1) balances.cop = totals.cop;
  if (hasUsdAccount(user)) balances.usd = options.withTrm ? { ...totals.usd, trm: user.trm! } : totals.usd;
  return balances;
}
