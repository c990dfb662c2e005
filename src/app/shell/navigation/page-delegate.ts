import { ApplicationRef, ChangeDetectorRef, ComponentRef, EnvironmentInjector, Injector, Type, createComponent } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/** Ionic's page lifecycle events, which a page handles by a method of the same name. */
const LIFECYCLE_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

interface AttachedPage {
  ref: ComponentRef<unknown>;
  unbind: () => void;
}

/**
 * How a navigation stack (ion-nav) creates and destroys the Angular pages it shows, as
 * Ionic's Angular delegate does for it: each page a root view of the application, its
 * parameters set as inputs (`navParams`), its lifecycle methods called on Ionic's events.
 * Ionic's own delegate is only reached through a barrel of its Angular package that
 * brings the forms package along, so the stacks of the first screen use this one.
 */
export class PageDelegate implements FrameworkDelegate {
  private readonly pages = new WeakMap<HTMLElement, AttachedPage>();
  /** A page drawn before its stack asked for it, until the stack does. */
  private early: { component: Type<unknown>; host: HTMLElement } | undefined;

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly elementInjector: Injector,
    private readonly appRef: ApplicationRef,
  ) {}

  /**
   * Draws a page into a stack at once, without waiting for the stack: the stack's next
   * request for the same component takes this very page (`attachViewToDom`), so it is the
   * stack's own view from then on. Meant for the first screen, which the stack would
   * otherwise show only after its own set-up and a fetch of the page's registered loader.
   */
  drawEarly(container: HTMLElement, component: Type<unknown>, params?: Record<string, unknown>): HTMLElement {
    const host = this.attach(container, component, params, ['ion-page']);
    this.early = { component, host };
    return host;
  }

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const early = this.early;
    if (early?.component === component && early.host.parentElement === container && this.pages.has(early.host)) {
      this.early = undefined;
      const { ref } = this.pages.get(early.host)!;
      for (const [key, value] of Object.entries(params ?? {})) ref.setInput(key, value);
      // Already on screen: the class that hides a page until its transition has run stays off.
      early.host.classList.add(...(cssClasses ?? []).filter((name) => name !== 'ion-page-invisible'));
      return early.host;
    }
    return this.attach(container, component, params, cssClasses);
  }

  private attach(
    container: HTMLElement,
    component: Type<unknown>,
    params: Record<string, unknown> | undefined,
    cssClasses: string[] | undefined,
  ): HTMLElement {
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.elementInjector,
    });
    for (const [key, value] of Object.entries(params ?? {})) ref.setInput(key, value);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add(...(cssClasses ?? []));
    const unbind = bindLifecycle(ref, host);
    container.appendChild(host);
    this.appRef.attachView(ref.hostView);
    // Init hooks and first bindings now, before ion-nav runs the page's lifecycle events:
    // zoneless Angular would only get to them at its next tick.
    ref.changeDetectorRef.detectChanges();
    this.pages.set(host, { ref, unbind });
    return host;
  }

  async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    if (this.early?.host === host) this.early = undefined;
    const page = this.pages.get(host);
    if (!page) return;
    this.pages.delete(host);
    page.unbind();
    page.ref.destroy();
  }
}

function bindLifecycle(ref: ComponentRef<unknown>, host: HTMLElement): () => void {
  const instance = ref.instance as Partial<Record<(typeof LIFECYCLE_EVENTS)[number], (detail: unknown) => void>>;
  // The page's own view: the host view's would not reach an OnPush page.
  const view = ref.injector.get(ChangeDetectorRef);
  const unbinds = LIFECYCLE_EVENTS.filter((name) => typeof instance[name] === 'function').map((name) => {
    const handler = (event: Event) => {
      instance[name]?.((event as CustomEvent).detail);
      // Nothing else tells zoneless Angular that the hook changed the page.
      view.markForCheck();
    };
    host.addEventListener(name, handler);
    return () => host.removeEventListener(name, handler);
  });
  return () => unbinds.forEach((unbind) => unbind());
}
