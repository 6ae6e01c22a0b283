import { secondsText, type ShownSession } from './session-view.js';

export const factorNames = ['context switches', '% time working vs not working', 'session length'] as const;
/** The book the tip leans on. */
export const tipBook = "Cal Newport's Deep Work";
export const noMetricsText = 'No metrics found.';
export const feedbackMaxTokens = 69;
/** The feedback shows no earlier than this after its request. */
export const feedbackDelayMs = 4000;

// Float steps such as 0.1 + (0.9 - 1) leave dust of 1e-17; ten decimals is far finer than a percent.
const clean = (v: number): number => Math.round(v * 1e10) / 1e10;
const factor = (v: number): number => (v === 0 ? 1 : v);

/** Context switches, time working and session length: +0.1 is the best a factor can do. */
export function productivityImpacts(s: ShownSession): [number, number, number] {
  const switchFactor = factor(s.contextSwitchFactor);
  const lengthFactor = factor(s.sessionLengthFactor);
  const impacts: [number, number, number] = [
    0.1 + (switchFactor - 1) * s.ratio,
    0.1 + s.ratio - 1,
    0.1 + (lengthFactor - 1) * switchFactor * s.ratio,
  ];
  return impacts.map((v) => (Number.isFinite(v) ? clean(v) : 1)) as [number, number, number];
}

/** The first of the smallest impacts. */
export function weakestFactor(impacts: readonly number[]): number {
  let at = 0;
  for (let i = 1; i < impacts.length; i++) if (impacts[i] < impacts[at]) at = i;
  return at;
}

export const hasBlocker = (impacts: readonly number[]): boolean => impacts.some((v) => v <= 0);

export function impactText(impact: number): string {
  return `${impact > 0 ? '+' : ''}${Math.round(100 * impact)}% (+10% is maximum positive impact)`;
}

const fullText = (seconds: number) => secondsText(seconds, 'durationNoZeroFullText');

/** The session's figures as the prompt carries them, keys in this order; the record is not changed. */
export function feedbackSummary(s: ShownSession): Record<string, unknown> {
  const impacts = productivityImpacts(s);
  const length = Math.max(s.sessionLength, s.deepWork);
  const contexts = s.contexts.map((c) => {
    const { reason: _reason, ...rest } = c;
    return rest;
  });
  return {
    contexts: contexts.length ? contexts : {},
    productivityScore: Math.round(100 * s.productivityScore),
    deepWork: fullText(s.deepWork),
    deepWorkPercentage: `${length > 0 ? Math.round((100 * s.deepWork) / length) : 0}%`,
    sessionLength: fullText(length),
    'number of context switches': s.contextSwitches,
    'Productivity effect of context switches': impactText(impacts[0]),
    'ratio Of Time Spent Working': `${Math.round(100 * s.ratio)}%`,
    'Productivity effect of ratio Of Time Spent Working': impactText(impacts[1]),
    'Productivity effect of session length': impactText(impacts[2]),
  };
}

/** The request for one comment on the session, naming its weakest factor below a score of 0.9. */
export function feedbackPrompt(s: ShownSession): string {
  let prompt =
    'Provide once piece of data-driven AI feedback on my latest work session, including one number';
  if (s.productivityScore < 0.9) {
    const impacts = productivityImpacts(s);
    const weakest = weakestFactor(impacts);
    const blocker = hasBlocker(impacts);
    prompt += ' - ';
    prompt += blocker && weakest === 2 ? 'a short session length ' : `their ${factorNames[weakest]} `;
    prompt += ' ';
    prompt += blocker
      ? 'seems to have been their biggest blocker'
      : 'has been their least good metric, although still fine';
    prompt += `. Also give one personalised data-driven tip for how they can be more productive, loosely based on ${tipBook} (but don't mention it)`;
  }
  prompt +=
    ". Be concise - maximum 50 words, don't repeat the task, just answer and don\u2019t be generic. Here's their session metrics:";
  prompt += `\n\`\`\`json\n${JSON.stringify(feedbackSummary(s))}\n\`\`\``;
  return prompt;
}
