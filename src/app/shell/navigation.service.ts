import { ElementRef, Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { PAGES, PageName, pageEntry } from './page-registry';

/** The record a page is opened with. It reaches the page by reference, as its
 * `navParams` member, so a page may change the very record its opener holds. */
export type NavParams = Record<string, any>;

/** Which navigation stack an operation works on: the root stack, the stack that holds
 * a given page element (a tab's stack for a page inside a tab), or a stack element. */
export type StackRef = 'root' | ElementRef<HTMLElement> | HTMLElement;

/**
 * Opens pages by registered name: pushed on a stack, set as a stack's root, as a modal
 * or as a popover. Pages never import one another.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);

  private rootNav: HTMLIonNavElement | null = null;
  private readonly loaded = new Map<PageName, Type<unknown>>();

  /** Called once by the shell with its ion-nav. */
  registerRoot(nav: HTMLIonNavElement): void {
    this.rootNav = nav;
  }

  async load(name: PageName): Promise<Type<unknown>> {
    let component = this.loaded.get(name);
    if (!component) {
      component = await pageEntry(name).load();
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

  async push(name: PageName, params: NavParams = {}, ref: StackRef = 'root'): Promise<void> {
    const component = await this.load(name);
    await this.stack(ref).push(component, { navParams: params });
  }

  async setRoot(name: PageName, params: NavParams = {}, ref: StackRef = 'root'): Promise<void> {
    const component = await this.load(name);
    await this.stack(ref).setRoot(component, { navParams: params });
  }

  async pop(ref: StackRef = 'root'): Promise<void> {
    await this.stack(ref).pop();
  }

  canGoBack(ref: StackRef = 'root'): Promise<boolean> {
    return this.stack(ref).canGoBack();
  }

  async activePageName(ref: StackRef = 'root'): Promise<PageName | undefined> {
    const view = await this.stack(ref).getActive();
    return view ? this.nameOf(view.component) : undefined;
  }

  /** Leaves the intranet: uncovers the page beneath the root stack's top, or builds a
   * new calculator when there is none. */
  async returnLanding(): Promise<void> {
    if (await this.canGoBack('root')) {
      await this.pop('root');
    } else {
      await this.setRoot('CalculadoraPage');
    }
  }

  /** Presents a registered page as a modal; `onClose` gets the data it is dismissed with. */
  async modal(name: PageName, params: NavParams = {}, onClose?: (data: unknown) => void): Promise<HTMLIonModalElement> {
    const component = await this.load(name);
    const modal = await this.modalCtrl.create({ component, componentProps: { navParams: params } });
    if (onClose) {
      modal.onDidDismiss().then((result) => onClose(result.data));
    }
    await modal.present();
    return modal;
  }

  async popover(name: PageName, params: NavParams = {}, event?: Event): Promise<HTMLIonPopoverElement> {
    const component = await this.load(name);
    const popover = await this.popoverCtrl.create({ component, componentProps: { navParams: params }, event });
    await popover.present();
    return popover;
  }
}

/** Registered names, for code that checks a name at run time. */
export const PAGE_NAMES: readonly PageName[] = PAGES.map((p) => p.name);
