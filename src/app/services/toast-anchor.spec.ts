/*
 * Checks which bar a bottom toast is placed above, and how far a toast is lifted when the modal
 * under it closes. Nothing is laid out here: `screen` gives each element of the markup a made-up
 * box, and `toastEndingAt` adds a toast whose wrapper ends at a chosen height. The expected lifts
 * follow from those numbers, measured from the top of the screen, so a smaller top means higher
 * up.
 */
import { TOAST_GAP_PX, bottomToastAnchor, liftAboveBars } from './toast-anchor';

/** Builds a screen from markup; `data-top` gives an element a box of that top edge, and
 * an element without it has no size, as one on a hidden page or tab. */
function screen(markup: string): Document {
  // A document made this way is not rendered, so real boxes would all be empty and the Ionic tags
  // stay plain elements.
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = markup;
  // Only elements already in the markup get a box. One appended later, as the toast and the
  // floating button below are, must bring its own.
  for (const element of doc.body.querySelectorAll<HTMLElement>('*')) {
    const top = element.dataset['top'];
    element.getBoundingClientRect = () =>
      (top === undefined ? new DOMRect(0, 0, 0, 0) : new DOMRect(0, Number(top), 56, 56)) as DOMRect;
  }
  return doc;
}

describe('where a bottom toast sits', () => {
  // The smallest top wins, whatever the order in the markup: the footer at 740 beats the tab bar
  // at 790 that comes before it. In the modal case the closed modal's footer at 500 would win if
  // the search were not confined to the open modal.
  it.each([
    ['nothing at the bottom', '<ion-content></ion-content>', undefined],
    ['the tab bar', '<ion-tab-bar id="tabs" data-top="790"></ion-tab-bar>', 'tabs'],
    [
      'a floating button above the tab bar',
      '<ion-fab id="fab" vertical="bottom" data-top="720"></ion-fab><ion-tab-bar id="tabs" data-top="790"></ion-tab-bar>',
      'fab',
    ],
    [
      'a page footer above the tab bar',
      '<ion-tab-bar id="tabs" data-top="790"></ion-tab-bar><ion-footer id="footer" data-top="740"></ion-footer>',
      'footer',
    ],
    [
      'the tab bar, past the floating button of a hidden tab',
      '<ion-fab id="hidden" vertical="bottom"></ion-fab><ion-tab-bar id="tabs" data-top="790"></ion-tab-bar>',
      'tabs',
    ],
    [
      'the tab bar, past a floating button at the top',
      '<ion-fab id="top" vertical="top" data-top="60"></ion-fab><ion-tab-bar id="tabs" data-top="790"></ion-tab-bar>',
      'tabs',
    ],
    [
      'the footer of the open modal, not the page beneath it',
      '<ion-tab-bar id="tabs" data-top="790"></ion-tab-bar>' +
        '<ion-modal class="overlay-hidden"><ion-footer id="closed" data-top="500"></ion-footer></ion-modal>' +
        '<ion-modal><ion-footer id="modal-footer" data-top="780"></ion-footer></ion-modal>',
      'modal-footer',
    ],
    [
      'the screen edge in an open modal without bars',
      '<ion-tab-bar id="tabs" data-top="790"></ion-tab-bar><ion-modal><ion-content></ion-content></ion-modal>',
      undefined,
    ],
  ])('%s', (_case, markup, expected) => {
    // Comparing ids tells which element was picked; with no anchor the result is undefined, as the
    // first and last cases expect.
    expect(bottomToastAnchor(screen(markup))?.id).toBe(expected);
  });
});

