/*
 * Lets templates write amounts as money text by handing each value unchanged to `formatMoney`.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { formatMoney } from './number-format';

/** `formatMoney` for templates: `{{ row.valor | importe }}`. */
@Pipe({ name: 'importe' })
export class ImportePipe implements PipeTransform {
  transform(value: unknown): string {
    return formatMoney(value);
  }
}
