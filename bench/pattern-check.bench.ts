import './page-modules.js';

// A typed pattern with nested repetition, as the pages check it against an activity while it is
// typed and then rewrite the cached days with it: it runs on the linear-time engine, so its cost
// grows with the text, not with each letter of it. Figures: wall time of one call.

const { checkPattern, compilePattern } = await import('../ui/screentime/recategorise-choices.js');
const { rewriteMatching } = await import('../ui/screentime/recategorise-cache.js');

const pattern = '(a+)+$';

function timed(label: string, fn: () => unknown): void {
  const t0 = performance.now();
  fn();
  console.log(`${label}: ${(performance.now() - t0).toFixed(1)} ms`);
}

export function run(): void {
  for (const [label, title] of [
    ['30 letters', 'a'.repeat(30)],
    ['64 KB matching', 'a'.repeat(65_536)],
    ['64 KB not matching', 'a'.repeat(65_536) + '!'],
  ]) {
    timed(`checkPattern ${pattern} on a title of ${label}`, () =>
      checkPattern(pattern, { app: 'Slack', title }),
    );
  }
  const re = compilePattern(pattern)!;
  const events = Array.from({ length: 5_000 }, (_, i) => ({
    app: 'Slack',
    title: 'a'.repeat(30 + (i % 40)) + (i % 2 ? '!' : ''),
    categories: ['Communication'],
  }));
  timed(`rewriting 5,000 cached events of 30–70 letters with ${pattern}`, () =>
    rewriteMatching(events, re, ['Personal', 'Letters'], pattern),
  );
}
