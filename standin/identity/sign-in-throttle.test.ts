import { describe, expect, it } from 'vitest';
import { SignInThrottle } from './sign-in-throttle.js';

const rule = { freeFailures: 2, firstHoldMs: 1000, maxHoldMs: 4000 };

/** A throttle on a clock the test moves, and an attempt that counts its password checks. */
function setUp(addressFreeFailures = 100) {
  let now = 1_000_000;
  const throttle = new SignInThrottle({
    account: rule,
    address: { ...rule, freeFailures: addressFreeFailures },
    now: () => now,
  });
  let checks = 0;
  const attempt = (right: boolean, account = 'ada@example.test', address = '127.0.0.1') =>
    throttle.run({ account, address }, async () => {
      checks++;
      return right;
    });
  return {
    attempt,
    checks: () => checks,
    advance: (ms: number) => (now += ms),
  };
}

describe('the sign-in throttle', () => {
  it.each([
    [1, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 4000],
  ])('after %i failures in a row the account is held for %i ms', async (failures, hold) => {
    const t = setUp();
    for (let i = 0; i < failures; i++) {
      // each failure after the one before it was let through
      if (i > 0) t.advance(rule.maxHoldMs);
      expect(await t.attempt(false)).toBe('failed');
    }
    if (hold > 0) {
      t.advance(hold - 1);
      expect(await t.attempt(true)).toBe('held');
      t.advance(1);
    }
    expect(await t.attempt(true)).toBe('ok');
  });

  it('refuses a held key without checking the password, and a success clears the account', async () => {
    const t = setUp();
    for (let i = 0; i < 3; i++) await t.attempt(false);
    const checked = t.checks();
    expect(await t.attempt(true)).toBe('held');
    expect(t.checks()).toBe(checked);
    t.advance(1000);
    expect(await t.attempt(true)).toBe('ok');
    // a fresh start: two free failures again
    expect([await t.attempt(false), await t.attempt(false), await t.attempt(false)]).toEqual([
      'failed',
      'failed',
      'failed',
    ]);
    expect(await t.attempt(true)).toBe('held');
  });

  it('holds an address that guesses at many accounts', async () => {
    const t = setUp(4);
    for (let i = 0; i < 5; i++) expect(await t.attempt(false, `user${i}@example.test`)).toBe('failed');
    expect(await t.attempt(true, 'someone-new@example.test')).toBe('held');
    expect(await t.attempt(true, 'someone-new@example.test', '10.0.0.2')).toBe('ok');
  });

  it('judges a burst sent at once as a row: only the free failures and the one that starts the hold are checked', async () => {
    const t = setUp();
    const answers = await Promise.all(Array.from({ length: 50 }, () => t.attempt(false)));
    expect(t.checks()).toBe(3);
    expect(answers.filter((a) => a === 'held')).toHaveLength(47);
  });
});
