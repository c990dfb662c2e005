import type { ServerAddressRule } from './server-address';

/** The rule of this build. The "phone-dev" build configuration (angular.json) swaps this
 * file for `server-address-rule.development.ts`, so no other bundle holds the looser
 * rule. */
export const BUILD_SERVER_ADDRESS_RULE: ServerAddressRule = 'release';
