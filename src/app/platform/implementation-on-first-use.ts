import { Injector, inject, runInInjectionContext } from '@angular/core';
import { loadOnFirstUse } from './load-on-first-use';
import { isNativeShell } from './native-shell';

/** Loads an implementation's module and hands back how to create it. */
export type ImplementationLoader<T> = () => Promise<() => T>;

/**
 * The facility's implementation for this run, its module imported the first time a call
 * needs it: the native one inside a native shell, the browser one elsewhere. Neither is
 * part of the first load, nor are the plugins they import. Created in the provider's
 * injector, so implementations may `inject()`. Call inside a provider's factory.
 */
export function implementationOnFirstUse<T>(native: ImplementationLoader<T>, web: ImplementationLoader<T>): () => Promise<T> {
  const injector = inject(Injector);
  const load = isNativeShell() ? native : web;
  return loadOnFirstUse(async () => runInInjectionContext(injector, await load()));
}
