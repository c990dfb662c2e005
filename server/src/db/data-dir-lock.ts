import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** A SQLite file whose exclusive lock is the folder's: the system drops it when the process ends, even by kill -9. */
export const LOCK_FILE = 'servidor.lock';
/** The pid of the server holding the lock, for the message of a second start (the lock file cannot be read while held). */
export const PID_FILE = 'servidor.pid';

export function dataDirInUseMessage(dataDir: string, pid: number | null): string {
  const who = pid === null ? 'otro servidor' : `otro servidor (pid ${pid})`;
  const whoEn = pid === null ? 'another server' : `another server (pid ${pid})`;
  return `La carpeta de datos ${dataDir} ya la usa ${who}; deténgalo o use otra con DATA_DIR / The data folder ${dataDir} is in use by ${whoEn}; stop it or choose another with DATA_DIR`;
}

export class DataDirInUse extends Error {
  constructor(readonly dataDir: string, readonly pid: number | null) {
    super(dataDirInUseMessage(dataDir, pid));
    this.name = 'DataDirInUse';
  }
}

export interface DataDirLock {
  release(): void;
}

function holderPid(dataDir: string): number | null {
  try {
    const pid = Number(readFileSync(path.join(dataDir, PID_FILE), 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Takes the data folder for this process's life: one server per folder, so
 * that no second one sweeps the first one's uploads or keeps throttle counts
 * of its own. Refuses with DataDirInUse when another server holds it.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const db = new Database(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    // In exclusive locking mode the lock of the first write is kept until the connection closes.
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS dueno (pid INTEGER); COMMIT');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DataDirInUse(dataDir, holderPid(dataDir));
    throw error;
  }
  writeFileSync(path.join(dataDir, PID_FILE), `${process.pid}\n`);
  return {
    release: () => {
      rmSync(path.join(dataDir, PID_FILE), { force: true });
      db.close();
    },
  };
}
