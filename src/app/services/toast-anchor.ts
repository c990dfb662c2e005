/** What a bottom toast must not cover: the tab bar, a page's footer and its bottom
 * floating buttons. */
const BOTTOM_BARS = 'ion-tab-bar, ion-footer, ion-fab[vertical="bottom"]';

/**
 * The element a bottom toast sits above (Ionic's `positionAnchor`): the highest of the
 * bars and floating buttons on screen, inside the topmost open modal when there is one.
 * Elements of hidden pages and tabs have no size and are passed over; none at all gives
 * `undefined`, the screen's bottom edge.
 */
export function bottomToastAnchor(doc: Document = document, leaving?: HTMLElement): HTMLElement | undefined {
  const scope: ParentNode = topModal(doc, leaving) ?? doc;
  let anchor: HTMLElement | undefined;
  let top = Infinity;
  for (const element of scope.querySelectorAll<HTMLElement>(BOTTOM_BARS)) {
    if (leaving?.contains(element)) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.top < top) {
      anchor = element;
      top = box.top;
    }
  }
  return anchor;
}

/** Space left between a lifted toast and the bar it clears. */
export const TOAST_GAP_PX = 8;

/** The open modal on top, if any; `leaving` (a modal on its way out) does not count. */
export function topModal(doc: Document = document, leaving?: HTMLElement): HTMLElement | undefined {
  const modals = [...doc.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)')].filter((modal) => modal !== leaving);
  return modals.length ? modals[modals.length - 1] : undefined;
}

/**
 * A bottom toast shown over a modal keeps its place when the modal closes, which may put
 * it over the tab bar of the page beneath (the sign-in greeting does). This lifts the
 * toast above that page's bars, passing over `leaving` (the modal that is closing); it
 * returns how far, 0 when it was clear already. Called as the modal starts to close, the
 * toast is in its place before the bars come into view, so it is moved at once: a toast
 * sliding up would pass over them.
 */
export function liftAboveBars(toast: HTMLElement, doc: Document = document, leaving?: HTMLElement, placedAbove?: HTMLElement): number {
  const anchor = bottomToastAnchor(doc, leaving);
  if (!anchor) return 0;
  // Placed above an element of the closing modal: the toast may still be sliding in, so
  // the distance between that element and the new one says how far, not the toast.
  const overlap = placedAbove
    ? placedAbove.getBoundingClientRect().top - anchor.getBoundingClientRect().top
    : (toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast).getBoundingClientRect().bottom + TOAST_GAP_PX - anchor.getBoundingClientRect().top;
  if (overlap <= 0) return 0;
  // On top of a lift already made (the page beneath may have grown a bar since).
  const total = Number(toast.dataset['lift'] ?? 0) + overlap;
  toast.dataset['lift'] = String(total);
  toast.style.transform = `translateY(${-total}px)`;
  return overlap;
}
