import { screenTimeCategories } from '../app/app/activitywatch/categorisation/categories.js';
import {
  Categoriser,
  type CategoryObservation,
  type CategoryRule,
} from '../app/app/activitywatch/categorisation/categoriser.js';

// A day of window observations: ~3,000 distinct windows, repeated unevenly to 30,000.
const observationCount = 30_000;
const windowCount = 3_000;

function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const sites = [
  ['github.com', 'Pull request #{n} · acme/web - GitHub'],
  ['mail.google.com', 'Inbox ({n}) - me@acme.com - Gmail'],
  ['www.youtube.com', 'Video {n} - YouTube'],
  ['stackoverflow.com', 'Question {n} - Stack Overflow'],
  ['docs.google.com', 'Plan {n} - Google Docs'],
  ['acme.atlassian.net', 'ENG-{n} Fix the thing - Jira'],
  ['www.reddit.com', 'Thread {n} : r/programming'],
  ['news.example.org', 'Story number {n}'],
  ['blog.example.net', 'Post {n} on a blog'],
  ['shop.example.com', 'Item {n} | Example shop'],
];
const apps = [
  ['Code', 'file{n}.ts - project - Visual Studio Code', '/usr/share/code/code'],
  ['Slack', 'channel-{n} - Acme - Slack', '/usr/lib/slack/slack'],
  ['Gnome-terminal', 'dev@box: ~/work/repo{n}', '/usr/bin/gnome-terminal'],
  ['Figma', 'Screen {n} – Figma', '/opt/figma/figma'],
  ['Calculator', 'Calculator', '/usr/bin/gnome-calculator'],
  ['Thing{n}', 'Window {n}', '/opt/thing/thing'],
];

function windows(): CategoryObservation[] {
  const rand = prng(7);
  const out: CategoryObservation[] = [];
  for (let i = 0; i < windowCount; i++) {
    const n = String(i);
    if (rand() < 0.6) {
      const [host, title] = sites[Math.floor(rand() * sites.length)];
      out.push({
        app: 'Google Chrome',
        title: title.replace('{n}', n),
        url: `https://${host}/page/${n}`,
        path: '/opt/google/chrome/chrome',
      });
    } else {
      const [app, title, path] = apps[Math.floor(rand() * apps.length)];
      out.push({ app: app.replace('{n}', n), title: title.replace('{n}', n), path });
    }
  }
  return out;
}

function day(): CategoryObservation[] {
  const rand = prng(11);
  const distinct = windows();
  // Skewed: a few windows come back often, most only a handful of times.
  return Array.from({ length: observationCount }, (_, i) =>
    i < windowCount ? { ...distinct[i] } : { ...distinct[Math.floor(rand() ** 2 * windowCount)] },
  );
}

function rate(label: string, fn: () => void): void {
  const t0 = performance.now();
  fn();
  const ms = performance.now() - t0;
  console.log(
    `${label}: ${Math.round(observationCount / (ms / 1000)).toLocaleString('en')} observations/s (${ms.toFixed(1)} ms)`,
  );
}

export function run(): void {
  const observations = day();
  const categoriser = new Categoriser();
  rate('getCategory, cold cache', () => {
    for (const o of observations) categoriser.getCategory(o);
  });
  rate('getCategory, warm cache', () => {
    for (const o of observations) categoriser.getCategory(o);
  });
  rate('categorise, no cache', () => {
    for (const o of observations) categoriser.categorise(o);
  });

  // The pages send the user's own rules with every request; most windows match none of them.
  const personal = new Categoriser();
  personal.setPersonalRules([
    [['Personal', 'Side Project'], 'my-side-project'],
    [['Personal', 'Admin'], 'invoice|receipt|weekly review'],
    [['Work', 'Tickets'], 'jira.*ENG-1\\d\\b'],
    [['Personal', 'Study'], '.*homework.*'],
  ]);
  for (const o of observations) personal.getCategory(o);
  rate('getCategory with personal rules, warm cache', () => {
    for (const o of observations) personal.getCategory(o);
  });

  // Rows of a table from outside run on the linear-time engine: our own rows keep theirs, a row
  // widened by the user's rule runs each side on its own engine, and any other row is linear.
  const widened = new Categoriser();
  widened.mergeRules([
    [['Work', 'Focus Work', 'Coding', 'General'], 'acme/web'],
    [['Entertainment', 'Video'], 'my-channel'],
  ]);
  rate('categorise, no cache, two rows widened by shared rules', () => {
    for (const o of observations) widened.categorise(o);
  });
  const outside = new Categoriser(
    screenTimeCategories.map(([path, p]): CategoryRule => [path, /\(\?[=!<]/.test(p) ? p : `(?:${p})`]),
  );
  rate('categorise, no cache, every row from outside (worst case)', () => {
    for (const o of observations) outside.categorise(o);
  });

  // A nested repetition among the user's rules: linear in the title, not doubling per letter.
  const nested = new Categoriser();
  nested.setPersonalRules([[['Personal', 'Letters'], '(a+)+$']]);
  for (const [label, title] of [
    ['30 letters', 'a'.repeat(30)],
    ['64 KB matching', 'a'.repeat(65_536)],
    ['64 KB not matching', 'a'.repeat(65_536) + '!'],
  ]) {
    const t0 = performance.now();
    const record = nested.categorise({ app: 'Slack', title }, nested.personalRules);
    const ms = performance.now() - t0;
    console.log(
      `personal rule (a+)+$ on a title of ${label}: ${ms.toFixed(1)} ms (${record.categories.join(' › ') || 'no match'})`,
    );
  }
}
