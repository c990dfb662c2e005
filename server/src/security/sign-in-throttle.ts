import type Database from 'better-sqlite3';
import { RateLimiterRes, RateLimiterSQLite } from 'rate-limiter-flexible';

export const MSG_TOO_MANY_ATTEMPTS = 'Demasiados intentos. Intente de nuevo en unos minutos.';

export interface ThrottleSettings {
  /** Failed sign-ins of one account from one client address within the window before that pair is refused. */
  pairFailures: number;
  /** Failed sign-ins on names that do not exist, from one address, within the window before that address needs a right password. */
  unknownNameFailures: number;
  /** Failed sign-ins of one account, from any address, within the window before each further attempt on it waits. */
  slowAfter: number;
  /** The first wait; each further failure doubles it, up to maxDelayMs. */
  delayMs: number;
  maxDelayMs: number;
  /** Length of the window in seconds, counted from its first failure. */
  windowSeconds: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  pairFailures: 5,
  unknownNameFailures: 20,
  slowAfter: 5,
  delayMs: 1_000,
  // Well under the app's 30 s request limit, so a slowed sign-in still gets its answer.
  maxDelayMs: 10_000,
  windowSeconds: 15 * 60,
};

/** Table of the counters, in the server's own database: bounded memory, and shared by nothing else. */
export const THROTTLE_TABLE = 'intentos_ingreso';
/** Attempts between two sweeps of the counters whose window has passed. */
const SWEEP_EVERY = 200;

/** The wait before the check, for an account with this many failures in the window (the current attempt included). */
export function accountDelay(failures: number, settings: ThrottleSettings): number {
  const over = failures - settings.slowAfter;
  if (over <= 0) return 0;
  return Math.min(settings.maxDelayMs, settings.delayMs * 2 ** Math.min(over - 1, 30));
}

/** What a sign-in attempt may do, decided before its password is checked. */
export type Admission =
  | { refused: true }
  | {
      refused: false;
      /** How long the attempt waits before its password is checked. */
      delayMs: number;
      /** The address is over its limit for unknown names: only a right password signs in. */
      addressLimited: boolean;
    };

/** What a current-password check of a signed-in session may do, decided before the check. */
export type CheckAdmission =
  | { refused: true }
  | {
      refused: false;
      delayMs: number;
      /** This check is the session's last in the window: a wrong password ends the session. */
      last: boolean;
    };

/**
 * Failed sign-ins, counted as OWASP's authentication guidance asks, so that
 * nobody can turn the throttle against a user:
 * - per account and address pair: the attacker's address is refused after
 *   pairFailures, the user's own phone is not;
 * - per account from everywhere: a growing wait before each check, never a
 *   lock, so guesses spread over many addresses slow down while the user
 *   still signs in;
 * - per address, only for names that do not exist: past that limit an
 *   address signs in with a right password only, and any other attempt
 *   (known name or not, so the answer tells nothing) gets "too many".
 *
 * Every attempt takes its points before the slow password check, so attempts
 * sent at once cannot all slip through while it runs; a right password gives
 * its account point back and clears its pair.
 */
export class SignInThrottle {
  private readonly byPair: RateLimiterSQLite;
  private readonly byAccount: RateLimiterSQLite;
  private readonly byAddress: RateLimiterSQLite;
  private readonly bySession: RateLimiterSQLite;
  private attempts = 0;

  constructor(private readonly db: Database.Database, private readonly settings: ThrottleSettings = DEFAULT_THROTTLE) {
    db.exec(`CREATE TABLE IF NOT EXISTS ${THROTTLE_TABLE} (key TEXT PRIMARY KEY, points INTEGER NOT NULL DEFAULT 0, expire INTEGER)`);
    const store = (keyPrefix: string, points: number) =>
      new RateLimiterSQLite({
        storeClient: db,
        storeType: 'better-sqlite3',
        tableName: THROTTLE_TABLE,
        tableCreated: true,
        keyPrefix,
        points,
        duration: settings.windowSeconds,
      });
    this.byPair = store('par', settings.pairFailures);
    // Never refuses: it only counts, and the count sets the wait.
    this.byAccount = store('cuenta', Number.MAX_SAFE_INTEGER);
    this.byAddress = store('direccion', Number.MAX_SAFE_INTEGER);
    // A session stands for one client, as the pair does at sign-in.
    this.bySession = store('sesion', settings.pairFailures);
  }

  private static pair(account: string, address: string): string {
    return `${account}\n${address}`;
  }

  /** Takes the attempt's points on its pair and its account; refused (and nothing kept) when the pair is at its limit. */
  async admit(account: string, address: string): Promise<Admission> {
    await this.sweepNowAndThen();
    const pair = SignInThrottle.pair(account, address);
    try {
      await this.byPair.consume(pair);
    } catch (error) {
      if (!(error instanceof RateLimiterRes)) throw error;
      // A refused attempt is not a failure.
      await this.byPair.reward(pair, 1);
      return { refused: true };
    }
    const taken = await this.byAccount.consume(account);
    const seen = await this.byAddress.get(address);
    return {
      refused: false,
      delayMs: accountDelay(taken.consumedPoints, this.settings),
      addressLimited: (seen?.consumedPoints ?? 0) >= this.settings.unknownNameFailures,
    };
  }

  /**
   * Counts a name that does not exist against the address, before the check
   * (so simultaneous guesses share the limit); true when the address is now over it.
   */
  async unknownName(address: string): Promise<boolean> {
    const taken = await this.byAddress.consume(address);
    return taken.consumedPoints > this.settings.unknownNameFailures;
  }

  /** A right password clears its pair and hands back its account point; the address keeps its count. */
  async succeeded(account: string, address: string): Promise<void> {
    await this.byPair.delete(SignInThrottle.pair(account, address));
    await this.byAccount.reward(account, 1);
  }

  /**
   * The current-password check of a password change: a stolen session must
   * not be a way around the sign-in's limits. Each check takes a point on the
   * account (the same growing wait as sign-in, never a lock) and one on the
   * session, keyed by the token's hash; the session's pairFailures-th check is
   * its last, and checks past it (sent at once) are refused unchecked.
   */
  async admitPasswordCheck(account: string, sessionKey: string): Promise<CheckAdmission> {
    await this.sweepNowAndThen();
    let taken: RateLimiterRes;
    try {
      taken = await this.bySession.consume(sessionKey);
    } catch (error) {
      if (!(error instanceof RateLimiterRes)) throw error;
      return { refused: true };
    }
    const onAccount = await this.byAccount.consume(account);
    return {
      refused: false,
      delayMs: accountDelay(onAccount.consumedPoints, this.settings),
      last: taken.consumedPoints >= this.settings.pairFailures,
    };
  }

  /** A right current password clears its session's count and hands back its account point. */
  async passwordCheckSucceeded(account: string, sessionKey: string): Promise<void> {
    await this.bySession.delete(sessionKey);
    await this.byAccount.reward(account, 1);
  }

  /** Counters live for their window only; rows whose window has passed are removed now and then. */
  private async sweepNowAndThen(): Promise<void> {
    if (++this.attempts % SWEEP_EVERY !== 0) return;
    this.db.prepare(`DELETE FROM ${THROTTLE_TABLE} WHERE expire < ?`).run(Date.now());
  }

  /** Counter rows held (for the bound on memory and the tests). */
  size(): number {
    return this.db.prepare(`SELECT count(*) FROM ${THROTTLE_TABLE}`).pluck().get() as number;
  }
}
