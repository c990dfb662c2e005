import type Database from 'better-sqlite3';
import { fold } from './movimiento-fields.ts';

/** SQL functions the schema's triggers and the searches call, on every connection (worker threads' too). */
export function registerFunctions(db: Database.Database): void {
  db.function('fold', { deterministic: true }, (value: unknown) => fold(value === null || value === undefined ? '' : String(value)));
}
