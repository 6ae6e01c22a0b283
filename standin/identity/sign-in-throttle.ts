/** How failed sign-ins of one key (an account or a network address) hold off the next ones. */
export interface ThrottleRule {
  /** Failures in a row that cost nothing (typing slips). */
  freeFailures: number;
  /** The hold after the first failure beyond the free ones; it doubles with each further one. */
  firstHoldMs: number;
  maxHoldMs: number;
}

export interface ThrottleOptions {
  account?: ThrottleRule;
  address?: ThrottleRule;
  /** A key without a failure for this long starts afresh. */
  forgetAfterMs?: number;
  now?: () => number;
}

type KeyKind = 'account' | 'address';

interface Failures {
  count: number;
  last: number;
  heldUntil: number;
}

export const defaultAccountRule: ThrottleRule = {
  freeFailures: 5,
  firstHoldMs: 1000,
  maxHoldMs: 15 * 60_000,
};
// every program on the machine comes from loopback: a wider allowance and a shorter hold
export const defaultAddressRule: ThrottleRule = { freeFailures: 20, firstHoldMs: 1000, maxHoldMs: 60_000 };

/** Keys kept at most; the oldest go first, so a flood of made-up addresses can't grow the map. */
const maxKeys = 10_000;

/**
 * Failed sign-ins per account and per address. Attempts of one key run one after the other,
 * so a burst sent at once is judged as a row; while a key is held, its attempts are refused
 * before any password is checked, and each failure beyond the free ones doubles the hold.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();
  private readonly tails = new Map<string, Promise<void>>();
  private readonly rules: Record<KeyKind, ThrottleRule>;
  private readonly forgetAfterMs: number;
  private readonly now: () => number;

  constructor(options: ThrottleOptions = {}) {
    this.rules = {
      account: options.account ?? defaultAccountRule,
      address: options.address ?? defaultAddressRule,
    };
    this.forgetAfterMs = options.forgetAfterMs ?? 3600_000;
    this.now = options.now ?? Date.now;
  }

  /**
   * Runs `attempt` (true when the password was right) unless a key is held: then the answer
   * is "held" and nothing is checked. A success clears the account's failures.
   */
  async run(
    keys: { account: string; address?: string },
    attempt: () => Promise<boolean>,
  ): Promise<'ok' | 'failed' | 'held'> {
    const entries = [
      ['account', `account:${keys.account}`],
      ...(keys.address ? [['address', `address:${keys.address}`]] : []),
    ] as [KeyKind, string][];
    const before = entries.map(([, key]) => this.tails.get(key));
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    for (const [, key] of entries) this.tails.set(key, mine);
    try {
      await Promise.all(before);
      const now = this.now();
      if (entries.some(([, key]) => (this.current(key, now)?.heldUntil ?? 0) > now)) return 'held';
      const ok = await attempt();
      if (ok) this.failures.delete(entries[0][1]);
      else for (const [kind, key] of entries) this.fail(key, this.rules[kind], this.now());
      return ok ? 'ok' : 'failed';
    } finally {
      release();
      for (const [, key] of entries) if (this.tails.get(key) === mine) this.tails.delete(key);
    }
  }

  private current(key: string, now: number): Failures | undefined {
    const kept = this.failures.get(key);
    if (kept && now - kept.last > this.forgetAfterMs && kept.heldUntil <= now) {
      this.failures.delete(key);
      return undefined;
    }
    return kept;
  }

  private fail(key: string, rule: ThrottleRule, now: number): void {
    const count = (this.current(key, now)?.count ?? 0) + 1;
    const beyond = count - rule.freeFailures;
    const hold = beyond > 0 ? Math.min(rule.firstHoldMs * 2 ** (beyond - 1), rule.maxHoldMs) : 0;
    this.failures.delete(key);
    this.failures.set(key, { count, last: now, heldUntil: now + hold });
    if (this.failures.size > maxKeys) this.failures.delete(this.failures.keys().next().value!);
  }
}
