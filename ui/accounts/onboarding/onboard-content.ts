/**
 * The content record every onboarding step page hands to `OnboardPage`, and the rules the
 * layout derives from it. Texts are built from parts, never from markup, so nothing a user
 * typed (an e-mail, a name) can become markup on these pages.
 */

/** A picture inside a line of text; `path` is site-root without the leading "/". */
export interface InlinePicture {
  picture: string;
  alt: string;
  /** CSS height, for instance "1.25em". */
  height?: string;
}

export interface TextLink {
  link: string;
  href: string;
}

export type InlinePart = string | TextLink | InlinePicture;

/** A sub-heading of the body; `small` draws it as a smaller heading. */
export interface SubHeading {
  heading: string;
  small?: boolean;
}

/** One paragraph: a text, a sub-heading, or a line of inline parts. */
export type Paragraph = InlinePart | SubHeading | InlinePart[];

export type StepStatus = 'request' | 'ok' | 'requested' | 'done' | 'triggered later' | (string & {});

export interface OnboardStep {
  text: string;
  status: StepStatus;
  explanation?: string[];
  /** Runs the step; what it returns becomes the step's status. */
  function?: () => Promise<StepStatus> | StepStatus;
  /** The right column's picture while this is the first step not "done". */
  img?: string;
}

export interface OnboardButton {
  text?: string;
  /** Called on click, not awaited. */
  function?: () => unknown;
  /** Extra attributes of the button element. */
  props?: Record<string, string | number | boolean>;
  disabled?: boolean;
  /** Route of the "Skip" link; false or empty for none. */
  skip?: string | false;
}

export interface OnboardContent {
  title?: InlinePart | InlinePart[];
  /** One paragraph, or a list of paragraphs. */
  text?: Paragraph | Paragraph[];
  titleImg?: string;
  img?: string;
  /** Goes to the animation player unchanged ("/lotties/complete.json"). */
  lottie?: string;
  slot?: boolean;
  contentSlot?: boolean;
  steps?: OnboardStep[];
  next?: string;
  button?: OnboardButton | false;
}

export const defaultOnboardContent = (): OnboardContent => ({
  title: 'Sync your data',
  text: 'Quillmoor empowers you to turn your data into insights that reveal the links between your health, social media usage, and mental state.',
  img: 'SyncData.webp',
  next: '/',
  button: { text: '' },
});

const completeStatuses: readonly string[] = ['done', 'triggered later'];

/** Every step finished or left for later; an empty list is complete, a missing one is not. */
export function allStepsComplete(content: OnboardContent): boolean {
  return Array.isArray(content.steps) && content.steps.every((s) => completeStatuses.includes(s.status));
}

/** The first unfinished step's picture, else the content's. */
export function currentPicture(content: OnboardContent): string | undefined {
  const open = content.steps?.find((s) => s.status !== 'done');
  return open?.img || content.img;
}

export type StepLook = 'strip' | 'active' | 'hidden';

/** Finished steps are strips; only the first unfinished one is shown; later ones wait. */
export function stepLook(steps: readonly OnboardStep[], i: number): StepLook {
  if (steps[i].status === 'done') return 'strip';
  if (i > 0 && steps[i - 1].status !== 'done') return 'hidden';
  return 'active';
}

/** Whether a click on the step's pill starts its action. */
export const startsAction = (status: StepStatus): boolean => status === 'request' || status === 'ok';

export type PillLook = 'light' | 'pulsing' | 'green' | 'dark';

export function pillLook(status: StepStatus): PillLook {
  if (status === 'request') return 'light';
  if (status === 'requested') return 'pulsing';
  if (status === 'done') return 'green';
  return 'dark';
}

/**
 * Runs a step's action from a pill click: "requested" at once (a second click finds it so
 * and does nothing), then the action's result. A failing action leaves "requested" and
 * rejects, for the page-wide handler of unhandled failures.
 */
export async function runStep(step: OnboardStep, redraw: () => void): Promise<void> {
  const action = step.function;
  if (!startsAction(step.status) || typeof action !== 'function') return;
  step.status = 'requested';
  redraw();
  const result = await action();
  step.status = result as StepStatus;
  redraw();
}

export const paragraphsOf = (text: OnboardContent['text']): Paragraph[] =>
  text === undefined ? [] : Array.isArray(text) ? text : [text];

export const inlineParts = (title: OnboardContent['title']): InlinePart[] =>
  title === undefined ? [] : Array.isArray(title) ? title : [title];

/** The words of a line of parts; a picture counts by its alternative text. */
export function plainText(parts: InlinePart | InlinePart[] | undefined): string {
  return inlineParts(parts)
    .map((p) => (typeof p === 'string' ? p : 'link' in p ? p.link : p.alt))
    .join('');
}

export const isHeading = (p: Paragraph): p is SubHeading =>
  typeof p === 'object' && !Array.isArray(p) && 'heading' in p;

/** Site-root path of a picture named without its leading "/". */
export const sitePath = (path: string): string => `/${path.replace(/^\/+/, '')}`;
