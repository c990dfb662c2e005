/*
 * Tests that both choosers return the same shape (name, media type, base64 data URL) and report a
 * closed picker as UserCancelledError. The web one is driven through a fake file input, the native
 * one through a stubbed pickFiles and an explicit platform name. The last table checks how an
 * accept list becomes the plugin's types.
 */
import type { PickFilesOptions, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { FakeFileInput } from '../../../testing/platform-fakes';
import { UserCancelledError } from '../platform-error';
import { NativeDocumentChooser, pickerTypes } from './document-chooser.native';
import { WebDocumentChooser } from './document-chooser.web';

const ACCEPT = 'application/*,text/*';

describe('WebDocumentChooser', () => {
  it('gives the one chosen file as name, media type and data URL', async () => {
    const input = new FakeFileInput();
    // One queued entry is the file list for one choose call.
    input.results.push([new File(['hola'], 'informe.pdf', { type: 'application/pdf' })]);
    const chosen = await new WebDocumentChooser(input).choose(ACCEPT);
    expect(input.requests).toEqual([{ accept: ACCEPT, what: 'Selector de documentos' }]);
    expect(chosen).toEqual({
      name: 'informe.pdf',
      mediaType: 'application/pdf',
      dataURI: `data:application/pdf;base64,${btoa('hola')}`,
    });
  });

  it('fails with UserCancelledError when the picker is closed', async () => {
    // With no result queued the fake input itself has to reject: the web chooser has no cancel
    // check of its own and lets the error through.
    await expect(new WebDocumentChooser(new FakeFileInput()).choose(ACCEPT)).rejects.toBeInstanceOf(UserCancelledError);
  });
});

describe('NativeDocumentChooser', () => {
  // Takes a function rather than a promise, so a rejection comes into being only when pickFiles is
  // called and is awaited at once.
  const picker = (answer: () => Promise<PickFilesResult>) => ({
    pickFiles: vi.fn((_options?: PickFilesOptions) => answer()),
  });

  it('reads one file and builds its data URL from the MIME type and the data', async () => {
    const plugin = picker(async () => ({
      files: [{ name: 'Factura.pdf', mimeType: 'application/pdf', size: 4, data: 'aG9sYQ==' }],
    }));
    const chosen = await new NativeDocumentChooser(plugin, 'android').choose(ACCEPT);

    expect(plugin.pickFiles).toHaveBeenCalledWith({ types: ['application/*', 'text/*'], limit: 1, readData: true });
    expect(chosen).toEqual({ name: 'Factura.pdf', mediaType: 'application/pdf', dataURI: 'data:application/pdf;base64,aG9sYQ==' });
  });

  // Cancelling arrives in two ways: an empty file list, or a rejection whose message contains
  // "cancel" in any case, as "canceled" does. Other rejections are rethrown unchanged.
  it.each([
    ['no file', async () => ({ files: [] })],
    ['the plugin reporting a cancel', async () => Promise.reject(new Error('pickFiles canceled.'))],
  ])('fails with UserCancelledError on %s', async (_case, answer) => {
    await expect(new NativeDocumentChooser(picker(answer), 'ios').choose(ACCEPT)).rejects.toBeInstanceOf(
      UserCancelledError,
    );
  });

  it.each([
    [ACCEPT, 'android', ['application/*', 'text/*']],
    [ACCEPT, 'ios', undefined],
    ['image/*, text/*', 'ios', ['image/*', 'text/*']],
    ['application/pdf', 'ios', ['application/pdf']],
    ['', 'android', undefined],
  ])('passes "%s" on %s as types %o', (accept, platform, types) => {
    expect(pickerTypes(accept, platform)).toEqual(types);
  });
});
