import { describe, expect, it, vi } from 'vitest';
import type { UserInfoRecord } from '../../data/records.js';
import { fakeTourLibrary } from '../../testing/tour-library.js';
import { buildTourMap, scoreGaugeId, targetElement, type TourPath } from './tour-map.js';
import { TourRuns } from './tour-runs.js';

function setUp(info: UserInfoRecord = {}, loaded = true) {
  const lib = fakeTourLibrary();
  const order: string[] = [];
  let held = info;
  const runs = new TourRuns({
    library: () => (loaded ? lib : undefined),
    navigate: (p) => order.push(`navigate ${p}`),
    userInfo: {
      get: () => ({ ...held }),
      set: (next) => {
        held = next;
        order.push('set');
      },
    },
    postUserInfo: vi.fn(() => order.push('post')),
  });
  const tour = (path: TourPath) => buildTourMap(held).find((t) => t.path === path)!;
  return { lib, runs, order, tour, info: () => held };
}

describe('the tour map', () => {
  it.each([
    ['no list', {}, [false, false, false], 0],
    ['not a list', { toursCompleted: 'all' }, [false, false, false], 0],
    ['"/social" twice', { toursCompleted: ['/social', '/social', 7] }, [false, true, false], 1],
    ['all three', { toursCompleted: ['/insights', '/', '/social'] }, [true, true, true], 3],
  ])('marks complete tours from %s', (_, info, complete, k) => {
    const map = buildTourMap(info as UserInfoRecord);
    expect(map.map((t) => [t.path, t.name])).toEqual([
      ['/', 'Overview'],
      ['/social', 'Social'],
      ['/insights', 'Insights'],
    ]);
    expect(map.map((t) => t.complete)).toEqual(complete);
    expect(map.filter((t) => t.complete)).toHaveLength(k);
  });

  it('holds 9, 2 and 4 steps, and only constant markup in their texts', () => {
    const map = buildTourMap({ username: '<script>x</script>', toursCompleted: ['<b>'] });
    expect(map.map((t) => t.content.length)).toEqual([9, 2, 4]);
    const texts = map.flatMap((t) => t.content.map((s) => s.text)).join('');
    expect(texts).not.toContain('<script');
    expect(map[0].content[3].text).toContain('<li>');
  });

  it('finds a step’s element by id, the button inside one, the score gauge, or nothing', () => {
    document.body.innerHTML =
      '<div id="startFocusSession"><button>Focus</button></div><div id="topLevel"><div data-slot><div data-flow-orb="full"></div></div></div>';
    expect(targetElement({ id: 'startFocusSession' })?.id).toBe('startFocusSession');
    expect(targetElement({ buttonIn: 'startFocusSession' })?.textContent).toBe('Focus');
    expect(targetElement({ scoreGauge: true })?.getAttribute('data-flow-orb')).toBe('full');
    expect(targetElement({ id: 'social' })).toBeUndefined();
    expect(targetElement(undefined)).toBeUndefined();
    document.body.innerHTML = '';
  });
});

describe('a tour run', () => {
  it('sets the path, navigates, builds the steps, parks nothing, then starts', () => {
    const { lib, runs, order, tour } = setUp();
    runs.start(tour('/'));
    expect(runs.currentPath).toBe('/');
    expect(order).toEqual(['navigate /']);
    const built = lib.tours[0];
    expect(built.steps.map((s) => s.id)).toEqual([
      undefined,
      'startFocusSession',
      'topLevel',
      scoreGaugeId,
      'topLevelcontextswitches',
      'topLevelcontextswitches',
      'topLeveldeepwork',
      'startFocusSession button',
      'topLevel',
    ]);
    expect(built.steps.map((s) => s.button)).toEqual([...new Array(8).fill('Next'), 'Done']);
    expect(built.steps[0].element).toBeUndefined();
    expect(built.calls).toEqual(['start']);
    expect(lib.activeTour()).toBe(built);
  });

  it.each([
    ['first time', {}, ['/social']],
    ['again', { toursCompleted: ['/social', '/social'] }, ['/social', '/social', '/social']],
    ['over settings that held no list', { toursCompleted: { odd: true } }, ['/social']],
  ])('appends the path on completion, %s', (_, info, expected) => {
    const { lib, runs, order, tour, info: held } = setUp(info as UserInfoRecord);
    runs.start(tour('/social'));
    lib.tours[0].complete();
    expect(held().toursCompleted).toEqual(expected);
    expect(order.slice(-2)).toEqual(['set', 'post']);
    expect(runs.currentPath).toBeUndefined();
    expect(buildTourMap(held())[1].complete).toBe(true);
  });

  it('parks a tour on show and brings it back at the step with the same id', () => {
    const { lib, runs, tour } = setUp();
    runs.start(tour('/'));
    const home = lib.tours[0];
    home.next();
    home.next();
    expect(home.currentStepId()).toBe('topLevel');
    runs.start(tour('/social'));
    expect(home.calls.at(-1)).toBe('hide');
    expect(lib.activeTour()).toBe(lib.tours[1]);
    lib.tours[1].complete();
    expect(home.calls.at(-1)).toBe('showAt topLevel');
    // the first step bearing that id
    expect(home.index).toBe(2);
    expect(lib.activeTour()).toBe(home);
  });

  it('records a tour left with Escape once, and shows no parked tour again', () => {
    const { lib, runs, tour, info } = setUp();
    runs.start(tour('/'));
    runs.start(tour('/insights'));
    runs.escape('Enter');
    expect(info().toursCompleted).toBeUndefined();
    runs.escape('Escape');
    runs.escape('Escape');
    expect(info().toursCompleted).toEqual(['/insights']);
    expect(lib.overlaysRemoved).toBe(1);
    expect(lib.tours[1].calls).toEqual(['start', 'hide']);
    expect(lib.tours[0].calls).toEqual(['start', 'hide']);
    expect(lib.activeTour()).toBeUndefined();
  });

  it('does no harm without a library: it only goes to the screen', () => {
    const { runs, order, tour, info } = setUp({}, false);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    runs.start(tour('/social'));
    runs.escape('Escape');
    expect(order).toEqual(['navigate /social']);
    expect(runs.currentPath).toBeUndefined();
    expect(info().toursCompleted).toBeUndefined();
  });
});
