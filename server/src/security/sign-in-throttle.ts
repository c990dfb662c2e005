import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export const MSG_TOO_MANY_ATTEMPTS = 'Demasiados intentos. Intente de nuevo en unos minutos.';

export interface ThrottleSettings {
  /** Failed sign-ins of one account within the window before it is refused. */
  accountFailures: number;
  /** Failed sign-ins from one client address within the window (any accounts) before it is refused. */
  addressFailures: number;
  /** Length of the window in seconds, counted from its first failure. */
  windowSeconds: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = { accountFailures: 5, addressFailures: 20, windowSeconds: 15 * 60 };

/**
 * Counts failed sign-ins per account and per client address; only failures
 * count, so a technician (or a test suite) signing in often with the right
 * password is never slowed. Once either count reaches its limit, attempts are
 * refused, right password or not, until the window passes.
 *
 * Every attempt takes a point on both counts before its password is checked,
 * so attempts sent at once cannot all slip past the limit while the slow
 * check runs; a right password hands its points back.
 */
export class SignInThrottle {
  private readonly byAccount: RateLimiterMemory;
  private readonly byAddress: RateLimiterMemory;

  constructor(settings: ThrottleSettings = DEFAULT_THROTTLE) {
    this.byAccount = new RateLimiterMemory({ keyPrefix: 'cuenta', points: settings.accountFailures, duration: settings.windowSeconds });
    this.byAddress = new RateLimiterMemory({ keyPrefix: 'direccion', points: settings.addressFailures, duration: settings.windowSeconds });
  }

  /**
   * Takes a point on the account and on the address; false (and nothing kept)
   * when either is at its limit. A reserved attempt ends in `succeeded`, or
   * counts as a failure as it stands.
   */
  async reserve(account: string, address: string): Promise<boolean> {
    const taken = await Promise.allSettled([this.byAccount.consume(account), this.byAddress.consume(address)]);
    if (taken.every((result) => result.status === 'fulfilled')) return true;
    // A refused attempt is not a failure: give back what it took, refused counts included.
    const limiters = [this.byAccount, this.byAddress];
    const keys = [account, address];
    await Promise.all(
      taken.map((result, i) =>
        result.status === 'fulfilled' || result.reason instanceof RateLimiterRes ? limiters[i]!.reward(keys[i]!, 1) : undefined,
      ),
    );
    for (const result of taken) {
      if (result.status === 'rejected' && !(result.reason instanceof RateLimiterRes)) throw result.reason;
    }
    return false;
  }

  /** A right password clears its account's count and gives the address its point back. */
  async succeeded(account: string, address: string): Promise<void> {
    await Promise.all([this.byAccount.delete(account), this.byAddress.reward(address, 1)]);
  }
}
