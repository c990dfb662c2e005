import { InjectionToken, Type } from '@angular/core';
import type { PageName } from './page-params';

/** Fetches a registered page's component (its lazy chunk). */
type PageLoader = (name: PageName) => Promise<Type<unknown>>;

/** Provided by the app from the page registry, so the navigation service, which every
 * page uses, imports no page loader itself. */
export const PAGE_LOADER = new InjectionToken<PageLoader>('PageLoader');
