/*
 * Mounts the date and time rows in a small host that owns the two form controls. One test changes
 * a control and reads the rendered text; the others hand an answer to `elegir` and read the
 * controls back.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { FechaHoraComponent } from './fecha-hora.component';

@Component({
  selector: 'app-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FechaHoraComponent],
  template: `<app-fecha-hora [fecha]="fecha" [hora]="hora" />`,
})
class HostComponent {
  readonly fecha = new FormControl('2019-03-05', { nonNullable: true });
  readonly hora = new FormControl('14:30:00', { nonNullable: true });
}

describe('FechaHoraComponent', () => {
  async function open() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    const picker = fixture.debugElement.children[0].componentInstance as FechaHoraComponent;
    // Renders again before reading: the notes follow the controls through signals, so a `setValue`
    // shows only after another change detection.
    const notes = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return [...root.querySelectorAll('ion-note')].map((n) => n.textContent?.trim());
    };
    return { host: fixture.componentInstance, picker, notes };
  }

  it('shows the date as "MMM DD YYYY" and the time as "h:mm A", following the controls', async () => {
    const { host, notes } = await open();
    expect(await notes()).toEqual(['mar 05 2019', '2:30 PM']);
    host.hora.setValue('09:05:00');
    expect(await notes()).toEqual(['mar 05 2019', '9:05 AM']);
  });

  // The picker may answer with a date-time, a bare date or a time without seconds. Only the named
  // control changes: '2019-03-05T23:59' for the time gives '23:59:00', and null changes neither.
  it.each([
    ['fecha', '2026-12-24T10:15:00', '2026-12-24', '14:30:00'],
    ['fecha', '2026-12-24', '2026-12-24', '14:30:00'],
    ['hora', '2019-03-05T08:07:00', '2019-03-05', '08:07:00'],
    ['hora', '2019-03-05T23:59', '2019-03-05', '23:59:00'],
    ['hora', null, '2019-03-05', '14:30:00'],
  ] as const)('a %s picker answer %j keeps the server formats', async (which, value, fecha, hora) => {
    const { host, picker } = await open();
    // `elegir` is protected, so the cast reaches it without opening the modal.
    (picker as unknown as { elegir: (p: string, v: unknown) => void }).elegir(which, value);
    expect([host.fecha.value, host.hora.value]).toEqual([fecha, hora]);
  });
});
