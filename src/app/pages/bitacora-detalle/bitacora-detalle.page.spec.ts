/*
 * Exercises the log entry detail page and its date helper against faked session, navigation,
 * sheets and platform. Every page test goes through open(), which creates the component, supplies
 * the parameters and waits for the first load before returning the page and its element. The cases
 * cover early closing, the rendered entry, the attachment rows and the sheet behind a row's
 * button. Fakes are rebuilt before each test, so recorded calls do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { BitacoraDetallePage, fechaHoraBitacora } from './bitacora-detalle.page';
import type { BitacoraDetalleParams } from '../../shell/navigation/page-params';
import type { Bitacora } from '../../proyectos/bitacora';
import type { TestPlatform } from '../../../testing/platform-fakes';
import { FakeAuth, FakeNav, FakeSheets, microtasks, pageFakes } from '../../../testing/page-fakes';

/**
 * Attachment positions matter: index 0 is a picture with a thumbnail, index 1 has an empty nombre,
 * and from index 1 on there is no thumbnail url. All keep tipo "pdf", so the image flag is what
 * sets the first apart.
 */
function bitacora(adjuntos: number): Bitacora {
  return {
    id: 9,
    usuario_foto: 'https://servidor.test/avatar/2.png',
    nombres: 'María Fernanda',
    apellidos: 'Gómez Castro',
    fecha_creado: '2026-11-03 14:05:00',
    detalle: 'Primera línea\nSegunda línea\n\nTercera',
    detalle_corto: 'Primera línea',
    adjuntos: Array.from({ length: adjuntos }, (_, i) => ({
      id: i,
      tipo: 'pdf',
      image: i === 0,
      url: i === 0 ? 'https://servidor.test/archivos/0/miniatura' : '',
      url_original: `https://servidor.test/archivos/${i}`,
      nombre: i === 1 ? '' : `Informe ${i}`,
      name: `soporte-${i}`,
    })),
  };
}

describe('fechaHoraBitacora', () => {
  // The patterns accept "pm", "p.m." and "p. m.", because the spelling of the day period depends
  // on the locale data in use.
  it.each([
    ['2026-11-03 14:05:00', /^Martes, 3 De Noviembre De 2026 - 02:05 p\.?\s?m\.?$/],
    ['2026-01-01 09:30:00', /^Jueves, 1 De Enero De 2026 - 09:30 a\.?\s?m\.?$/],
  ])('writes %s as the title-cased day, " - " and the time as it is', (fecha, expected) => {
    expect(fechaHoraBitacora(fecha)).toMatch(expected);
  });

  it('gives the empty text for an unreadable date', () => {
    expect(fechaHoraBitacora('')).toBe('');
  });
});

describe('BitacoraDetallePage', () => {
  let auth: FakeAuth;
  let nav: FakeNav;
  let sheets: FakeSheets;
  let platform: TestPlatform;

  beforeEach(() => {
    const fakes = pageFakes();
    ({ auth, nav, sheets, platform } = fakes);
    TestBed.configureTestingModule({ providers: fakes.providers });
  });

  // The input is set before the first detectChanges, since that call triggers ngOnInit, which
  // reads navParams. The load is asynchronous, so its microtasks must finish before a second
  // detectChanges can render the result.
  async function open(params: Partial<BitacoraDetalleParams>) {
    const fixture = TestBed.createComponent(BitacoraDetallePage);
    fixture.componentRef.setInput('navParams', params);
    fixture.detectChanges();
    await microtasks();
    fixture.detectChanges();
    return { page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  it.each([
    ['without the entry', {}, true],
    ['without a session', { bitacora: bitacora(0) }, false],
  ])('%s closes itself and shows nothing', async (_c, params, session) => {
    // Set before open(), as the session is asked for during the first load. Each row lacks exactly
    // one of the two requirements: the entry or the session.
    auth.session = session;
    const { page, root } = await open(params);
    expect(nav.calls.map((c) => c.op)).toEqual(['pop']);
    expect(page.loaded()).toBe(false);
    expect(root.textContent).not.toContain('Adjuntos');
  });

  it('shows the author, the day and time, the whole text, and the pinned divider even with no attachment', async () => {
    const record = bitacora(0);
    const { page, root } = await open({ bitacora: record });
    // toBe compares identity: the page must hold the very record it was given, not a copy.
    expect(page.bitacora()).toBe(record);
    expect(root.querySelector('ion-title')?.textContent).toBe('Detalle de la Bitácora');
    expect(root.querySelector('.autor h2')?.textContent).toBe('María Fernanda Gómez Castro');
    expect(root.querySelector('.cuando')?.textContent).toMatch(/^Martes, 3 De Noviembre De 2026 - 02:05/);
    expect(root.querySelector('.detalle')?.textContent).toBe('Primera línea\nSegunda línea\n\nTercera');
    const divider = root.querySelector('ion-item-divider') as HTMLIonItemDividerElement;
    expect(divider.textContent).toBe('Adjuntos');
    expect(divider.sticky).toBe(true);
    expect(root.querySelectorAll('[data-testid="adjunto"]')).toHaveLength(0);
  });

  it('lists every attachment as a row, all seven, with a heading only for a name', async () => {
    const { root } = await open({ bitacora: bitacora(7) });
    const rows = [...root.querySelectorAll('[data-testid="adjunto"]')];
    expect(rows).toHaveLength(7);
    // Position 1 is null because that attachment has an empty nombre, for which no heading element
    // is rendered.
    expect(rows.map((r) => r.querySelector('h2')?.textContent ?? null)).toEqual([
      'Informe 0',
      null,
      'Informe 2',
      'Informe 3',
      'Informe 4',
      'Informe 5',
      'Informe 6',
    ]);
    expect(rows[0].querySelector('app-attachment-tile img')?.getAttribute('src')).toBe(
      'https://servidor.test/archivos/0/miniatura',
    );
    // With no thumbnail url the tile falls back to the file type as text.
    expect(rows[1].querySelector('app-attachment-tile')?.textContent?.trim()).toBe('.pdf');
  });

  it.each([
    ['a picture, shown full screen', 0, 'Mostrar imágen', () => platform.photoViewer.shown.map((s) => s.url), ['https://servidor.test/archivos/0']],
    ['a nameless PDF, downloaded to the documents on iOS under its stored name', 1, 'Descargar archivo', () => platform.fileDownload.requests, [
      { url: 'https://servidor.test/archivos/1', directory: 'documents', fileName: 'soporte-1.pdf' },
    ]],
  ])('a row\'s three dots open the sheet of %s', async (_c, index, button, result, expected) => {
    // Chosen before the page is created, so everything built with it already sees iOS, where
    // downloads are expected in the documents directory.
    platform.device.name = 'ios';
    const { root } = await open({ bitacora: bitacora(2) });
    const row = root.querySelectorAll('[data-testid="adjunto"]')[index];
    (row.querySelector('ion-button') as HTMLElement).click();
    await microtasks();
    expect(sheets.last()?.header).toBe('Soporte adjunto');
    await sheets.tap(button);
    await microtasks();
    // The table holds functions because platform is assigned in beforeEach, after the rows were
    // built; calling result() here reads the current fake, after the tap.
    expect(result()).toEqual(expected);
  });
});
