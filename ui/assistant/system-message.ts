import type { ChatMessage } from '../data/ai-proxy.js';
import { dateLib } from '../data/shared.js';

/** What the window reads of the injected session: its observations. */
export interface ChatSession {
  events?: unknown;
  [key: string]: unknown;
}

type Activity = Record<string, unknown>;

/** The session's newest observation, when it has one. */
export function latestActivityOf(session: ChatSession | undefined): Activity | undefined {
  const events = session?.events;
  if (!Array.isArray(events) || !events.length) return undefined;
  const last: unknown = events[events.length - 1];
  return last && typeof last === 'object' ? (last as Activity) : undefined;
}

/** The context line: the newest observation's first category, "Unknown", or "detecting...". */
export function currentContextOf(session: ChatSession | undefined): string {
  const latest = latestActivityOf(session);
  const categories = latest?.categories;
  const first = Array.isArray(categories) ? categories[0] : undefined;
  if (typeof first === 'string' && first) return first;
  return Array.isArray(session?.events) ? 'Unknown' : 'detecting...';
}

const experts = [
  'a senior rendering engineer for graphics programming',
  'a machine-learning research lead for ML',
  'a core maintainer of Svelte for Svelte',
  'a growth marketing director for Marketing',
];

/** The assistant's instructions, with today's date and the user's latest activity. */
export function systemMessage(latestActivity: Activity | undefined): ChatMessage {
  const activity = latestActivity
    ? `, the user's latest activity is ${JSON.stringify({ ...latestActivity, reason: null })}`
    : '';
  const lines = [
    'You are Orlo, a newly developed, highly capable, and rather witty AI assistant',
    '- Reply in ultra-concise, fluff-free Github Flavoured Markdown',
    `- Your reply should be indistinguishable from the most relevant world-leading expert in the topic, e.g. ${experts.join(', ')}.`,
    '- If the task is complex or a coding task, first think step by step – describe your plan in bullet points or pseudocode in great detail',
    '- If you generate code, output your code in a single commented code block, with the language specified, e.g. ```js\nconst answer = 42;\n```',
    '- Minimize irrelevant or boilerplate prose e.g. As an AI language assistant',
    `- The current date is ${dateLib().format()} ${activity}`,
    `- At the end of your response, on a new line, suggest next questions or next steps a user might want to ask in this exact format: 'SUGGESTIONS: ["suggestion1", "2", "3"]'`,
  ];
  return { role: 'system', content: lines.join('\n') };
}
