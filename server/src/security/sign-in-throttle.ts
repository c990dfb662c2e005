import { RateLimiterMemory } from 'rate-limiter-flexible';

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
 */
export class SignInThrottle {
  private readonly byAccount: RateLimiterMemory;
  private readonly byAddress: RateLimiterMemory;

  constructor(private readonly settings: ThrottleSettings = DEFAULT_THROTTLE) {
    this.byAccount = new RateLimiterMemory({ keyPrefix: 'cuenta', points: settings.accountFailures, duration: settings.windowSeconds });
    this.byAddress = new RateLimiterMemory({ keyPrefix: 'direccion', points: settings.addressFailures, duration: settings.windowSeconds });
  }

  async refuses(account: string, address: string): Promise<boolean> {
    const [a, b] = await Promise.all([this.byAccount.get(account), this.byAddress.get(address)]);
    return (a?.consumedPoints ?? 0) >= this.settings.accountFailures || (b?.consumedPoints ?? 0) >= this.settings.addressFailures;
  }

  async failed(account: string, address: string): Promise<void> {
    await Promise.all([this.byAccount.penalty(account, 1), this.byAddress.penalty(address, 1)]);
  }

  /** A right password clears its account's count; the address keeps its own. */
  async succeeded(account: string): Promise<void> {
    await this.byAccount.delete(account);
  }
}
