import { render, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setChartLibraryLoader } from '../kit/charts/library.js';
import { fakeChartLibrary } from '../testing/chart-library.js';
import { localIsoText } from './instants.js';
import { curveCreation, labelShown, powerCurveOption, type PowerCurveProps } from './power-curve.js';
import PowerCurveChart from './PowerCurveChart.svelte';

const wake = new Date(2026, 0, 15, 6, 30).getTime();
/** The panel's series: 30 lead-in minutes, then 1440 from waking. */
const series = (length = 1470) =>
  Array.from({ length }, (_, i) => ({
    timestamp: localIsoText(wake + (i - 30) * 60_000),
    value: 60 + (i % 7),
  }));
const now = new Date(2026, 0, 15, 12);

function drawn(props: PowerCurveProps) {
  const creation = curveCreation(props, now);
  const drawing = powerCurveOption(creation, props);
  const x = drawing.option.xAxis;
  const s = drawing.option.series[0];
  const labels = (x.data as string[])
    .filter((t, i) => x.axisLabel.interval(i, t))
    .map((t) => x.axisLabel.formatter(t));
  return { creation, drawing, x, s, labels, zones: s.markArea.data as any[] };
}

describe('power curve drawing', () => {
  it.each([
    // data, dataIndex, points drawn, highlighted point, label hours
    ['no data: the wave around now', undefined, undefined, 1130, 565, 3],
    ['1470 points at 600: cut to 1140', series(), 600, 1140, 600, 3],
    ['1470 points at 1200: all of them', series(), 1200, 1470, 1200, 6],
    ['index −1: cut, nothing highlighted', series(), -1, 1140, undefined, 3],
    ['index 0: half the points', series(), 0, 1140, 735, 3],
    ['not a list: the wave', 'broken', 600, 1130, 600, 3],
  ])('%s', (_, data, dataIndex, count, highlighted, every) => {
    const { s, x, labels, drawing } = drawn({ data, dataIndex });
    expect(s.data).toHaveLength(count);
    expect(x.data).toHaveLength(count);
    expect(drawing.action?.dataIndex).toBe(highlighted);
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.every((l: string) => l.endsWith(':00') && Number(l.slice(0, 2)) % every === 0)).toBe(true);
  });

  it('draws the wave 570 minutes either side of now', () => {
    const { s, x } = drawn({});
    expect(s.data[0]).toBe(40);
    expect(s.data[100]).toBeCloseTo(40 + 5 * Math.sin(100 / 60), 9);
    expect(x.data[570]).toBe(localIsoText(now.getTime()));
  });

  it('labels every third whole hour of a cut series', () => {
    expect(drawn({ data: series(), dataIndex: 600 }).labels.slice(0, 4)).toEqual([
      '06:00',
      '09:00',
      '12:00',
      '15:00',
    ]);
    expect(labelShown(localIsoText(new Date(2026, 0, 15, 6).getTime()), 1470)).toBe(true);
    expect(labelShown(localIsoText(new Date(2026, 0, 15, 9).getTime()), 1470)).toBe(false);
    expect(labelShown(localIsoText(new Date(2026, 0, 15, 9, 1).getTime()), 1140)).toBe(false);
  });

  it.each([
    ['a peak at 1100 in 1140 points', [1100], 0],
    ['a peak at 1049 in 1140 points', [1049], 1],
    ['a peak at 1400 in 1470 points', [1400], 0, 1200],
  ])('%s gets %s zones', (_, positions, zones, dataIndex = 600) => {
    const data = series();
    const powerPeaks = positions.map((position) => ({ position, timestamp: data[position].timestamp }));
    expect(drawn({ data, dataIndex, powerPeaks }).zones).toHaveLength(zones);
  });

  it('shades 90 minutes either side, peaks in the line colour and dips in theirs', () => {
    const data = series();
    const at = (position: number) => ({ position, timestamp: data[position].timestamp });
    const { zones, s, drawing } = drawn({
      data,
      dataIndex: 600,
      powerPeaks: [at(300)],
      powerDips: [at(500)],
      color: '#112233',
    });
    expect(zones[0][0].xAxis).toBe(data[210].timestamp);
    expect(zones[0][1].xAxis).toBe(data[390].timestamp);
    expect(zones[0][0].itemStyle).toMatchObject({ opacity: 0.5, borderWidth: 2, borderJoin: 'round' });
    expect(zones[0][0].itemStyle.color.colorStops.map((c: any) => c.color)).toEqual([
      '#11223300',
      '#11223300',
      '#11223366',
    ]);
    expect(zones[1][0].itemStyle.color.colorStops[2].color).toBe('#bF729a66');
    expect(s.markArea.silent).toBe(true);
    expect(s.lineStyle.color).toBe('#112233');
    expect(drawing.minHeight).toBe('4rem');
    expect(drawing.option.grid).toEqual({ left: 0, right: 0, top: 5, bottom: 0 });
    expect(drawn({ data, showAxis: true }).drawing.minHeight).toBe('7rem');
  });

  it('draws a series that arrives later whole, against the axis of its creation', () => {
    const creation = curveCreation({ data: series(), dataIndex: 600 }, now);
    const later = series(1470);
    const drawing = powerCurveOption(creation, { data: later, dataIndex: 600 });
    expect(drawing.option.series[0].data).toHaveLength(1470);
    expect(drawing.option.xAxis.data).toHaveLength(1140);
  });

  it.each([
    ['markers that are not a list', 'x'],
    ['markers without a position', [{ timestamp: 'x' }]],
  ])('draws no zone for %s', (_, powerPeaks) => {
    expect(drawn({ data: series(), powerPeaks }).zones).toEqual([]);
  });
});

describe('PowerCurveChart', () => {
  let lib: ReturnType<typeof fakeChartLibrary>;
  beforeEach(() => {
    lib = fakeChartLibrary();
    setChartLibraryLoader(async () => lib);
  });
  afterEach(() => setChartLibraryLoader(undefined));

  it('hands the host its drawing and the highlight, with its hidden gradients', async () => {
    const { container } = render(PowerCurveChart, {
      data: series(),
      dataIndex: 600,
      divName: 'sparkLineDetails',
      showAxis: true,
    });
    await waitFor(() => expect(lib.charts).toHaveLength(1));
    const calls = lib.charts[0].calls;
    await waitFor(() => expect(calls.some((c) => c[0] === 'dispatchAction')).toBe(true));
    expect(calls.find((c) => c[0] === 'dispatchAction')?.[1]).toEqual({
      type: 'highlight',
      seriesIndex: 0,
      dataIndex: 600,
    });
    expect(container.querySelector('#zr2323-gradient-64b0ffsparkLineDetails')).not.toBeNull();
    expect(container.querySelector('#zr2323-gradient-64b0ffsparkLineDetails2')).not.toBeNull();
    expect(container.querySelector('#zr2323-gradient-bF729asparkLineDetails')).not.toBeNull();
    expect((container.querySelector('[id^="sparkLineDetails"]') as HTMLElement).style.minHeight).toBe('7rem');
  });
});
