import type { AppPlugin } from '@capacitor/app';
import type { ImplementationLoader } from './implementation-on-first-use';

/** A native implementation built on @capacitor/app: its module and the plugin are
 * imported together, on first use. */
export function withAppPlugin<M, T>(load: () => Promise<M>, create: (module: M, app: AppPlugin) => T): ImplementationLoader<T> {
  return async () => {
    const [module, { App }] = await Promise.all([load(), import('@capacitor/app')]);
    return () => create(module, App);
  };
}
