import { inject } from '@angular/core';
import { UserFeedback } from '../services/user-feedback';
import { formatMoney } from '../services/number-format';
import { TRANSPORT_FAILURE_MESSAGE } from '../services/envelope';
import { Outbox } from './outbox';
import type { OutboxItem } from './outbox-content';
import { OTRO_CAMBIO } from './outbox-messages';
import { pendingState } from './pending-rows.component';

const ELIMINAR_TITULO = 'Eliminar envío';
const ELIMINAR_PREGUNTA = 'Este envío no llegará al servidor y se borrará del teléfono. ¿Eliminarlo?';
const ELIMINAR_BOTONES = ['Cancelar', 'Eliminar'] as const;
const BORRADOR_TITULO = 'Borrador guardado';
const BORRADOR_PREGUNTA =
  'Ya tiene un borrador sin enviar en este formulario. Envíelo o descártelo antes de corregir este envío; el envío sigue aquí.';
const BORRADOR_BOTONES = ['Cancelar', 'Abrir borrador'] as const;
export const NO_EDITABLE = 'El movimiento ya no se puede editar. Sus cambios siguen en Envíos pendientes.';

/**
 * What the history and the timeline do with a pending row: open it to its content and
 * state, "Corregir" (back into its form) and "Eliminar" (after a confirmation).
 */
export class PendingActions {
  private readonly feedback = inject(UserFeedback);
  private readonly outbox = inject(Outbox);

  /** The item's content and state in a dialog. */
  async abrir(item: OutboxItem, lines: readonly string[]): Promise<void> {
    await this.feedback.alert(pendingState(item), lines.filter(Boolean).join('\n'));
  }

  /** Moves the item into the draft `draftKey`, then opens its form with `open`. A kept
   * draft of that form is offered instead of being written over. */
  async corregir(item: OutboxItem, draftKey: string, open: () => Promise<unknown>): Promise<void> {
    switch (await this.outbox.toDraft(item.id, draftKey)) {
      case 'moved':
        await open();
        return;
      case 'draft': {
        const pressed = await this.feedback.confirm(BORRADOR_TITULO, BORRADOR_PREGUNTA, [...BORRADOR_BOTONES]).catch(() => 0);
        if (pressed === BORRADOR_BOTONES.length) await open();
        return;
      }
      case 'not-editable':
        await this.feedback.alert(OTRO_CAMBIO, NO_EDITABLE);
        return;
      case 'offline':
        void this.feedback.notificacion(TRANSPORT_FAILURE_MESSAGE);
        return;
      case 'busy':
        return;
    }
  }

  async eliminar(item: OutboxItem): Promise<boolean> {
    const pressed = await this.feedback.confirm(ELIMINAR_TITULO, ELIMINAR_PREGUNTA, [...ELIMINAR_BOTONES]).catch(() => 0);
    if (pressed !== ELIMINAR_BOTONES.length) return false;
    return this.outbox.remove(item.id);
  }
}

/** For the page being created (call it in a field initialiser). */
export function injectPendingActions(): PendingActions {
  return new PendingActions();
}

/** The amount a pending report files: its one amount, or the sum of its ticked travel items. */
export function montoPendiente(value: Record<string, unknown>): string {
  const viaje = value['gastos_viaje'];
  if (value['tipo_gasto'] === 'de_viaje' && Array.isArray(viaje)) {
    const total = viaje
      .filter((item: { selected?: unknown }) => item.selected === true)
      .reduce((sum: number, item: { valor?: unknown }) => sum + (Number.parseFloat(String(item.valor ?? '')) || 0), 0);
    return formatMoney(total);
  }
  return formatMoney(Number.parseFloat(String(value['valor'] ?? '')) || 0);
}
