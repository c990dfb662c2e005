/*
 * Checks the tile's `loading` and `badge` inputs on the tile alone, with no host component. The
 * `tile` helper creates a fresh component per call, sets its inputs by name, renders it and
 * returns its element for DOM queries. Nothing carries over between two calls within one test.
 */
import { TestBed } from '@angular/core/testing';
import { AttachmentTileComponent } from './attachment-tile.component';

describe('AttachmentTileComponent intake options', () => {
  async function tile(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(AttachmentTileComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('marks a loading tile busy with the dots spinner, and drops both once loaded', async () => {
    // The empty `url` keeps `showPicture` false even with `image` true, so the spinner is drawn
    // beside the extension.
    const el = await tile({ tipo: 'image/jpeg', image: true, url: '', loading: true });
    expect(el.getAttribute('aria-busy')).toBe('true');
    expect(el.classList).toContain('loading');
    expect(el.querySelector('ion-spinner')?.getAttribute('name')).toBe('dots');

    // `loading() || null` turns false into null, which makes Angular leave the attribute out
    // instead of writing "false".
    const loaded = await tile({ tipo: 'PDF', loading: false });
    expect(loaded.hasAttribute('aria-busy')).toBe(false);
    expect(loaded.querySelector('ion-spinner')).toBeNull();
  });

  it('carries the red minus badge only when asked, beside its label or picture', async () => {
    const withBadge = await tile({ tipo: 'PDF', badge: true });
    expect(withBadge.querySelector('.badge ion-icon')?.getAttribute('name')).toBe('remove');
    expect(withBadge.querySelector('.tipo')?.textContent).toBe('.PDF');
    const picture = await tile({ tipo: 'JPG', image: true, url: 'data:image/jpeg;base64,QQ==', badge: true });
    expect(picture.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,QQ==');
    expect(picture.querySelector('.badge')).not.toBeNull();
    expect((await tile({ tipo: 'PDF' })).querySelector('.badge')).toBeNull();
  });
});
