import { Pipe, PipeTransform } from '@angular/core';
import { formatDate } from './date-format';

/** `formatDate` for templates: `{{ row.fecha_balance | fecha: 'ddd Do MMMM YYYY' }}`. */
@Pipe({ name: 'fecha' })
export class FechaPipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return formatDate(value, pattern);
  }
}
