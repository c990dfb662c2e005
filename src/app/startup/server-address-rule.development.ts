/*
 * Selects the rule that also lets plain http reach private network hosts.
 */
import type { ServerAddressRule } from './server-address';

export const BUILD_SERVER_ADDRESS_RULE: ServerAddressRule = 'development';
