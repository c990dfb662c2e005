/*
 * Runs the technician's flows against the copy with iOS 15.0's gaps.
 */
import { flujos } from './flujos.mjs';

flujos('ios-15.0');
