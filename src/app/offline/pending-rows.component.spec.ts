/*
 * Renders the list with hand-built outbox items and reads the DOM back: the count in words, what
 * the heading says aloud, the list's children and the state lines. The helper `render` swaps the
 * outbox for a stub and sets both required inputs before the first change detection, then returns
 * the host element for the queries.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Outbox } from './outbox';
import type { OutboxItem } from './outbox-content';
import { PendingRowsComponent, cuentaPendientes } from './pending-rows.component';

function item(id: string, state: OutboxItem['meta']['state'], error = ''): OutboxItem {
  return {
    id,
    bytes: 0,
    endpoint: 'balancegastos-addReporteGasto',
    value: {},
    meta: { state, error } as OutboxItem['meta'],
  };
}

describe('PendingRowsComponent', () => {
  async function render(items: OutboxItem[]) {
    // The component calls `progress()` for each row's state line, so the stub has to offer a
    // signal; null means that no upload is running.
    TestBed.configureTestingModule({ providers: [{ provide: Outbox, useValue: { progress: signal(null) } }] });
    const fixture = TestBed.createComponent(PendingRowsComponent);
    fixture.componentRef.setInput('items', items);
    fixture.componentRef.setInput('text', (i: OutboxItem) => ({ title: `Gasto ${i.id}`, detail: '' }));
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    [1, '1 envío pendiente'],
    [2, '2 envíos pendientes'],
    [12, '12 envíos pendientes'],
  ])('reads a count of %i as "%s"', (n, words) => {
    expect(cuentaPendientes(n)).toBe(words);
  });

  it('heads the list with the count in words for a screen reader, and the list holds its rows only', async () => {
    const root = await render([item('1', 'queued'), item('2', 'refused', 'Proyecto cerrado')]);
    const heading = root.querySelector('h2')!;
    // Takes the heading's direct children that aren't hidden from a screen reader. The visible
    // title and the badge carry aria-hidden, which leaves the count in words.
    const spoken = [...heading.querySelectorAll(':scope > :not([aria-hidden="true"])')].map((el) => el.textContent?.trim());
    expect(spoken).toEqual(['2 envíos pendientes']);
    expect(heading.querySelector('[aria-hidden="true"].contador')?.textContent?.trim()).toBe('2');
    const list = root.querySelector('ion-list')!;
    expect(list.getAttribute('aria-label')).toBe('Envíos pendientes');
    expect(list.contains(heading)).toBe(false);
    expect([...list.children].map((el) => el.tagName.toLowerCase())).toEqual(['ion-item', 'ion-item']);
    // 'queued' falls to the default text, while 'refused' shows its own error before the general
    // refusal text.
    expect([...root.querySelectorAll('.estado')].map((el) => el.textContent?.trim())).toEqual(['Pendiente de envío', 'Proyecto cerrado']);
  });
});
