/** What a bottom toast must not cover: the tab bar, a page's footer and its bottom
 * floating buttons. */
const BOTTOM_BARS = 'ion-tab-bar, ion-footer, ion-fab[vertical="bottom"]';

/**
 * The element a bottom toast sits above (Ionic's `positionAnchor`): the highest of the
 * bars and floating buttons on screen, inside the topmost open modal when there is one.
 * Elements of hidden pages and tabs have no size and are passed over; none at all gives
 * `undefined`, the screen's bottom edge.
 */
export function bottomToastAnchor(doc: Document = document): HTMLElement | undefined {
  const modals = doc.querySelectorAll('ion-modal:not(.overlay-hidden)');
  const scope: ParentNode = modals.length ? modals[modals.length - 1] : doc;
  let anchor: HTMLElement | undefined;
  let top = Infinity;
  for (const element of scope.querySelectorAll<HTMLElement>(BOTTOM_BARS)) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.top < top) {
      anchor = element;
      top = box.top;
    }
  }
  return anchor;
}
