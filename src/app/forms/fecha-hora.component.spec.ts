/*
 * Exercises the date and time rows through a host that owns both controls, as a report form does.
 * One test reads the texts of the rows; the table opens the modal, sends it a picker's answer and
 * reads the controls back. The wheels are not operated: each answer is an `ionChange` event made
 * by hand.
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
  /**
   * The starting values recur in the table as the expected value of whichever control the picker
   * must leave alone.
   */
  readonly fecha = new FormControl('2019-03-05', { nonNullable: true });
  readonly hora = new FormControl('14:30:00', { nonNullable: true });
}

describe('FechaHoraComponent', () => {
  beforeEach(() => {
    // ion-datetime watches its own visibility; nothing here needs it.
    vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} });
  });
  afterEach(() => {
    // A presented modal sits outside the fixture's root. One left behind could be the first match
    // of `document.querySelector` in the next case.
    document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
    vi.unstubAllGlobals();
  });

  async function open() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // Renders before reading, so a test can set a control and ask for the texts at once.
    const notes = async () => {
      await render();
      return [...root.querySelectorAll('ion-note')].map((n) => n.textContent?.trim());
    };
    return { host: fixture.componentInstance, root, render, notes };
  }

  it('shows the date as "MMM DD YYYY" and the time as "h:mm A", following the controls', async () => {
    const { host, notes } = await open();
    expect(await notes()).toEqual(['mar 05 2019', '2:30 PM']);
    // A change made after the first render shows that the rows follow the control and do not just
    // print its initial value.
    host.hora.setValue('09:05:00');
    expect(await notes()).toEqual(['mar 05 2019', '9:05 AM']);
  });

  it.each([
    ['fecha', '2026-12-24T10:15:00', '2026-12-24', '14:30:00'],
    ['fecha', '2026-12-24', '2026-12-24', '14:30:00'],
    ['hora', '2019-03-05T08:07:00', '2019-03-05', '08:07:00'],
    ['hora', '2019-03-05T23:59', '2019-03-05', '23:59:00'],
    ['hora', null, '2019-03-05', '14:30:00'],
  ] as const)('a %s picker answer %j keeps the server formats, and marks a picked value as the user\'s', async (which, value, fecha, hora) => {
    const { host, root, render } = await open();
    // Relies on the template's order: the date row comes first and the time row second.
    const row = root.querySelectorAll('ion-item')[which === 'fecha' ? 0 : 1] as HTMLElement;
    row.click();
    await render();
    // Ionic moves a presented modal to the app's root.
    const modal = document.querySelector('ion-modal.selector-fecha')!;
    // Sent by hand and followed by a render, because the picker looked up next lives in the
    // modal's `ng-template`.
    modal.dispatchEvent(new CustomEvent('ionModalWillPresent'));
    await render();
    const picker = modal.querySelector('ion-datetime')!;
    expect(picker.getAttribute('presentation')).toBe(which === 'fecha' ? 'date' : 'time');
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    // Both controls are compared in each case, so a value written to the wrong one is noticed. The
    // answer '2019-03-05T23:59' must gain its seconds and become '23:59:00'.
    expect([host.fecha.value, host.hora.value]).toEqual([fecha, hora]);
    // A picked value is the user's: the receipt reading never replaces it.
    expect([host.fecha.dirty, host.hora.dirty]).toEqual(value === null ? [false, false] : [which === 'fecha', which === 'hora']);
  });
});
