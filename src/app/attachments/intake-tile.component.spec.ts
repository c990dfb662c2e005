/*
 * Renders the intake tile alone with hand-made previews and records what its `remove` output
 * emits. The cases cover the loading lock, the accessible name and the picture.
 */
import { TestBed } from '@angular/core/testing';
import { IntakeTileComponent } from './intake-tile.component';
import type { SoportePreview } from './attachment-upload';

/**
 * `image` stays false even when a `url` is given, because the intake tile decides on a picture by
 * whether `url` is empty.
 */
function preview(state: SoportePreview['state'], url = '', name = 'acta.pdf'): SoportePreview {
  return {
    id: 'abcde0',
    id_soporte: '',
    url,
    type: 'PDF',
    name,
    state,
    image: false,
    load: async () => 'abcde0',
    onLoad: () => undefined,
    delete: async () => 0,
    onDelete: () => undefined,
  };
}

describe('IntakeTileComponent', () => {
  function render(p: SoportePreview) {
    const fixture = TestBed.createComponent(IntakeTileComponent);
    // `preview` is a required input, so it must be set before the first `detectChanges()`; reading
    // it unset throws.
    fixture.componentRef.setInput('preview', p);
    const removed: SoportePreview[] = [];
    fixture.componentInstance.remove.subscribe((r) => removed.push(r));
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button') as HTMLButtonElement;
    return { button, removed, root: fixture.nativeElement as HTMLElement };
  }

  it.each([
    ['loading', true, 1],
    ['load', false, 0],
  ] as const)('a tile in state "%s" is disabled: %s, with %i spinner', (state, disabled, spinners) => {
    const { button, root, removed } = render(preview(state));
    expect(button.disabled).toBe(disabled);
    expect(root.querySelectorAll('ion-spinner')).toHaveLength(spinners);
    expect(root.querySelector('.badge')).not.toBeNull();
    // A disabled button ignores `click()`, so a loading tile emits nothing while a ready one emits
    // once.
    button.click();
    expect(removed).toHaveLength(disabled ? 0 : 1);
  });

  // With neither name nor caption the label ".PDF" serves as the name. It already ends in the
  // label, so it is not repeated.
  it.each([
    ['a new file', 'acta.pdf', 'Eliminar adjunto acta.pdf'],
    ['a stored receipt, which has no name', '', 'Eliminar adjunto .PDF'],
  ])('%s is named by what it is', (_case, name, label) => {
    expect(render(preview('load', '', name)).button.getAttribute('aria-label')).toBe(label);
  });

  it('hands its own preview to the page and draws the picture when there is one', () => {
    const p = preview('load', 'data:image/jpeg;base64,QUJD');
    const { button, removed, root } = render(p);
    expect(root.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,QUJD');
    button.click();
    // `toBe` compares identity: the page receives the very object it passed in, not a copy.
    expect(removed[0]).toBe(p);
  });
});
