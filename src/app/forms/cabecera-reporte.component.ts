/*
 * Lays out the top of a report form and ties it to the form group of the parent. The segment and
 * the selects find their controls by name through `formOfParent`, while the date and time rows are
 * handed the control objects by `control()`. Choices come in as inputs and picked values go
 * straight into the form, so there are no outputs to listen to. Content marked `bajo-fecha` is
 * passed on to the date rows, and the rest closes the list.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormControl, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TIPOS_GASTO } from '../balance/movimiento';
import type { Proyecto } from '../proyectos/proyecto';
import { formOfParent } from './campos-reporte.component';
import { FechaHoraComponent } from './fecha-hora.component';
import type { MonedaOpcion } from './reporte-gasto';

/**
 * The first block of both report forms: the kind of report, "Fecha del Gasto" and "Hora
 * del Gasto", the optional "Proyecto" and, when asked, the "Moneda" select. The rest of
 * the form's list is projected after them, so it stays one list.
 */
@Component({
  selector: 'app-cabecera-reporte',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FechaHoraComponent, IonSegment, IonSegmentButton, IonLabel, IonList, IonItem, IonSelect, IonSelectOption],
  viewProviders: formOfParent,
  template: `
    <ion-segment formControlName="tipo_gasto">
      @for (tipo of tiposGasto; track tipo.value) {
        <ion-segment-button [value]="tipo.value"><ion-label>{{ tipo.label }}</ion-label></ion-segment-button>
      }
    </ion-segment>

    <ion-list>
      <app-fecha-hora [fecha]="control('fecha_gasto')" [hora]="control('hora_gasto')">
        <ng-container ngProjectAs="[bajo-fecha]"><ng-content select="[bajo-fecha]"></ng-content></ng-container>
      </app-fecha-hora>

      <ion-item>
        <ion-select label="Proyecto" placeholder="(opcional)" formControlName="id_proyecto" cancelText="Cancelar" okText="Aceptar">
          @for (proyecto of proyectos(); track proyecto.id) {
            <ion-select-option [value]="proyecto.id">{{ proyecto.nombre }}</ion-select-option>
          }
        </ion-select>
      </ion-item>

      @if (conMoneda()) {
        <ion-item>
          <ion-select label="Moneda" formControlName="moneda" cancelText="Cancelar" okText="Aceptar">
            @for (moneda of monedas(); track moneda.cod) {
              <ion-select-option [value]="moneda.cod">{{ moneda.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      }

      <ng-content></ng-content>
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-segment {
      margin: 8px 12px 0;
      width: auto;
    }
  `,
})
export class CabeceraReporteComponent {
  /**
   * The directive of the enclosing `[formGroup]`. Without one above this component, Angular cannot
   * create it, since the injection is not optional.
   */
  private readonly form = inject(FormGroupDirective);

  /**
   * Until the parent supplies projects the select has no choices. The form receives `proyecto.id`
   * as it is, without conversion to text.
   */
  readonly proyectos = input<readonly Proyecto[]>([]);
  /**
   * Used just while `conMoneda` is true. The form stores the `cod`, which must differ between
   * entries because the options are tracked by it.
   */
  readonly monedas = input<readonly MonedaOpcion[]>([]);
  /** Shows the currency select here (the travel report, whose amounts have none beside them). */
  readonly conMoneda = input(false);

  /**
   * Templates see members of the class, not imported constants, hence this field.
   */
  protected readonly tiposGasto = TIPOS_GASTO;

  /**
   * The template calls this on each check; `get` returns the same control while the form keeps it,
   * so the inputs of the date rows stay unchanged.
   */
  protected control(name: 'fecha_gasto' | 'hora_gasto'): FormControl<string> {
    // The cast rules out the null that `get` returns for an unknown name, so the parent's form
    // must already hold `fecha_gasto` and `hora_gasto`, both with text values.
    return this.form.form.get(name) as FormControl<string>;
  }
}
