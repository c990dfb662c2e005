import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Movimiento, esEditable } from '../../balance/movimiento';
import { DATE_PATTERNS, titleCase } from '../../services/date-format';
import { FechaPipe } from '../../services/fecha.pipe';
import { ImportePipe } from '../../services/importe.pipe';

/** The leading icon of a row: money in, money out, or a report still editable. */
type IconoMovimiento = 'entrada' | 'salida' | 'alerta' | null;

export function iconoMovimiento(movimiento: Pick<Movimiento, 'editable' | 'tipo_movimiento'>): IconoMovimiento {
  const editable = esEditable(movimiento);
  if (movimiento.tipo_movimiento === 'deposito') return editable ? null : 'entrada';
  if (movimiento.tipo_movimiento === 'gasto') return editable ? 'alerta' : 'salida';
  return null;
}

/**
 * One block of the ledger's rows. A component of its own so that a block whose rows did
 * not change is not checked again when a page of rows arrives: the ledger hands each
 * block a new array only when something in it is to be drawn anew.
 */
@Component({
  selector: 'app-bloque-movimientos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ImportePipe, FechaPipe],
  templateUrl: './bloque-movimientos.component.html',
  styleUrl: './bloque-movimientos.component.scss',
})
export class BloqueMovimientosComponent {
  readonly filas = input.required<readonly Movimiento[]>();
  /** A tap on a row. */
  readonly abrir = output<Movimiento>();

  protected readonly patrones = DATE_PATTERNS;
  protected readonly icono = iconoMovimiento;
  protected readonly editable = esEditable;
  protected readonly etiqueta = (m: Movimiento) => `${titleCase(String(m.tipo_movimiento ?? ''))}:`;
}
