/*
 * Shows the date and time of two form controls owned by the parent and lets the user change either
 * through one shared modal. A tap on a row sets `abierto`, which opens the modal and selects the
 * picker; choosing, cancelling or dismissing sets it back to null. `valores` joins both controls
 * into one signal that feeds the row texts and the pickers. `elegir` writes the answer to a
 * control, and the new value returns to the screen through `valores`.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import type { FormControl } from '@angular/forms';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { combineLatest, startWith, switchMap } from 'rxjs';
import { SERVER_DATE, SERVER_TIME, formatDate } from '../services/date-format';
import dayjs from 'dayjs';

/** How the report forms show their date and time. */
const FECHA_PATTERN = 'MMM DD YYYY';
/**
 * With this pattern '14:30:00' reads '2:30 PM'.
 */
const HORA_PATTERN = 'h:mm A';

type Picker = 'fecha' | 'hora';

/**
 * "Fecha del Gasto" and "Hora del Gasto" of the report forms: each row shows its value
 * with the form's pattern and opens a wheel of the platform's date picker. The controls
 * keep the server's "YYYY-MM-DD" and "HH:mm:ss" whatever the picker hands back.
 */
@Component({
  selector: 'app-fecha-hora',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonNote, IonModal, IonDatetime],
  template: `
    <ion-item button [detail]="false" (click)="abierto.set('fecha')">
      <ion-label>Fecha del Gasto</ion-label>
      <ion-note slot="end" color="dark">{{ fechaTexto() }}</ion-note>
    </ion-item>
    <!-- A line about the date (the receipt reading's), right under it. -->
    <ng-content select="[bajo-fecha]"></ng-content>
    <ion-item button [detail]="false" (click)="abierto.set('hora')">
      <ion-label>Hora del Gasto</ion-label>
      <ion-note slot="end" color="dark">{{ horaTexto() }}</ion-note>
    </ion-item>
    <ion-modal class="selector-fecha" [isOpen]="abierto() !== null" (didDismiss)="abierto.set(null)">
      <ng-template>
        @if (abierto() === 'fecha') {
          <!-- Wheels, as for the time: the calendar grid does not fit a 320 px screen. -->
          <ion-datetime
            presentation="date"
            [preferWheel]="true"
            locale="es-CO"
            [value]="valores()[0]"
            [showDefaultButtons]="true"
            doneText="Listo"
            cancelText="Cancelar"
            (ionChange)="elegir('fecha', $event.detail.value)"
            (ionCancel)="abierto.set(null)"
          ></ion-datetime>
        } @else {
          <ion-datetime
            presentation="time"
            hourCycle="h12"
            locale="es-CO"
            [value]="valores()[0] + 'T' + valores()[1]"
            [showDefaultButtons]="true"
            doneText="Listo"
            cancelText="Cancelar"
            (ionChange)="elegir('hora', $event.detail.value)"
            (ionCancel)="abierto.set(null)"
          ></ion-datetime>
        }
      </ng-template>
    </ion-modal>
  `,
  styles: `
    ion-modal.selector-fecha {
      --width: 320px;
      --height: auto;
    }
  `,
})
export class FechaHoraComponent {
  readonly fecha = input.required<FormControl<string>>();
  readonly hora = input.required<FormControl<string>>();

  /**
   * Null means closed. The modal's dismissal must clear it too: if it stayed at 'fecha' after a
   * tap outside, the next tap on that row would set an equal value and open nothing.
   */
  protected readonly abierto = signal<Picker | null>(null);

  /**
   * `valueChanges` does not emit the current value, so `startWith` supplies it; without that, the
   * rows would stay empty until both controls had changed. `switchMap` lets go of the former
   * controls when the parent passes others. The pair of empty texts covers the time before the
   * inputs' first emission, as the required inputs cannot be read while the component is being
   * constructed.
   */
  protected readonly valores = toSignal(
    combineLatest([toObservable(this.fecha), toObservable(this.hora)]).pipe(
      switchMap(([fecha, hora]) =>
        combineLatest([fecha.valueChanges.pipe(startWith(fecha.value)), hora.valueChanges.pipe(startWith(hora.value))]),
      ),
    ),
    { initialValue: ['', ''] as [string, string] },
  );

  protected readonly fechaTexto = computed(() => formatDate(this.valores()[0], FECHA_PATTERN));
  protected readonly horaTexto = computed(() => {
    const [fecha, hora] = this.valores();
    // The time is formatted as part of a full date-time. If the date is empty, today's stands in,
    // and it never shows because the pattern prints just the time.
    return formatDate(`${fecha || dayjs().format(SERVER_DATE)} ${hora}`, HORA_PATTERN);
  });

  /**
   * Takes the answer of either picker; `picker` decides which control is written and in which
   * format.
   */
  protected elegir(picker: Picker, value: string | string[] | null | undefined): void {
    // The picker's value type allows a list of dates, of which the first counts.
    const chosen = Array.isArray(value) ? value[0] : value;
    // Closing comes before the checks, so an empty or unreadable answer also shuts the modal while
    // the control keeps its value and its pristine state.
    this.abierto.set(null);
    if (!chosen) return;
    const parsed = dayjs(chosen);
    // Formatting an invalid date would put the text 'Invalid Date' into the form.
    if (!parsed.isValid()) return;
    // Marked dirty like a typed field: a date the technician picked is his to keep.
    const control = picker === 'fecha' ? this.fecha() : this.hora();
    // Just the picker's own half of the answer is kept: '2019-03-05T08:07:00' from the time picker
    // stores '08:07:00' and leaves the date control untouched.
    control.setValue(parsed.format(picker === 'fecha' ? SERVER_DATE : SERVER_TIME));
    // `setValue` from code does not mark a control dirty, so this has to be done separately.
    control.markAsDirty();
  }
}
