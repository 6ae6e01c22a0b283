import dayjs from 'dayjs';
import type { AreaLineProps } from '../kit/charts/area-line.js';
import type { ComboProps } from '../kit/charts/combo.js';
import type { DonutProps } from '../kit/charts/donut.js';
import type { HorizontalBarProps } from '../kit/charts/horizontal-bar.js';
import type { SessionScatterOptions } from '../kit/charts/session-scatter.js';
import type { TimeSankeyProps } from '../kit/charts/time-sankey.js';

/** A fixed 04:00 day so fixtures draw the same every run. */
export const fixtureDay = dayjs(new Date(2026, 2, 10, 4, 0));

const hourly = Array.from({ length: 25 }, (_, i) => fixtureDay.add(i, 'hour'));
const tenMinutes = Array.from({ length: 144 }, (_, i) => fixtureDay.add(i * 10, 'minute'));

// a smooth working-day shape: a morning and an afternoon hump
const worked = (h: number) =>
  Math.max(0, 50 * Math.exp(-((h - 6) ** 2) / 6) + 40 * Math.exp(-((h - 11) ** 2) / 5));
const record = (f: (h: number) => number) =>
  Object.fromEntries(hourly.map((t, h) => [t.format(), Math.round(f(h))]));

export const areaLineFixtures: Record<string, AreaLineProps> = {
  worked: {
    dataIndex: 8,
    options: {
      name: 'Worked',
      area: true,
      dataForEach: 'category',
      category: hourly,
      data: [record(worked), { ...record((h) => worked(h) / 3), [hourly[9].format()]: false }],
      flipIndexes: [1],
      names: ['Productive', 'Unproductive'],
      tooltip: true,
      colors: ['#33ffbb', '#ff3253'],
    },
  },
  todayVsAverage: {
    dataIndex: 60,
    powerPeaks: [{ position: 20, timestamp: tenMinutes[20] }],
    powerDips: [{ position: 50, timestamp: tenMinutes[50] }],
    options: {
      name: 'Today',
      timePeriod: 'minute',
      formatString: 'HH',
      category: tenMinutes,
      data: [
        tenMinutes.map((_, i) => Math.round(60 + 35 * Math.sin(i / 12))),
        tenMinutes.map((_, i) => Math.round(55 + 20 * Math.sin(i / 12 + 1))),
      ],
      markArea: true,
      highlightAll: true,
      names: ['Today', 'Average'],
      tooltip: true,
    },
  },
  sideways: {
    options: {
      name: 'Sideways',
      area: true,
      flipAxes: true,
      category: hourly,
      data: [hourly.map((_, h) => Math.round(worked(h)))],
      hideAxisLabels: true,
      hideLegend: true,
    },
  },
};

export const comboFixtures: Record<string, ComboProps> = {
  week: {
    name: 'Hours',
    divName: 'comboWeek',
    xName: 'day of week',
    valueFormatter: (v: number) => `${v} h`,
    data: {
      axis: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
      line: { name: 'This week', data: [6, 7, 5, 8, 6, 2, 1] },
      line2: { name: 'Average', data: [5, 6, 6, 6, 5, 2, 2], symbol: false },
      dots: { name: 'Sessions', data: [4, 5, 3, 6, 4, 1, 0] },
      bar: { name: 'Focus', data: [3, 4, 2, 5, 3, 1, 0] },
    },
  },
  minutes: {
    type: 'time',
    divName: 'comboMinutes',
    minHeight: '180px',
    data: {
      axis: Array.from({ length: 10 }, (_, i) => fixtureDay.add(i, 'day').toDate()),
      line: { name: 'Minutes', data: [320, 410, null, 505, 260, 380, 1220, 640, 450, 300], opacity: 0.6 },
      bar: { name: 'Focus minutes', data: [200, 250, 180, undefined, 150, 300, 900, 420, 350, 190] },
    },
  },
};

export const sessionFixtures: SessionScatterOptions = {
  name: 'Sessions',
  min: fixtureDay.format(),
  max: fixtureDay.add(1, 'day').format(),
  data: [
    [fixtureDay.add(5, 'hour').format(), 0.82, 2930],
    [fixtureDay.add(6, 'hour').add(10, 'minute').format(), 0.55, 5400],
    [fixtureDay.add(9, 'hour').format(), 0.95, 3600],
    [fixtureDay.add(11, 'hour').add(30, 'minute').format(), 0.3, 1200],
    [fixtureDay.add(14, 'hour').format(), 0.7, 4500],
  ],
};

export const barFixture: HorizontalBarProps = {
  divName: 'barContext',
  attribute: 'average context',
  minMax: { min: 0, max: 60 },
  data: [[42]],
};

export const donutFixture: DonutProps = {
  name: 'Categories',
  data: [
    { value: 3.2, name: 'Coding' },
    { value: 1.5, name: 'Meetings' },
    { value: 0.9, name: 'Email' },
    { value: 0.6, name: 'Browsing' },
    { value: 0.4, name: 'Chat' },
  ],
};

export const flowFixture: TimeSankeyProps = {
  divName: 'Day',
  data: {
    nodes: [
      { name: 'Total time', itemStyle: { color: '#023499' }, value: '7h 30m' },
      { name: 'Productive', itemStyle: { color: '#00ff8C' }, value: '5h 15m' },
      { name: 'Unproductive', itemStyle: { color: '#dd0053' }, value: '2h 15m' },
      { name: 'Deep', itemStyle: { color: '#0066dd' }, value: '3h' },
      { name: 'Shallow', itemStyle: { color: '#dddd33' }, value: '2h 15m' },
    ],
    links: [
      { source: 'Total time', target: 'Productive', value: 5.25 },
      { source: 'Total time', target: 'Unproductive', value: 2.25 },
      { source: 'Productive', target: 'Deep', value: 3 },
      { source: 'Productive', target: 'Shallow', value: 2.25 },
    ],
  },
};
