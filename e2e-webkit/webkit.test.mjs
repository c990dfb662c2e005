/*
 * Runs the flows of flujos.mjs under the name 'webkit'.
 */
import { flujos } from './flujos.mjs';

flujos('webkit');
