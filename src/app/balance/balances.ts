/** One account of the technician's balance record; amounts come as numbers or numeric texts. */
export interface Cuenta {
  depositos_total?: number | string | null;
  gastos_total?: number | string | null;
  balance?: number | string | null;
  /** The dollar account's exchange rate; above 0 when dollar reports are offered. */
  trm?: number | string | null;
  [member: string]: unknown;
}

/** The balance record: what "balancegastos-getBalanceTecnico" answers and the
 * `balances` of the report's opening answer. Either account may be absent. */
export interface Balances {
  total?: number | string | null;
  cop?: Cuenta | null;
  usd?: Cuenta | null;
}
