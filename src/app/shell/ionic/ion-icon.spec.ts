/*
 * Renders one icon with a fixed name and one bound to a signal, and checks that the directive
 * defines the custom element and passes both names to its `name` property. Changing the signal
 * afterwards shows that the name is followed, not just set once.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, flash } from 'ionicons/icons';
import { IonIcon } from './ion-icon';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `<ion-icon name="flash"></ion-icon><ion-icon [name]="flecha()"></ion-icon>`,
})
class IconosComponent {
  readonly flecha = signal('arrow-up');
}

describe('IonIcon', () => {
  it("defines Ionic core's ion-icon and hands it the names, static or bound", async () => {
    addIcons({ arrowDown, arrowUp, flash });
    const fixture = TestBed.createComponent(IconosComponent);
    await fixture.whenStable();
    const [fijo, atado] = Array.from(fixture.nativeElement.querySelectorAll('ion-icon')) as HTMLIonIconElement[];

    expect(customElements.get('ion-icon')).toBeDefined();
    expect(fijo.name).toBe('flash');
    expect(atado.name).toBe('arrow-up');

    // The new value reaches the directive's input during change detection, and its effect then
    // writes the element, hence the wait.
    fixture.componentInstance.flecha.set('arrow-down');
    await fixture.whenStable();
    expect(atado.name).toBe('arrow-down');
  });
});
