import { Signal, computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { map } from 'rxjs';
import type { TipoGasto } from '../balance/movimiento';
import { ErrorMessages, REQUERIDO, errorMessage } from './form-messages';
import { MonedaPipe } from '../services/moneda.pipe';

/** Shared by the new report and its one-time edit: kinds, currencies, amounts and texts. */

export type CodigoMoneda = 'cop' | 'usd';

export interface MonedaOpcion {
  cod: CodigoMoneda;
  label: string;
}

export const PESOS: MonedaOpcion = { cod: 'cop', label: 'Pesos Colombianos' };
export const DOLARES: MonedaOpcion = { cod: 'usd', label: 'US Dollar' };

export const VALOR_INVALIDO = 'Ingrese solo números, comas y puntos, y mayor a cero';
export const SIN_SOPORTE = 'Debe adjuntar un soporte';

const ERROR_MESSAGES: ErrorMessages = {
  valor: [
    { type: 'required', message: REQUERIDO },
    { type: 'pattern', message: VALOR_INVALIDO },
  ],
  files_count: [{ type: 'min', message: SIN_SOPORTE }],
  tipo_gasto_viaje: [{ type: 'required', message: REQUERIDO }],
};

/** The amount field's rules: required, and only digits, "." and ",". */
export function valorValidators(): ValidatorFn[] {
  return [Validators.required, Validators.pattern(new MonedaPipe().inputpattern)];
}

/** "US Dolar (USD)" or "Pesos (COP)", after "valor en". */
export function palabrasMoneda(moneda: string | null | undefined): string {
  return moneda === 'usd' ? 'US Dolar (USD)' : 'Pesos (COP)';
}

/** The currency's sign beside every amount field: with both balances dollars come
 * chosen, and a peso figure typed under them must not pass unnoticed. */
export function simboloMoneda(moneda: string | null | undefined): string {
  return moneda === 'usd' ? 'US$' : 'COP $';
}

/** A dollar report of this many dollars or more is confirmed once before it is sent: a
 * day's lunch in pesos ("4500") typed under dollars must not pass as US$ 4.500. */
const CONFIRMAR_USD_DESDE = 1000;

/** True when a report in `moneda` for `monto` is asked about before it is sent. */
export function pideConfirmarUsd(moneda: string, monto: number): boolean {
  return moneda === 'usd' && monto >= CONFIRMAR_USD_DESDE;
}
export const CONFIRMAR_USD_TITULO = 'Reporte en dólares';
export const CONFIRMAR_USD_BOTONES = ['Cancelar', 'Sí, enviar'] as const;

/** "¿Confirma US$ 45.000,00?". Written the Colombian way on purpose: read with "," as
 * the decimal sign, the ledger's "45,000.00" could pass for forty-five dollars. */
export function confirmacionUsd(monto: number): string {
  const [entero, decimales] = monto.toFixed(2).split('.');
  return `¿Confirma US$ ${entero.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${decimales}?`;
}

/** A plain decimal (digits with at most one "."), read as a number; anything else is 0,
 * so "1,5" never counts as an amount. */
export function valorNumerico(value: unknown): number {
  const text = String(value ?? '').trim();
  return /^\d*\.?\d*$/.test(text) && /\d/.test(text) ? Number(text) : 0;
}

/** The leading decimal number of a text ("1,500" reads 1); NaN when there is none. */
export function numeroInicial(value: unknown): number {
  return Number.parseFloat(String(value ?? ''));
}

/** Sets or drops a control's rules and checks it again. */
export function reglas(control: AbstractControl, validators: ValidatorFn[] | null): void {
  if (validators) control.setValidators(validators);
  else control.clearValidators();
  control.updateValueAndValidity();
}

/**
 * What the report forms' screens read from a reactive form, as signals: any change of
 * the form (value, status, a rule set or dropped) reaches them. Create it in a field
 * initialiser.
 */
export class EstadoReporte {
  private readonly cambio: Signal<object>;
  readonly tipoGasto: Signal<TipoGasto>;
  readonly palabrasMoneda: Signal<string>;
  readonly simboloMoneda: Signal<string>;

  constructor(private readonly form: FormGroup) {
    this.cambio = toSignal(form.events.pipe(map(() => ({}))), { initialValue: {} });
    this.tipoGasto = computed(() => {
      this.cambio();
      return form.get('tipo_gasto')?.value as TipoGasto;
    });
    this.palabrasMoneda = computed(() => {
      this.cambio();
      return palabrasMoneda(form.get('moneda')?.value);
    });
    this.simboloMoneda = computed(() => {
      this.cambio();
      return simboloMoneda(form.get('moneda')?.value);
    });
  }

  /** True when the control fails a rule, touched or not. */
  invalido(control: AbstractControl | null | undefined): boolean {
    this.cambio();
    return !!control?.invalid;
  }

  error(name: string): string {
    this.cambio();
    return errorMessage(ERROR_MESSAGES, name, this.form.get(name));
  }
}
