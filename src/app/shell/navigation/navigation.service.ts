import { ElementRef, Injectable, Type, inject } from '@angular/core';
import { type PageName, type ParamsOf, ROOT_PAGE } from './page-params';
import { PAGE_LOADER } from './page-loader';
import { OverlayControllers } from '../../platform/overlay-controllers';
import { onceInFlight } from './one-at-a-time';

/** Which navigation stack an operation works on: the root stack, the stack that holds
 * a given page element (a tab's stack for a page inside a tab), or a stack element. */
export type StackRef = 'root' | ElementRef<HTMLElement> | HTMLElement;

/**
 * Opens pages by registered name: pushed on a stack, set as a stack's root, as a modal
 * or as a popover. Pages never import one another. A page receives its record of
 * parameters (`ParamsOf`) by reference, as its `navParams` input, so it may change the
 * very records its opener holds.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly overlays = inject(OverlayControllers);
  private readonly loadPage = inject(PAGE_LOADER);

  private rootNav: HTMLIonNavElement | null = null;
  private readonly loaded = new Map<PageName, Type<unknown>>();
  private readonly loadFailureListeners: ((name: PageName, error: unknown) => void)[] = [];

  /** Called once by the shell with its ion-nav. */
  registerRoot(nav: HTMLIonNavElement): void {
    this.rootNav = nav;
  }

  /** Told when a page's code cannot be fetched (the connection dropped while the app is
   * served from a web host); the shell shows the connection message. */
  onLoadFailure(listener: (name: PageName, error: unknown) => void): void {
    this.loadFailureListeners.push(listener);
  }

  /** A page's component, fetched the first time. A fetch that fails is not remembered,
   * so the next attempt fetches it again. */
  async load(name: PageName): Promise<Type<unknown>> {
    let component = this.loaded.get(name);
    if (!component) {
      try {
        component = await this.loadPage(name);
      } catch (error) {
        for (const listener of this.loadFailureListeners) listener(name, error);
        throw error;
      }
      this.loaded.set(name, component);
    }
    return component;
  }

  /** The registered name of a loaded page component. */
  nameOf(component: unknown): PageName | undefined {
    for (const [name, c] of this.loaded) if (c === component) return name;
    return undefined;
  }

  stack(ref: StackRef = 'root'): HTMLIonNavElement {
    if (ref === 'root') {
      if (!this.rootNav) throw new Error('La navegación principal aún no existe');
      return this.rootNav;
    }
    const el = ref instanceof ElementRef ? ref.nativeElement : ref;
    if (el.tagName === 'ION-NAV') return el as HTMLIonNavElement;
    const nav = el.closest('ion-nav');
    return (nav as HTMLIonNavElement | null) ?? this.stack('root');
  }

  // Operations on one stack run one after the other: a sign-out resets the root stack
  // while the page that asked for it also returns to the landing, and each must see the
  // stack the other left.
  private readonly queues = new WeakMap<HTMLIonNavElement, Promise<unknown>>();

  private serial<T>(nav: HTMLIonNavElement, task: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(nav) ?? Promise.resolve();
    const next = previous.then(task, task);
    this.queues.set(
      nav,
      next.catch(() => undefined),
    );
    return next;
  }

  // Pushes still under way, per stack and page: a second tap on the same row before its
  // page is on screen opens it once, not twice.
  private readonly pushing = new WeakMap<HTMLIonNavElement, Map<PageName, Promise<void>>>();

  push<N extends PageName>(name: N, params: ParamsOf<N> = {} as ParamsOf<N>, ref: StackRef = 'root'): Promise<void> {
    const nav = this.stack(ref);
    let pending = this.pushing.get(nav);
    if (!pending) this.pushing.set(nav, (pending = new Map()));
    return onceInFlight(pending, name, () =>
      this.serial(nav, async () => {
        await nav.push(await this.load(name), { navParams: params });
      }),
    );
  }

  setRoot<N extends PageName>(name: N, params: ParamsOf<N> = {} as ParamsOf<N>, ref: StackRef = 'root'): Promise<void> {
    const nav = this.stack(ref);
    return this.serial(nav, () => this.rootOf(nav, name, params));
  }

  pop(ref: StackRef = 'root'): Promise<void> {
    const nav = this.stack(ref);
    return this.serial(nav, async () => {
      await nav.pop();
    });
  }

  canGoBack(ref: StackRef = 'root'): Promise<boolean> {
    const nav = this.stack(ref);
    return this.serial(nav, () => nav.canGoBack());
  }

  activePageName(ref: StackRef = 'root'): Promise<PageName | undefined> {
    const nav = this.stack(ref);
    return this.serial(nav, () => this.activeOf(nav));
  }

  /** Makes `name` the only page of the root stack, unless it is already the active one. */
  replaceRootUnlessActive(name: PageName): Promise<void> {
    const nav = this.stack('root');
    return this.serial(nav, async () => {
      if ((await this.activeOf(nav)) !== name) await this.rootOf(nav, name, {});
    });
  }

  /** One back step, as the system back key makes it: pops the innermost stack on
   * screen that can go back (a tab's stack before the root stack). False when none can. */
  back(): Promise<boolean> {
    const root = this.stack('root');
    return this.serial(root, async () => {
      const stacks: HTMLIonNavElement[] = [];
      let nav: HTMLIonNavElement | null = root;
      while (nav) {
        stacks.unshift(nav);
        const view = await nav.getActive();
        nav = view?.element ? visibleNavIn(view.element) : null;
      }
      for (const candidate of stacks) {
        if (await candidate.canGoBack()) {
          await candidate.pop();
          return true;
        }
      }
      return false;
    });
  }

  /** Leaves the intranet: uncovers the page beneath the root stack's top, or builds a
   * new calculator when there is none. A sign-out has usually just left a new calculator
   * as the only page; building a second one would only flicker. */
  returnLanding(): Promise<void> {
    const nav = this.stack('root');
    return this.serial(nav, async () => {
      if (await nav.canGoBack()) await nav.pop();
      else if ((await this.activeOf(nav)) !== ROOT_PAGE) await this.rootOf(nav, ROOT_PAGE, {});
    });
  }

  private async rootOf(nav: HTMLIonNavElement, name: PageName, params: object): Promise<void> {
    await nav.setRoot(await this.load(name), { navParams: params });
  }

  private async activeOf(nav: HTMLIonNavElement): Promise<PageName | undefined> {
    const view = await nav.getActive();
    return view ? this.nameOf(view.component) : undefined;
  }

  // Overlays still being created or presented, per page: a double tap on "+" opens one
  // modal, not two stacked ones.
  private readonly openingModals = new Map<PageName, Promise<HTMLIonModalElement>>();
  private readonly openingPopovers = new Map<PageName, Promise<HTMLIonPopoverElement>>();

  /** Presents a registered page as a modal; `onClose` gets the data it is dismissed with. */
  modal<N extends PageName>(
    name: N,
    params: ParamsOf<N> = {} as ParamsOf<N>,
    onClose?: (data: unknown) => void,
  ): Promise<HTMLIonModalElement> {
    return onceInFlight(this.openingModals, name, async () => {
      const component = await this.load(name);
      const modal = await (await this.overlays.modal()).create({ component, componentProps: { navParams: params } });
      if (onClose) {
        void modal.onDidDismiss().then((result) => onClose(result.data));
      }
      await modal.present();
      return modal;
    });
  }

  /** `label` names the popover for a screen reader. Ionic marks its host `aria-modal`,
   * which only a dialog may carry, so the host gets that role too. */
  popover<N extends PageName>(
    name: N,
    params: ParamsOf<N> = {} as ParamsOf<N>,
    event?: Event,
    label?: string,
  ): Promise<HTMLIonPopoverElement> {
    return onceInFlight(this.openingPopovers, name, async () => {
      const component = await this.load(name);
      const htmlAttributes = label ? { role: 'dialog', 'aria-label': label } : { role: 'dialog' };
      const popover = await (await this.overlays.popover()).create({
        component,
        componentProps: { navParams: params },
        event,
        htmlAttributes,
      });
      await popover.present();
      return popover;
    });
  }
}

/** The stack shown inside a page: the one of the selected tab, if the page has tabs. */
function visibleNavIn(page: HTMLElement): HTMLIonNavElement | null {
  const navs = Array.from(page.querySelectorAll('ion-nav')) as HTMLIonNavElement[];
  return navs.find((nav) => !nav.closest('ion-tab.tab-hidden')) ?? null;
}
