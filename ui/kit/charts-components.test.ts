import { render, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { areaLineFixtures, sessionFixtures } from '../testing/chart-fixtures.js';
import { fakeChartLibrary } from '../testing/chart-library.js';
import AreaLineChart from './AreaLineChart.svelte';
import ComboChart from './ComboChart.svelte';
import SessionScatterChart from './SessionScatterChart.svelte';
import { chartUpdates } from './charts/host.js';
import { setChartLibraryLoader } from './charts/library.js';

let lib: ReturnType<typeof fakeChartLibrary>;
beforeEach(() => {
  lib = fakeChartLibrary();
  setChartLibraryLoader(async () => lib);
});
afterEach(() => setChartLibraryLoader(undefined));

const options = () => lib.charts[0].calls.filter((c) => c[0] === 'setOption').map((c) => c[1] as any);
const actions = () => lib.charts[0].calls.filter((c) => c[0] === 'dispatchAction').map((c) => c[1]);

describe('chart components over the host', () => {
  it('area/line chart hands its option, highlight action and host settings, leaving its props alone', async () => {
    const props = areaLineFixtures.todayVsAverage;
    const before = JSON.stringify(props);
    const { container, rerender } = render(AreaLineChart, props);
    await waitFor(() => expect(lib.charts).toHaveLength(1));
    // the chart's host, inside the box that measures its width
    const el = container.querySelector<HTMLElement>('div[id]')!;
    expect(el.id).toMatch(/^AreaLineMainToday\d+$/);
    expect(el.style.minHeight).toBe('6rem');
    expect(actions()[0]).toEqual({ type: 'highlight', seriesIndex: [0, 1], dataIndex: 60 });
    expect(options()[0].series[0].markArea.data).toHaveLength(2);
    await rerender({ dataIndex: 61 });
    await chartUpdates.idle();
    expect(actions().at(-1)).toEqual({ type: 'highlight', seriesIndex: [0, 1], dataIndex: 61 });
    expect(JSON.stringify(props)).toBe(before);
  });

  it('combo chart keeps the fills of the colours it was created with', async () => {
    const { rerender } = render(ComboChart, { colors: ['#111111', '#222222'], minHeight: '120px' });
    await waitFor(() => expect(lib.charts).toHaveLength(1));
    await rerender({ colors: ['#aaaaaa', '#bbbbbb'], minHeight: '120px' });
    await chartUpdates.idle();
    const [first, second] = options();
    expect(second.series[3].itemStyle.color).toEqual(first.series[3].itemStyle.color);
    expect(second.series[3].itemStyle.color.colorStops[1].color).toBe('#111111');
    // the line colour follows the new colours
    expect(second.series[0].itemStyle.color).toBe('#aaaaaaff');
    expect(second.grid).toEqual({ left: 30, top: 20, right: 10, bottom: 30 });
  });

  it('session chart draws its sessions with no action', async () => {
    const { container } = render(SessionScatterChart, { options: sessionFixtures });
    await waitFor(() => expect(lib.charts).toHaveLength(1));
    expect(container.querySelector('div')!.id).toMatch(/^AreaLineMainSessions\d+$/);
    expect(options()[0].series[0].data).toHaveLength(5);
    expect(actions()).toEqual([]);
  });
});
