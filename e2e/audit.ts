// What the accessibility walk checks on each screen: axe-core's WCAG 2.2 A/AA rules, and
// a layout pass that finds controls covered by others, header titles running into their
// buttons, text below 12 px and touch targets below 44 × 44 px. Each screen is also
// photographed into e2e/results/ for a person to look over.
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** The host page asks for no zoom on purpose (a phone app's fixed scale). */
const ALLOWED_RULES = ['meta-viewport'];

export interface Screen {
  width: number;
  height: number;
  /** Root font size in per cent: 125 stands for the phone's larger text setting. */
  fontScale: number;
}

export const SCREENS: Screen[] = [
  { width: 320, height: 568, fontScale: 100 },
  { width: 390, height: 844, fontScale: 100 },
];

/** Narrow and wide phones with the larger text setting: layout only. */
export const LARGE_TEXT_SCREENS: Screen[] = [
  { width: 360, height: 740, fontScale: 125 },
  { width: 430, height: 932, fontScale: 125 },
];

export const screenName = (s: Screen) => `${s.width}px${s.fontScale === 100 ? '' : `-texto${s.fontScale}`}`;

/** Sizes the page and sets the root font size before and after every load. */
export async function useScreen(page: Page, screen: Screen) {
  await page.setViewportSize({ width: screen.width, height: screen.height });
  if (screen.fontScale !== 100) {
    await page.addInitScript((scale) => {
      const apply = () => document.documentElement.style.setProperty('font-size', `${scale}%`);
      if (document.documentElement) apply();
      document.addEventListener('DOMContentLoaded', apply);
    }, screen.fontScale);
  }
}

/** Waits for the loader to go and for page and overlay transitions to end (spinners turn
 * for ever and are not waited for), so that what is measured is what stays on screen. */
export async function settle(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  // A phone has no pointer resting on a control (Ionic dims hovered buttons).
  await page.mouse.move(-1, -1);
  await page.waitForTimeout(150);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(100);
}

/** Runs every check on what is on screen now; failures are soft, so one walk reports
 * every screen's problems. */
export interface AuditOptions {
  axe?: boolean;
  /** Also fails when a floating button lies over any text: for a list scrolled to its end,
   * where the padding under the last row must leave the button clear. */
  fabClear?: boolean;
}

export async function audit(page: Page, screen: Screen, name: string, options: AuditOptions = {}) {
  await settle(page);
  const file = path.join(test.info().project.outputDir, 'pantallas', screenName(screen), `${name}.png`);
  await page.screenshot({ path: file });
  const layout = await layoutProblems(page, options.fabClear ?? false);
  expect.soft(layout, `layout of "${name}" at ${screenName(screen)}`).toEqual([]);
  if (options.axe !== false) {
    // A toast over a control hides its colours from axe: the layout pass has judged where
    // toasts sit, so they go before the colours are read.
    await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())));
    await expect(page.locator('ion-toast')).toHaveCount(0);
    const violations = await axeViolations(page);
    expect.soft(violations, `axe on "${name}" at ${screenName(screen)}`).toEqual([]);
  }
}