describe('a toast left over the bars by a closed modal', () => {
  // The box belongs to the wrapper inside the shadow root, since that is what `liftAboveBars`
  // measures before falling back to the toast itself. It is 50 high, so `bottom - 50` as its top
  // makes it end at `bottom`.
  function toastEndingAt(doc: Document, bottom: number): HTMLElement {
    const toast = doc.createElement('ion-toast');
    const wrapper = doc.createElement('div');
    wrapper.className = 'toast-wrapper';
    toast.attachShadow({ mode: 'open' }).append(wrapper);
    wrapper.getBoundingClientRect = () => new DOMRect(8, bottom - 50, 304, 50);
    doc.body.append(toast);
    return toast;
  }

  // The first toast ends at 830 and needs 830 + 8 - 790 = 48. For the second, 700 + 8 - 790 is
  // negative, so nothing moves and no transform is written.
  it.each([
    ['over the tab bar: lifted clear of it', 830, 790, 830 + TOAST_GAP_PX - 790],
    ['above the tab bar already: left alone', 700, 790, 0],
  ])('%s', (_case, toastBottom, barTop, lift) => {
    const doc = screen(`<ion-tab-bar data-top="${barTop}"></ion-tab-bar>`);
    const toast = toastEndingAt(doc, toastBottom);
    expect(liftAboveBars(toast, doc)).toBe(lift);
    expect(toast.style.transform).toBe(lift ? `translateY(${-lift}px)` : '');
  });

  // The closing modal is still in the document without `overlay-hidden`, so it has to be passed as
  // `leaving`. Otherwise its own footer at 780 would be the anchor, and a toast ending at 772
  // already clears that by the gap.
  it('lifted as its modal starts to close: clear of the bars beneath that modal, at once', () => {
    const doc = screen(
      '<ion-tab-bar data-top="790"></ion-tab-bar><ion-footer data-top="740"></ion-footer>' +
        '<ion-modal id="cerrando"><ion-footer data-top="780"></ion-footer></ion-modal>',
    );
    const toast = toastEndingAt(doc, 772);
    // The page's footer at 740 is higher than its tab bar at 790, so it decides the lift: 772 + 8
    // - 740 = 40.
    const lift = 772 + TOAST_GAP_PX - 740;
    expect(liftAboveBars(toast, doc, doc.getElementById('cerrando')!)).toBe(lift);
    expect(toast.style.transform).toBe(`translateY(${-lift}px)`);
    // Moved in one step: a toast sliding up passes over the footer it is to clear.
    expect(toast.style.transition).toBe('');
  });

  it('placed above the closing modal\'s footer while still sliding in: lifted by how far the new bar is above it', () => {
    const doc = screen(
      '<ion-tab-bar data-top="790"></ion-tab-bar><ion-footer data-top="740"></ion-footer>' +
        '<ion-modal id="cerrando"><ion-footer id="suyo" data-top="780"></ion-footer></ion-modal>',
    );
    // Still below the screen's edge, on its way in.
    const toast = toastEndingAt(doc, 900);
    // The lift is the distance between the two footers, 40. Measured from the toast, which is
    // still at 900, it would come out as 168.
    expect(liftAboveBars(toast, doc, doc.getElementById('cerrando')!, doc.getElementById('suyo')!)).toBe(780 - 740);
  });

  it('lifted again once the page beneath shows a higher bar, on top of the first lift', () => {
    const doc = screen('<ion-tab-bar id="tabs" data-top="790"></ion-tab-bar>');
    const toast = toastEndingAt(doc, 830);
    expect(liftAboveBars(toast, doc)).toBe(830 + TOAST_GAP_PX - 790);
    // Where it is now, and a floating button that came with the page.
    const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!;
    // The stubbed box does not follow the transform, so the first lift of 48 is applied by hand:
    // the toast now ends at 782, the gap above the tab bar.
    wrapper.getBoundingClientRect = () => new DOMRect(8, 790 - TOAST_GAP_PX - 50, 304, 50);
    const fab = doc.createElement('ion-fab');
    fab.setAttribute('vertical', 'bottom');
    fab.getBoundingClientRect = () => new DOMRect(0, 700, 56, 56);
    doc.body.append(fab);
    // The return value is this step alone, 782 + 8 - 700 = 90. The transform holds the sum kept in
    // `data-lift`, 48 + 90 = 138, because it replaces the earlier one rather than adding to it.
    expect(liftAboveBars(toast, doc)).toBe(90);
    expect(toast.style.transform).toBe(`translateY(${-(830 + TOAST_GAP_PX - 700)}px)`);
  });

  it('with no bar on screen stays where it is', () => {
    const doc = screen('<ion-content></ion-content>');
    const toast = toastEndingAt(doc, 830);
    expect(liftAboveBars(toast, doc)).toBe(0);
  });
});
