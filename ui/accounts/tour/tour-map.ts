/**
 * The three screen tours and their step cards. Step texts are markup, and
 * only these constants ever become a step's text: nothing from the user's
 * settings or the page is put into them.
 */
import type { UserInfoRecord } from '../../data/records.js';

export type TourPath = '/' | '/social' | '/insights';

/** The score gauge has no id of its own; its step bears this one. */
export const scoreGaugeId = 'scoreGauge';

/** Where a step attaches: an element id, the button inside one, the score gauge, or nowhere. */
export type TourTarget = { id: string } | { buttonIn: string } | { scoreGauge: true } | undefined;

export interface TourStep {
  title: string;
  /** Markup from this file only. */
  text: string;
  target: TourTarget;
}

export interface TourDefinition {
  path: TourPath;
  name: string;
  complete: boolean;
  content: TourStep[];
}

const dashboardText =
  '<p>See how productive you have been today, and how today compares with your days so far.</p>';

const tourContent: { path: TourPath; name: string; content: TourStep[] }[] = [
  {
    path: '/',
    name: 'Overview',
    content: [
      {
        title: 'Welcome to Quillmoor!',
        text: '<p>Quillmoor measures how you work and helps you stay productive, day after day.</p>',
        target: undefined,
      },
      { title: 'Your Current Session', text: dashboardText, target: { id: 'startFocusSession' } },
      { title: 'Your Productivity Dashboard', text: dashboardText, target: { id: 'topLevel' } },
      {
        title: 'Your Productivity Score',
        text:
          '<p>Your score is made of three things:</p><ul class="list-disc pl-5">' +
          '<li>the share of your time spent working</li>' +
          '<li>how often you switch context</li>' +
          '<li>how long your work sessions last on average</li></ul>',
        target: { scoreGauge: true },
      },
      {
        title: 'Context switches',
        text:
          '<p>Every activity is sorted into a category such as Coding, Marketing or Communication. ' +
          'Moving between major categories of work counts as a context switch.</p>',
        target: { id: 'topLevelcontextswitches' },
      },
      {
        title: 'Context switches and productivity',
        text: '<p>Each switch costs you time to rebuild your context: about 9.5 minutes on average.</p>',
        target: { id: 'topLevelcontextswitches' },
      },
      {
        title: 'Deep Work',
        text: '<p>Deep work starts counting once you spend more than 5 minutes working in one context.</p>',
        target: { id: 'topLeveldeepwork' },
      },
      {
        title: 'Get into flow with focus timer',
        text: '<p>Start a focus timer: a work timer with live figures that keeps you accountable.</p>',
        target: { buttonIn: 'startFocusSession' },
      },
      {
        title: 'Diving deeper into metrics',
        text: '<p>Click any metric to see its details.</p>',
        target: { id: 'topLevel' },
      },
    ],
  },
  {
    path: '/social',
    name: 'Social',
    content: [
      {
        title: 'Welcome to social Quillmoor.',
        text: '<p>Join or create groups and compete on a weekly leaderboard.</p>',
        target: { id: 'social' },
      },
      {
        title: 'Get started!',
        text: '<p>Join a group that exists, or start a new one, here.</p>',
        target: { id: 'newGroup' },
      },
    ],
  },
  {
    path: '/insights',
    name: 'Insights',
    content: [
      {
        title: 'Mining your data for insight',
        text: '<p>Quillmoor keeps looking for insights in your data in the background.</p>',
        target: undefined,
      },
      {
        title: 'Insights take time',
        text: '<p>For your first few weeks there is little to see here while your data comes in.</p>',
        target: undefined,
      },
      {
        title: 'Connecting all your data',
        text: '<p>Connect your Apple Health data to see how sleep and exercise shape your productivity.</p>',
        target: undefined,
      },
      {
        title: 'Improving over the long-term',
        text: '<p>Collecting your data is the first step of a journey over years.</p>',
        target: undefined,
      },
    ],
  },
];

/** The finished tour paths; anything but a list counts as none. */
export function toursCompletedOf(info: UserInfoRecord | undefined): string[] {
  const list = info?.toursCompleted;
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

/** The tours in map order, each complete when the user's settings list its path. */
export function buildTourMap(info: UserInfoRecord | undefined): TourDefinition[] {
  const done = new Set(toursCompletedOf(info));
  return tourContent.map((t) => ({ ...t, complete: done.has(t.path) }));
}

/** The id a step bears: its target's element id, "<id> button", the gauge's fixed id, or none. */
export function stepId(target: TourTarget): string | undefined {
  if (!target) return undefined;
  if ('id' in target) return target.id;
  if ('buttonIn' in target) return `${target.buttonIn} button`;
  return scoreGaugeId;
}

/** The element a step attaches to, when it is on the page. */
export function targetElement(target: TourTarget, doc: Document = document): Element | undefined {
  if (!target) return undefined;
  if ('id' in target) return doc.getElementById(target.id) ?? undefined;
  if ('buttonIn' in target) return doc.getElementById(target.buttonIn)?.querySelector('button') ?? undefined;
  // the gauge in the grid's two-row slot cell
  return doc.querySelector('#topLevel [data-slot] [data-flow-orb]') ?? undefined;
}
