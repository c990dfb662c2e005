/*
 * Mounts the modal header in a small host, so the title input, the close output and the projected
 * content are used as a parent template would use them.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CabeceraModalComponent } from './cabecera-modal.component';

@Component({
  selector: 'app-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CabeceraModalComponent],
  template: `<app-cabecera-modal titulo="Agregar Bitácora" (cerrar)="cierres = cierres + 1"><p class="aviso">Sin conexión</p></app-cabecera-modal>`,
})
class HostComponent {
  /**
   * A plain field is enough under OnPush because the test reads it from the instance and the
   * template never displays it.
   */
  cierres = 0;
}

describe('CabeceraModalComponent', () => {
  it('shows the title, tells of the "Cerrar" tap, and keeps what the modal projects inside the header, under the toolbar', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Agregar Bitácora');
    const header = root.querySelector('ion-header')!;
    // The exact list of children proves the place as well as the order: a paragraph projected
    // outside `ion-header` would be missing from it.
    expect([...header.children].map((child) => child.tagName.toLowerCase())).toEqual(['ion-toolbar', 'p']);

    const cerrar = root.querySelector<HTMLElement>('ion-button[aria-label="Cerrar"]')!;
    cerrar.click();
    expect(fixture.componentInstance.cierres).toBe(1);
  });
});
