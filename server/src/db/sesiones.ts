/*
 * Keeps user sessions in the sesiones table under a hash of their token, so the raw token isn't
 * written there. The constructor prepares the statements, and the methods hash the token they get
 * to find its row. Callers supply the clock in milliseconds; checking a session doesn't extend it.
 */
import type { Database, Statement } from 'better-sqlite3';
import { hashToken } from '../security/token.ts';

/** Expired sessions are kept this long so their token still answers "token-timeout". */
const EXPIRED_KEEP_MS = 7 * 24 * 60 * 60 * 1000;

export type TokenCheck =
  | { kind: 'valid'; idUsuario: number }
  | { kind: 'expired' }
  | { kind: 'unknown' };

export class Sesiones {
  private readonly insertStmt: Statement;
  private readonly lookupStmt: Statement<[string], { id_usuario: number; expira: number }>;
  private readonly purgeStmt: Statement<[number]>;
  private readonly othersStmt: Statement<[number, string]>;
  private readonly endStmt: Statement<[string]>;

  constructor(db: Database) {
    // Preparing compiles the SQL at once, so the sesiones table must already exist.
    this.insertStmt = db.prepare(
      'INSERT INTO sesiones (token_hash, id_usuario, expira, creada) VALUES (@token_hash, @id_usuario, @expira, @creada)',
    );
    this.lookupStmt = db.prepare('SELECT id_usuario, expira FROM sesiones WHERE token_hash = ?');
    this.purgeStmt = db.prepare('DELETE FROM sesiones WHERE expira < ?');
    this.othersStmt = db.prepare('DELETE FROM sesiones WHERE id_usuario = ? AND token_hash <> ?');
    this.endStmt = db.prepare('DELETE FROM sesiones WHERE token_hash = ?');
  }

  create(token: string, idUsuario: number, now: number, ttlMs: number): void {
    // Purging happens only here, so expired rows can outlast the seven days until another session
    // is created.
    this.purgeStmt.run(now - EXPIRED_KEEP_MS);
    this.insertStmt.run({ token_hash: hashToken(token), id_usuario: idUsuario, expira: now + ttlMs, creada: now });
  }

  check(token: string, now: number): TokenCheck {
    const row = this.lookupStmt.get(hashToken(token));
    if (!row) return { kind: 'unknown' };
    // The expiry instant counts as expired: created at 1000 with ttlMs 500, a token is valid at
    // 1499, expired at 1500.
    if (row.expira <= now) return { kind: 'expired' };
    return { kind: 'valid', idUsuario: row.id_usuario };
  }

  /** Ends one session: its token is unknown from now on. */
  end(token: string): void {
    this.endStmt.run(hashToken(token));
  }

  /** Ends every other session of the user, as after a password change. */
  endOthers(idUsuario: number, keepToken: string): void {
    // If keepToken matches no row, all the user's sessions go.
    this.othersStmt.run(idUsuario, hashToken(keepToken));
  }
}
