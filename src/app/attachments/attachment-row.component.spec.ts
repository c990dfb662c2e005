/*
 * Checks the attachment row and its tile through a small host component, so inputs arrive and
 * outputs leave by real template bindings. Each test renders a fresh host showing the PDF record.
 * Two of them then swap in the PNG record through the host's signal and run change detection again
 * before reading the DOM.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Attachment } from '../models/attachment';
import { AttachmentRowComponent } from './attachment-row.component';
import { AttachmentTileComponent } from './attachment-tile.component';

const PDF: Attachment = { id: 1, image: false, url: '', url_original: 'https://s.test/b', tipo: 'pdf', nombre: 'Factura', name: 'f1' };
/**
 * `url` and `url_original` differ so the `src` check proves which one is drawn. The empty `nombre`
 * drives the row's fallback label.
 */
const PNG: Attachment = {
  id: 2,
  image: true,
  url: 'https://s.test/a/miniatura',
  url_original: 'https://s.test/a',
  tipo: 'png',
  nombre: '',
  name: 's-2',
};

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AttachmentRowComponent, AttachmentTileComponent],
  template: `
    <app-attachment-row [adjunto]="adjunto()" (abrir)="taps.push($event.type)" />
    <app-attachment-tile class="sola" [tipo]="'docx'" [image]="0" [url]="'https://s.test/x'" />
  `,
})
class HostComponent {
  /**
   * A signal, because the host is OnPush: setting it marks the view for the next
   * `detectChanges()`.
   */
  readonly adjunto = signal<Attachment>(PDF);
  readonly taps: string[] = [];
}

describe('attachment tile and row', () => {
  function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    return { fixture, root, host: fixture.componentInstance };
  }

  it('draws ".pdf" for a document and the tile picture for an image, which follows a change of record', async () => {
    const { fixture, root, host } = render();
    // Queried anew at each call, since the tile swaps its span for an img. The row prefix keeps
    // the standalone `.sola` tile out.
    const tile = () => root.querySelector('app-attachment-row app-attachment-tile') as HTMLElement;
    expect(tile().textContent?.trim()).toBe('.pdf');
    expect(tile().querySelector('img')).toBeNull();
    // This tile has a `url` but `image` is 0, so an address alone does not make a picture.
    expect(root.querySelector('.sola')?.textContent?.trim()).toBe('.docx');

    host.adjunto.set(PNG);
    fixture.detectChanges();
    await fixture.whenStable();
    const img = tile().querySelector('img');
    expect(img?.getAttribute('src')).toBe(PNG.url);
    expect(tile().classList.contains('picture')).toBe(true);
    expect(tile().textContent?.trim()).toBe('');
  });

  it('falls back to the extension when the picture cannot be loaded', () => {
    const { fixture, root, host } = render();
    host.adjunto.set(PNG);
    fixture.detectChanges();
    // The event goes straight to the img because error events do not bubble. The handler sets
    // `broken`, which turns `showPicture` false, and the next pass draws ".png".
    root.querySelector('app-attachment-row img')?.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(root.querySelector('app-attachment-row app-attachment-tile')?.textContent?.trim()).toBe('.png');
  });

  it('shows the name as heading only when there is one; the tile and the menu both open the actions', () => {
    const { fixture, root, host } = render();
    expect(root.querySelector('app-attachment-row h2')?.textContent).toBe('Factura');
    const buttons = root.querySelectorAll('app-attachment-row button, app-attachment-row ion-button');
    // The matches come in document order, so the tile's button is first and the menu's second,
    // which the two clicks below rely on.
    expect([...buttons].map((b) => b.getAttribute('aria-label'))).toEqual(['Abrir Factura', 'Opciones de Factura']);
    (buttons[0] as HTMLElement).click();
    (buttons[1] as HTMLElement).click();
    expect(host.taps).toEqual(['click', 'click']);

    host.adjunto.set(PNG);
    fixture.detectChanges();
    expect(root.querySelector('app-attachment-row h2')).toBeNull();
    // With `nombre` empty, `titulo` becomes "adjunto .png", and the button puts "Abrir " before
    // it.
    expect(root.querySelector('app-attachment-row button')?.getAttribute('aria-label')).toBe('Abrir adjunto .png');
  });
});
