import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** "Sin conexión · datos de las 14:32" at the top of a screen showing kept data. */
@Component({
  selector: 'app-stale-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (texto()) {
      <p class="datos-guardados" role="status">{{ texto() }}</p>
    }
  `,
  styles: `
    .datos-guardados {
      margin: 0;
      padding: 4px 16px;
      font-size: 12px;
      color: var(--ion-color-medium-shade);
      background: var(--ion-color-light);
    }
  `,
})
export class StaleLineComponent {
  readonly texto = input('');
}
