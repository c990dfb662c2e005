import { SERVER_DATE, formatDate, localDay } from '../services/date-format';
import { ReporteEnviado, montosDe } from './lookups';

export const GEMELO_TITULO = 'Reporte repetido';
export const GEMELO_BOTONES = ['Cancelar', 'Enviar'] as const;

const COLOMBIANO = new Intl.NumberFormat('es-CO', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** "$ 12.000" or "US$ 4.500,5": the report's whole amount, written as a Colombian reads it. */
function monto(reporte: ReporteEnviado): string {
  const total = montosDe(reporte).reduce((sum, m) => sum + (Number.parseFloat(String(m.valor ?? '')) || 0), 0);
  return `${reporte.moneda === 'usd' ? 'US$' : '$'} ${COLOMBIANO.format(total)}`;
}

/** "hoy 08:00", "ayer 17:30" or "3 ene., 08:00". */
function cuando(fecha: string, now: number): string {
  const hora = formatDate(fecha, 'HH:mm');
  const dia = formatDate(fecha, SERVER_DATE);
  if (dia === localDay(now)) return `hoy ${hora}`;
  if (dia === localDay(now, 1)) return `ayer ${hora}`;
  return `${formatDate(fecha, 'D MMM')}, ${hora}`;
}

/** "Ya registró un reporte igual ($ 12.000, hoy 08:00). ¿Enviar otro?" */
export function preguntaGemelo(reporte: ReporteEnviado, parecido: string, now: number): string {
  return `Ya registró un reporte igual (${monto(reporte)}, ${cuando(parecido, now)}). ¿Enviar otro?`;
}
