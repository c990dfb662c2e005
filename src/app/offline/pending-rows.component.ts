import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Outbox } from './outbox';
import type { OutboxItem } from './outbox-content';
import { ENVIO_ILEGIBLE, OTRO_CAMBIO, uploadText } from './outbox-messages';

const PENDIENTE_DE_ENVIO = 'Pendiente de envío';
const ENVIOS_PENDIENTES = 'Envíos pendientes';

/** "1 envío pendiente", "2 envíos pendientes". */
export function cuentaPendientes(n: number): string {
  return n === 1 ? '1 envío pendiente' : `${n} envíos pendientes`;
}

/** What a row says about its item, given by the page that lists it. */
export interface PendingRowText {
  title: string;
  detail: string;
}

/** The button of an item that waits on the technician's word. */
const ENVIAR_OTRO = 'Enviar';
const ENVIAR_DE_NUEVO = 'Enviar de nuevo';

/** The state line of an item: its refusal reason, the question it asks, that another
 * change came first, or that it waits to be sent. */
export function pendingState(item: Pick<OutboxItem, 'meta'>): string {
  switch (item.meta.state) {
    case 'refused':
      return item.meta.error || 'El servidor no aceptó el envío';
    case 'ask':
      return item.meta.error;
    case 'conflict':
      return item.meta.error || OTRO_CAMBIO;
    case 'damaged':
      return item.meta.error || ENVIO_ILEGIBLE;
    default:
      return PENDIENTE_DE_ENVIO;
  }
}

/**
 * The items of the outbox at the top of a list (the history, a timeline), counted in a
 * badge, each with its state. A refused item offers "Corregir" and "Eliminar"; one that
 * asks (a twin, or one that may have arrived) "Enviar" and "Eliminar"; a waiting one or
 * an edit that another change beat "Eliminar". A tap on the row opens its content.
 */
@Component({
  selector: 'app-pending-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonBadge, IonButton],
  template: `
    @if (items().length) {
      <section class="pendientes">
        <!-- The heading stays outside the list (a list holds its items only) and is read
             as the count in words: "2 envíos pendientes". -->
        <h2 class="encabezado">
          <span aria-hidden="true">{{ encabezado }}</span>
          <ion-badge class="contador" aria-hidden="true">{{ items().length }}</ion-badge>
          <span class="solo-lector">{{ cuenta() }}</span>
        </h2>
        <ion-list [attr.aria-label]="encabezado">
          @for (item of items(); track item.id) {
            <ion-item
              class="pendiente"
              [class.rechazado]="item.meta.state === 'refused' || item.meta.state === 'conflict' || item.meta.state === 'damaged'"
              [class.pregunta]="item.meta.state === 'ask'"
              lines="full"
            >
              <ion-label>
                <button type="button" class="abrir" (click)="abrir.emit(item)">
                  <h3>{{ text()(item).title }}</h3>
                  <p>{{ text()(item).detail }}</p>
                  <p class="estado" [attr.aria-live]="item.meta.state === 'sending' ? 'polite' : null">{{ estado(item) }}</p>
                </button>
              </ion-label>
              @if (item.meta.state === 'refused') {
                <ion-button slot="end" fill="outline" size="small" (click)="corregir.emit(item)">Corregir</ion-button>
              }
              @if (item.meta.state === 'ask') {
                <ion-button slot="end" fill="outline" size="small" (click)="reenviar(item)">{{ botonEnviar(item) }}</ion-button>
              }
              @if (item.meta.state !== 'sending') {
                <ion-button slot="end" fill="clear" size="small" color="danger" (click)="eliminar.emit(item)">Eliminar</ion-button>
              }
            </ion-item>
          }
        </ion-list>
      </section>
    }
  `,
  styles: `
    .encabezado {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0;
      padding: 12px 16px 4px;
      font-size: 1rem;
      font-weight: 600;
    }
    /* Dark text on the amber badge: white on it reads 2:1. */
    .contador {
      --background: var(--app-aviso);
      --color: #ffffff;
      --padding-start: 8px;
      --padding-end: 8px;
    }
    .pendientes ion-list { padding-top: 0; }
    .abrir { all: unset; display: block; width: 100%; cursor: pointer; }
    .estado { color: var(--app-aviso); font-weight: 600; }
    .rechazado .estado, .pregunta .estado { color: var(--ion-color-danger); }
  `,
})
export class PendingRowsComponent {
  readonly items = input.required<readonly OutboxItem[]>();
  readonly text = input.required<(item: OutboxItem) => PendingRowText>();
  readonly abrir = output<OutboxItem>();
  readonly corregir = output<OutboxItem>();
  readonly eliminar = output<OutboxItem>();

  protected readonly encabezado = ENVIOS_PENDIENTES;
  /** The badge's figure as a screen reader says it. */
  protected readonly cuenta = computed(() => cuentaPendientes(this.items().length));
  private readonly outbox = inject(Outbox);

  protected botonEnviar(item: OutboxItem): string {
    return item.meta.ask === 'twin' ? ENVIAR_OTRO : ENVIAR_DE_NUEVO;
  }

  /** The technician's word on an item that asks: it goes now. */
  protected reenviar(item: OutboxItem): void {
    void this.outbox.resend(item.id);
  }

  /** The item's state; while its body goes out, how much of it has. */
  protected estado(item: OutboxItem): string {
    const progress = this.outbox.progress();
    if (item.meta.state === 'sending' && progress?.id === item.id) return uploadText(progress.sent, progress.total);
    return pendingState(item);
  }
}
