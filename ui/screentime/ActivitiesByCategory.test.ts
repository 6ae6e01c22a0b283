import { fireEvent, render } from '@testing-library/svelte';
import { afterEach, describe, expect, it } from 'vitest';

import { dataCache } from '../data/data-cache.svelte.js';
import { activityName, groupActivities, isUncategorised, type Activity } from './activities-by-category.js';
import ActivitiesByCategory from './ActivitiesByCategory.svelte';

type Item = Record<string, any>;
const ev = (app: string, duration: number | undefined, categories: string[] = [], more: Item = {}): Item => ({
  app,
  title: app,
  duration,
  categories,
  ...more,
});
const activity = (key: string, duration: number | undefined, category?: string): Activity => [
  key,
  { duration, categories: category === undefined ? [] : [category] },
];

afterEach(() => {
  dataCache.replaceAll({});
  document.body.innerHTML = '';
});

describe('grouping', () => {
  it('groups by first category in order of appearance, then by total (ties keep their order)', () => {
    const groups = groupActivities([
      activity('App: a', 300, 'Coding'),
      activity('App: b', 200, 'Mail'),
      activity('App: c', 200, 'Chat'),
      activity('App: d', 150, 'Mail'),
      activity('App: e', undefined, 'Chat'),
      activity('App: f', 100),
    ]);
    expect(groups.map((g) => [g.category, g.total, g.activities.map(([k]) => k)])).toEqual([
      ['Mail', 350, ['App: b', 'App: d']],
      ['Coding', 300, ['App: a']],
      ['Chat', 200, ['App: c', 'App: e']],
      ['', 100, ['App: f']],
    ]);
  });

  it.each<[string, boolean]>([
    ['', true],
    ['Web Browsing', true],
    ['Coding', false],
  ])('a "%s" group is uncategorised: %s', (category, expected) => {
    expect(isUncategorised({ category, total: 0, activities: [] })).toBe(expected);
  });

  it.each<[string, string]>([
    ['App: Terminal', 'Terminal'],
    ['Site: a.very-long-host-name.example', 'a.very-long-host-nam'],
    ['Extension: Reader: page', 'Reader'],
  ])('names %s as "%s"', (key, name) => {
    expect(activityName(key)).toBe(name);
  });
});

describe('ActivitiesByCategory', () => {
  const events = [
    ev('Code', 3600, ['Coding'], { work: true, focus: true }),
    ev('Terminal', 600, ['Coding'], { work: true, focus: true }),
    ev('Firefox', 900, ['Web Browsing'], { url: 'https://news.example/a' }),
    ev('Files', 300, []),
    // the same app under a second category
    ev('Terminal', 200, ['Utilities'], { work: true }),
  ];
  const section = (title: string) => document.querySelector(`[data-category-section="${title}"]`)!;
  const groupNames = (title: string) =>
    Array.from(section(title).querySelectorAll('[data-group]')).map((g) => g.getAttribute('data-group'));
  const marked = (group: string) =>
    Array.from(document.querySelectorAll(`[data-group="${group}"] [data-activity]`))
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.getAttribute('data-activity'));

  it('puts "Web Browsing" and uncategorised groups first, coloured by their first activity', () => {
    render(ActivitiesByCategory, { props: { events } });
    expect(groupNames('Uncategorized activities')).toEqual(['Web Browsing', '']);
    expect(groupNames('Categorized activities')).toEqual(['Coding', 'Utilities']);
    const coding = document.querySelector('[data-group="Coding"]') as HTMLElement;
    expect(coding.style.background).toBe('rgba(0, 255, 51, 0.067)');
    expect((coding.querySelector('header') as HTMLElement).style.background).toBe('rgb(0, 255, 51)');
    expect(coding.querySelector('[data-group-total]')!.textContent).toBe('1h  10m');
    expect((document.querySelector('[data-group="Utilities"] header') as HTMLElement).style.background).toBe(
      'rgb(204, 221, 85)',
    );
  });

  it('says so when every activity is categorised, or none is', () => {
    render(ActivitiesByCategory, { props: { events: [ev('Files', 30, [])] } });
    expect(section('Categorized activities').textContent).toContain(
      'Nothing here! All activities are categorized.',
    );
    document.body.innerHTML = '';
    render(ActivitiesByCategory, { props: { events: [ev('Code', 30, ['Coding'])] } });
    expect(section('Uncategorized activities').textContent).toContain(
      'Nothing here! All activities are categorized.',
    );
  });

  it('selects a group with "Select all", clears it with a second click, and a key in two groups in both', async () => {
    render(ActivitiesByCategory, { props: { events } });
    const selectAll = document.querySelector('[data-group="Coding"] [data-select-all]') as HTMLElement;
    await fireEvent.click(selectAll);
    expect(marked('Coding')).toEqual(['App: Code', 'App: Terminal']);
    expect(marked('Utilities')).toEqual(['App: Terminal']);
    expect(selectAll.getAttribute('aria-pressed')).toBe('true');
    await fireEvent.click(selectAll);
    expect(marked('Coding')).toEqual([]);
    expect(marked('Utilities')).toEqual([]);
  });

  it('after one activity, "Select all" adds the rest of the group', async () => {
    render(ActivitiesByCategory, { props: { events } });
    await fireEvent.click(document.querySelector('[data-group="Coding"] [data-activity="App: Terminal"]')!);
    expect(marked('Coding')).toEqual(['App: Terminal']);
    await fireEvent.click(document.querySelector('[data-group="Coding"] [data-select-all]')!);
    expect(marked('Coding')).toEqual(['App: Code', 'App: Terminal']);
  });

  it('keeps its groups when the events are replaced, and reads every cached day without a list', async () => {
    const { rerender } = render(ActivitiesByCategory, { props: { events } });
    await rerender({ events: [ev('Mail', 50, ['Mail'])] });
    expect(groupNames('Categorized activities')).toEqual(['Coding', 'Utilities']);
    document.body.innerHTML = '';

    dataCache.replaceAll({
      '["timeseries","time_series/activitywatch","noCache"]': {
        '2026-03-11': { window: { events: [ev('Mail', 50, ['Mail'])] } },
        '2026-03-12': { window: { events: [ev('Code', 60, ['Coding'])] } },
        lastUpdated: 1,
      },
    });
    render(ActivitiesByCategory, {});
    expect(groupNames('Categorized activities')).toEqual(['Coding', 'Mail']);
  });
});
