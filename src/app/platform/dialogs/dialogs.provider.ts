/*
 * Binds DIALOGS to an object that forwards each call once the implementation, native or web, has
 * been obtained through a dynamic import.
 */
import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { DIALOGS, Dialogs } from './dialogs';

export function provideDialogs(): Provider {
  return {
    provide: DIALOGS,
    useFactory: (): Dialogs => {
      // The imports yield constructing functions, not instances: WebDialogs calls inject() while
      // it is built, and an injection context does not outlast an await.
      const dialogs = implementationOnFirstUse<Dialogs>(
        () => import('./dialogs.native').then((m) => () => new m.NativeDialogs()),
        () => import('./dialogs.web').then((m) => () => new m.WebDialogs()),
      );
      return {
        alert: async (title, message, buttonLabel) => (await dialogs()).alert(title, message, buttonLabel),
        confirm: async (title, message, buttonLabels) => (await dialogs()).confirm(title, message, buttonLabels),
      };
    },
  };
}
