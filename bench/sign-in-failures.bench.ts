import Database from 'better-sqlite3';
import { Identity } from '../standin/identity/service.js';
import { MemoryOutbox } from '../standin/identity/outbox.js';
import { measure, watchLoop } from './measure.js';

// What a failed sign-in costs and tells: an unknown address against a wrong password (the two
// should take the same time), and a burst of 50 guesses at one account (how many are checked,
// how long the event loop goes without a turn meanwhile).

export async function run(): Promise<void> {
  const free = { freeFailures: 1e9, firstHoldMs: 0, maxHoldMs: 0 };
  const identity = new Identity(new Database(':memory:'), {
    signingKey: Buffer.alloc(32, 1),
    outbox: new MemoryOutbox(),
    actionUrl: 'http://127.0.0.1:8166/action',
    // no holds here: the figures are of the check itself
    throttle: { account: free, address: free },
  });
  await identity.signUp('known@example.test', 'the right password');
  const refused = (email: string) => identity.signIn(email, 'a wrong password').catch(() => undefined);
  await measure('wrong password for a known address', 40, () => refused('known@example.test'));
  await measure('any password for an unknown address', 40, () => refused('nobody@example.test'));

  const held = new Identity(new Database(':memory:'), {
    signingKey: Buffer.alloc(32, 2),
    outbox: new MemoryOutbox(),
    actionUrl: 'http://127.0.0.1:8166/action',
  });
  await held.signUp('target@example.test', 'the right password');
  const t0 = performance.now();
  const { result, stallMs } = await watchLoop(() =>
    Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        held.signIn('target@example.test', `guess ${i}`, '127.0.0.1').then(
          () => 'ok',
          (err: Error) => err.message.split(' ')[0],
        ),
      ),
    ),
  );
  const counts: Record<string, number> = {};
  for (const r of result) counts[r] = (counts[r] ?? 0) + 1;
  console.log(
    `a burst of 50 wrong passwords: ${JSON.stringify(counts)} in ${(performance.now() - t0).toFixed(0)} ms, longest event-loop stall ${stallMs.toFixed(1)} ms`,
  );
}
