/*
 * Gives this build the `'development'` server address rule as a constant.
 */
import type { ServerAddressRule } from './app-config';

export const BUILD_SERVER_ADDRESS_RULE: ServerAddressRule = 'development';
