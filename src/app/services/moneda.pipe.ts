import { Injectable, Pipe, PipeTransform } from '@angular/core';
import IMask from 'imask';

export interface MonedaOptions {
  prefix?: string;
  suffix?: string;
}

export interface MonedaInputConfig {
  money: boolean;
  thousandsGrouping: boolean;
  thousand: string;
  decimalCaracter: string;
  decimal: string;
}

/** Money written as text: "$", "," between thousands, "." before two decimals. */
@Pipe({ name: 'moneda' })
@Injectable({ providedIn: 'root' })
export class MonedaPipe implements PipeTransform {
  static readonly PREFIX = '$';
  static readonly SUFFIX = '';
  static readonly DECIMAL_SEPARATOR = '.';
  static readonly THOUSANDS_SEPARATOR = ',';
  /** Amount fields hold digits, "." and "," only; the empty text passes. */
  readonly inputpattern = '[0-9.,]*';
  readonly inputconfig: MonedaInputConfig = {
    money: true,
    thousandsGrouping: true,
    thousand: ',',
    decimalCaracter: '.',
    decimal: '2',
  };

  transform(value: number | string, options: MonedaOptions = {}): string {
    const prefix = options.prefix ? options.prefix : MonedaPipe.PREFIX;
    const suffix = options.suffix ? options.suffix : MonedaPipe.SUFFIX;
    return prefix + this.formatear(String(value)) + suffix;
  }

  /** "$1,234.5" → "1234.50": a plain number text, the fraction cut (never rounded) or
   * filled with at most six zeros to the asked places. */
  parse(value?: string | null, fractionSize = 2): string {
    let text = value ?? '';
    text = text.replace(MonedaPipe.PREFIX, '');
    if (MonedaPipe.SUFFIX) text = text.replace(MonedaPipe.SUFFIX, '');
    const [rawInteger = '', rawFraction = ''] = text.split(MonedaPipe.DECIMAL_SEPARATOR);
    const integer = rawInteger.split(MonedaPipe.THOUSANDS_SEPARATOR).join('');
    const leading = /^[0-9]+/.exec(rawFraction);
    const fractionValue = leading ? Number(leading[0]) : 0;
    const decimals =
      fractionValue > 0 && fractionSize > 0
        ? MonedaPipe.DECIMAL_SEPARATOR + (rawFraction + '000000').substring(0, fractionSize)
        : '';
    return integer + decimals;
  }

  formatear(
    value: number | string,
    decimal: string | number = this.inputconfig.decimal,
    decimalCaracter: string = this.inputconfig.decimalCaracter,
    thousand: string = this.inputconfig.thousand,
  ): string {
    return maskMoney(String(value), Number(decimal), decimalCaracter, thousand);
  }

  limpiar(value: number | string, decimal: string | number = 0, decimalCaracter = '', thousand = ''): string {
    let text = String(value).replace(MonedaPipe.PREFIX, '');
    if (MonedaPipe.SUFFIX) text = text.replace(MonedaPipe.SUFFIX, '');
    return maskMoney(text, Number(decimal), decimalCaracter, thousand);
  }
}

/** What the money mask writes for a value. Money mode pads the decimals to `scale`
 * places; "." is always taken as the decimal mark of the value given. */
function maskMoney(text: string, scale: number, radix: string, thousands: string): string {
  const places = Number.isFinite(scale) && scale > 0 ? Math.floor(scale) : 0;
  return IMask.pipe(text, {
    mask: Number,
    scale: places,
    thousandsSeparator: thousands,
    // With no decimals the mark never shows, but the mask still needs one.
    radix: radix || '.',
    mapToRadix: ['.'],
    padFractionalZeros: true,
    normalizeZeros: true,
  });
}
