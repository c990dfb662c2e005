/*
 * Renders a strip with a fixed text while the injected connectivity service's online() returns
 * false, and no element at all otherwise. The component keeps no state of its own: the template
 * asks the service whenever it is checked.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Connectivity } from './connectivity';

const SIN_CONEXION = 'Sin conexión';

/** A thin line while the app is offline; never a dialog. */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!connectivity.online()) {
      <div class="sin-conexion" role="status">{{ texto }}</div>
    }
  `,
  styles: `
    .sin-conexion {
      background: var(--ion-color-dark, #222);
      color: var(--ion-color-dark-contrast, #fff);
      font-size: 12px;
      line-height: 20px;
      text-align: center;
    }
  `,
})
export class OfflineBannerComponent {
  protected readonly connectivity = inject(Connectivity);
  protected readonly texto = SIN_CONEXION;
}