export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(
    async ({ tags, allowed }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      return result.violations
        .filter((v) => !allowed.includes(v.id))
        .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`));
    },
    { tags: WCAG_TAGS, allowed: ALLOWED_RULES },
  );
}

/** The layout pass, run in the page. Only the topmost open overlay is checked when one is
 * open, since everything under it is meant to be covered. */
export function layoutProblems(page: Page, fabClear = false): Promise<string[]> {
  return page.evaluate((fabClear) => {
    const MIN_TARGET = 44;
    // How close to its scroller's edge a control's centre may lie and still count as shown.
    const EDGE_PX = 1;
    const MIN_FONT = 12;
    const problems: string[] = [];

    const parentOf = (node: Node): Node | null =>
      (node as Element).assignedSlot ?? node.parentNode ?? ((node as ShadowRoot).host as Node | undefined) ?? null;
    const ancestors = function* (node: Node) {
      for (let n = parentOf(node); n; n = parentOf(n)) yield n;
    };
    const contains = (outer: Node, inner: Node) => {
      if (outer === inner) return true;
      for (const a of ancestors(inner)) if (a === outer) return true;
      return false;
    };
    const within = (node: Node, tag: RegExp) => [node, ...ancestors(node)].some((a) => a instanceof Element && tag.test(a.tagName));
    const describe = (el: Element) => {
      const label =
        el.getAttribute('aria-label') ??
        el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${label}"`;
    };
    const hiddenByAncestor = (el: Element) => {
      for (const a of [el, ...ancestors(el)]) {
        if (!(a instanceof Element)) continue;
        if (a.getAttribute('aria-hidden') === 'true' || a.hasAttribute('inert')) return true;
        if (a.classList.contains('ion-page-hidden') || a.classList.contains('overlay-hidden')) return true;
      }
      return false;
    };
    /** The part of the element's box that its scrolling or clipping ancestors let show. */
    const visibleRect = (el: Element): DOMRect | null => {
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      right = Math.min(right, innerWidth);
      bottom = Math.min(bottom, innerHeight);
      for (const a of ancestors(el)) {
        if (!(a instanceof Element)) continue;
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const deepHit = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const deepAll = (root: ParentNode, selector: string): Element[] => {
      const found = [...root.querySelectorAll(selector)];
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) found.push(...deepAll(el.shadowRoot, selector));
      return found;
    };

    // The calendar grid and the wheels' option rows belong to Ionic's date picker and wheel
    // (their own shadow trees); axe holds them to WCAG 2.2's 24 px.
    const insideIonicWidget = (el: Element) =>
      [...ancestors(el)].some((a) => a instanceof ShadowRoot && /^ION-(DATETIME|PICKER-COLUMN)$/.test(a.host.tagName));

    const overlays = [...document.querySelectorAll('ion-modal, ion-popover, ion-action-sheet, ion-alert')].filter(
      (o) => !o.classList.contains('overlay-hidden') && (o as HTMLElement).checkVisibility(),
    );
    const scope: Element =
      overlays.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex)).at(-1) ?? document.body;

    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      '[role=button]',
      '[role=tab]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      'ion-button',
      'ion-back-button',
      'ion-fab-button',
      'ion-segment-button',
      'ion-select',
      'ion-checkbox',
      'ion-tab-button',
      'ion-item[button]',
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
    ].join(',');
    const controls = deepAll(scope, CONTROLS).filter(
      (el) => contains(scope, el) && (el as HTMLElement).checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !hiddenByAncestor(el),
    );
    // Ionic's hosts and their inner native elements are one control: report the outer one.
    const outermost = controls.filter((el) => !controls.some((other) => other !== el && contains(other, el)));

    for (const el of outermost) {
      const shown = visibleRect(el);
      if (!shown) continue;
      const box = el.getBoundingClientRect();
      // Only controls whose centre is inside what their scroller shows can be tapped there;
      // a centre on the scroller's very edge (a row half scrolled under the footer) is not.
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      if (x <= shown.left + EDGE_PX || x >= shown.right - EDGE_PX || y <= shown.top + EDGE_PX || y >= shown.bottom - EDGE_PX) continue;
      const hit = deepHit(x, y);
      // A toast may lie over the content for its seconds, never over the bars below it.
      const byToast = !!hit && within(hit, /^ION-TOAST$/);
      if (hit && !contains(el, hit) && !contains(hit, el) && (!byToast || within(el, /^ION-(TAB-BAR|FOOTER)$/))) {
        problems.push(`covered: ${describe(el)} by ${describe(hit)}`);
      }
      const disabled = el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true';
      const isField = el.matches('input, textarea, select, ion-input, ion-textarea, ion-searchbar');
      if (!disabled && !isField && !insideIonicWidget(el) && (box.width < MIN_TARGET - 0.5 || box.height < MIN_TARGET - 0.5)) {
        problems.push(`small target ${Math.round(box.width)}×${Math.round(box.height)}: ${describe(el)}`);
      }
    }

    // Header titles: their text never runs into the toolbar's buttons, and a back button
    // shows its whole text.
    for (const toolbar of deepAll(scope, 'ion-toolbar')) {
      if (!contains(scope, toolbar) || hiddenByAncestor(toolbar) || !(toolbar as HTMLElement).checkVisibility()) continue;
      const title = toolbar.querySelector('ion-title');
      const inner = title?.shadowRoot?.querySelector('.toolbar-title');
      const buttons = [...toolbar.querySelectorAll('ion-back-button, ion-buttons > *')].filter((b) =>
        (b as HTMLElement).checkVisibility(),
      );
      for (const back of toolbar.querySelectorAll('ion-back-button')) {
        const text = back.shadowRoot?.querySelector('.button-text');
        if (text && text.scrollWidth > text.clientWidth + 1) problems.push(`back button text cut: "${text.textContent}"`);
      }
      if (!title || !inner) continue;
      const range = document.createRange();
      range.selectNodeContents(title);
      const textBox = range.getBoundingClientRect();
      const clip = inner.getBoundingClientRect();
      const [left, right] = [Math.max(textBox.left, clip.left), Math.min(textBox.right, clip.right)];
      for (const b of buttons) {
        const r = b.getBoundingClientRect();
        if (r.width === 0) continue;
        const overlapX = Math.min(right, r.right) - Math.max(left, r.left);
        const overlapY = Math.min(textBox.bottom, r.bottom) - Math.max(textBox.top, r.top);
        if (overlapX > 0.5 && overlapY > 0.5) problems.push(`title "${title.textContent?.trim()}" overlaps ${describe(b)}`);
      }
    }

    // Text size, on every text that shows.
    const texts: Text[] = [];
    const collect = (root: Node) => {
      const w = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n = w.nextNode(); n; n = w.nextNode()) {
        if (n.nodeType === Node.TEXT_NODE) {
          if ((n.textContent ?? '').trim()) texts.push(n as Text);
        } else if ((n as Element).shadowRoot) collect((n as Element).shadowRoot!);
      }
    };
    collect(scope);
    const small = new Set<string>();
    for (const t of texts) {
      const parent = t.parentElement;
      if (!parent || hiddenByAncestor(parent) || !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (!visibleRect(parent)) continue;
      const size = parseFloat(getComputedStyle(parent).fontSize);
      if (size < MIN_FONT - 0.01) small.add(`text ${size}px: ${describe(parent)}`);
    }
    problems.push(...small);

    if (fabClear) {
      const fabs = deepAll(scope, 'ion-fab-button').filter((f) => (f as HTMLElement).checkVisibility() && !hiddenByAncestor(f));
      for (const fab of fabs) {
        const f = fab.getBoundingClientRect();
        for (const t of texts) {
          const parent = t.parentElement;
          if (!parent || contains(fab, t) || hiddenByAncestor(parent) || !visibleRect(parent)) continue;
          const range = document.createRange();
          range.selectNodeContents(t);
          for (const r of range.getClientRects()) {
            if (Math.min(r.right, f.right) - Math.max(r.left, f.left) > 0.5 && Math.min(r.bottom, f.bottom) - Math.max(r.top, f.top) > 0.5) {
              problems.push(`${describe(fab)} covers text "${(t.textContent ?? '').trim().slice(0, 30)}"`);
              break;
            }
          }
        }
      }
    }
    return problems;
  }, fabClear);
}
