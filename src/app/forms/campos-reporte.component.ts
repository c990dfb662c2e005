/*
 * Supplies two pieces of the report forms, the amount with its currency and the notes, plus the
 * provider that lets such pieces join a parent's form. `formControlName` looks for its container
 * no further than the host of the component whose template it is in; `formOfParent`, given as a
 * view provider, puts the enclosing `FormGroupDirective` within that reach. The pieces must
 * therefore stand inside a `[formGroup]` holding `moneda`, `valor` and `anotaciones`. What the
 * user enters goes directly into those controls, while choices, captions and the error text arrive
 * as inputs.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { MonedaOpcion } from './reporte-gasto';

/** The report form's pieces bind to the controls of the form they stand in. */
export const formOfParent = [{ provide: ControlContainer, useExisting: FormGroupDirective }];

/** The "Moneda" select beside the amount "Ingrese valor en …", with the amount's error. */
@Component({
  selector: 'app-valor-moneda',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonSelect, IonSelectOption, IonInput, IonText],
  viewProviders: formOfParent,
  template: `
    <!-- Two items: a disabled select (the edit's fixed currency) disables its whole item. -->
    <div class="fila-valor">
      <ion-item lines="none" class="moneda">
        <ion-select label="Moneda" labelPlacement="stacked" formControlName="moneda" cancelText="Cancelar" okText="Aceptar">
          @for (moneda of monedas(); track moneda.cod) {
            <ion-select-option [value]="moneda.cod">{{ moneda.label }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item lines="none" class="valor">
        <ion-input
          [label]="'Ingrese valor en ' + palabras()"
          labelPlacement="stacked"
          formControlName="valor"
          type="text"
          inputmode="decimal"
          class="derecha"
          [class.invalido]="error() !== ''"
        >
          <span slot="start" class="simbolo" [class.dolares]="simbolo() === 'US$'" aria-hidden="true">{{ simbolo() }}</span>
        </ion-input>
      </ion-item>
    </div>
    @if (error()) {
      <ion-text color="danger"><p class="mensaje-error">{{ error() }}</p></ion-text>
    }
    <!-- A line about the amount (the receipt reading's), right under it. -->
    <ng-content></ng-content>
  `,
  styles: `
    /* Side by side while both fit; on a narrow screen (or with larger text) the amount
       goes under the currency, so "Pesos Colombianos" shows whole. */
    .fila-valor {
      display: flex;
      flex-wrap: wrap;
    }
    .moneda {
      flex: 1 1 11rem;
    }
    .valor {
      flex: 1 1 11rem;
    }
    .derecha {
      text-align: right;
    }
    .simbolo {
      font-weight: 600;
    }
    .dolares {
      color: var(--app-aviso);
    }
    .invalido {
      --color: var(--ion-color-danger);
      border-bottom: 1px solid var(--ion-color-danger);
    }
    .mensaje-error {
      margin: 2px 16px 6px;
      font-size: 0.85em;
    }
  `,
})
export class ValorMonedaComponent {
  /**
   * The form stores the `cod` of the chosen entry and the select shows its `label`. Choosing
   * another currency does not touch the three texts below: the parent has to derive `palabras` and
   * `simbolo` from the `moneda` control, or the caption would name one currency while the form
   * holds another. The symbol gets its colour on an exact match with 'US$'; 'USD' would show
   * uncoloured. A non-empty `error` both underlines the amount and prints the text.
   */
  readonly monedas = input<readonly MonedaOpcion[]>([]);
  /** "US Dolar (USD)" or "Pesos (COP)". */
  readonly palabras = input('');
  /** "US$" or "COP $", at the start of the amount. */
  readonly simbolo = input('');
  /** The amount's error text; empty while it is valid. */
  readonly error = input('');
}

/** "Anotaciones": the notes field that grows and shrinks with its text. */
@Component({
  selector: 'app-anotaciones',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonTextarea],
  viewProviders: formOfParent,
  template: `
    <ion-item>
      <ion-textarea
        label="Anotaciones"
        labelPlacement="stacked"
        placeholder="Ingrese sus anotaciones. (opcional)"
        formControlName="anotaciones"
        [autoGrow]="true"
        [rows]="1"
      ></ion-textarea>
    </ion-item>
  `,
})
export class AnotacionesComponent {}
