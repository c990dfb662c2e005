import type { CurrencyTotals, Movimientos } from '../db/movimientos.ts';
import type { UsuarioRow } from '../db/usuarios.ts';

/**
 * The balance record. `cop` is present for a technician with a peso account,
 * `usd` for one with a dollar account (a rate trm > 0); `total` sums every
 * movement at its peso value, deposits minus expenses.
 */
export interface Balances {
  total: number;
  cop?: CurrencyTotals;
  usd?: CurrencyTotals & { trm?: number };
}

export const hasUsdAccount = (user: UsuarioRow) => (user.trm ?? 0) > 0;

export function balancesOf(movimientos: Movimientos, user: UsuarioRow, options: { withTrm: boolean }): Balances {
  const totals = movimientos.totals(user.id);
  const balances: Balances = { total: totals.total };
  if (user.cuenta_cop === 1) balances.cop = totals.cop;
  if (hasUsdAccount(user)) balances.usd = options.withTrm ? { ...totals.usd, trm: user.trm! } : totals.usd;
  return balances;
}
