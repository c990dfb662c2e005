import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from './network';
import { NativeNetwork } from './network.native';
import { WebNetwork } from './network.web';

/**
 * Provided in the root injector from wherever it is first injected, so the facility
 * comes with the lazily loaded offline layer instead of the first load. Tests replace
 * it like any other token.
 */
export const NETWORK = new InjectionToken<Network>('Network', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeNetwork() : new WebNetwork()),
});
