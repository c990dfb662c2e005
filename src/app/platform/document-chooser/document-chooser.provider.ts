/*
 * Binds DOCUMENT_CHOOSER to an object that obtains the native or web chooser through a dynamic
 * import, then passes the accept list on. The imports yield constructing functions because
 * WebDocumentChooser calls inject() as it is built.
 */
import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { DOCUMENT_CHOOSER, DocumentChooser } from './document-chooser';

export function provideDocumentChooser(): Provider {
  return {
    provide: DOCUMENT_CHOOSER,
    useFactory: (): DocumentChooser => {
      const chooser = implementationOnFirstUse<DocumentChooser>(
        () => import('./document-chooser.native').then((m) => () => new m.NativeDocumentChooser()),
        () => import('./document-chooser.web').then((m) => () => new m.WebDocumentChooser()),
      );
      return { choose: async (accept) => (await chooser()).choose(accept) };
    },
  };
}
