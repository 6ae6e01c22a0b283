/** One option button under the conversation. */
export interface ChatOption {
  content: string;
  /** Canned replies; one is picked when the option runs. */
  answers?: string[];
  /** Run when the option has no answers. */
  action?: () => void;
}

export const somethingNew = 'Something totally new...';

/** The options a conversation starts with; `sendTyped` is what "Something totally new..." does. */
export function quickOptions(sendTyped: () => void): ChatOption[] {
  return [
    {
      content: 'Are you real?',
      answers: [
        "Of course I'm real.",
        "I'm as real as you believe I am.",
        'What does real even mean?',
        "I'm real, are you?",
      ],
    },
    { content: 'Code', answers: ["Here's the code\n```js\n4 + 4\n```"] },
    {
      content: 'What is Orlo for?',
      answers: [
        "Oh many things, many things... I'm here to help automate the drudgery and amplify the glimra in your life.",
        'Think of me like a personal assistant, a chief of staff, or a glimraian. Stretch my limits, and I might surprise you.',
        'Anything you can teach me.',
      ],
    },
    { content: somethingNew, action: sendTyped },
  ];
}

const words = (text: string) => text.toLowerCase().split(' ');

/**
 * The option Enter runs for this prompt: the first whose text starts with it,
 * else the first where every word of the prompt starts one of its words,
 * else the last ("Something totally new...").
 */
export function matchOption(prompt: string, options: ChatOption[]): number {
  if (!prompt || !options.length) return 0;
  const typed = prompt.toLowerCase();
  const starts = options.findIndex((o) => o.content.toLowerCase().startsWith(typed));
  if (starts >= 0) return starts;
  const typedWords = words(prompt);
  const byWords = options.findIndex((o) => {
    const own = words(o.content);
    return typedWords.every((w) => own.some((x) => x.startsWith(w)));
  });
  return byWords >= 0 ? byWords : options.length - 1;
}

/** Picks canned answers, never the same index twice in a row (one memory for all lists). */
export function answerPicker(random: () => number = Math.random) {
  let last = -1;
  return (answers: string[]): string => {
    let i = Math.floor(random() * answers.length);
    while (i === last && answers.length > 1) i = Math.floor(random() * answers.length);
    last = i;
    return answers[i];
  };
}
