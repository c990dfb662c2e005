import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Puts an ion-content's scrolling element in the tab order, so a keyboard can scroll it
 * with the arrow keys. For a page whose only controls inside the scroll are Ionic's
 * inputs, which assistive tools do not count as the region's own focusable content.
 */
@Directive({ selector: 'ion-content[appFocusableScroll]' })
export class FocusableScrollDirective {
  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  constructor() {
    afterNextRender(() => void this.mark());
  }

  private async mark(): Promise<void> {
    const content = this.host.nativeElement;
    await customElements.whenDefined('ion-content');
    const scroll = await content.getScrollElement?.();
    if (scroll) scroll.tabIndex = 0;
  }
}
