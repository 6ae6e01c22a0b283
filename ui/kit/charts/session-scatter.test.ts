import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  productivityText,
  sessionLabel,
  sessionScatterHost,
  sessionScatterOption,
  sessionScatterSettings,
} from './session-scatter.js';

const now = dayjs(new Date(2026, 2, 10, 2, 0));

describe('session bubble chart', () => {
  it('sizes a 2930 s session at about 27 px, shifted right by half, labelled 49 min', () => {
    const o = sessionScatterOption(
      sessionScatterSettings({ data: [['2026-03-10T09:00:00+00:00', 0.6, 2930]] }, now),
    );
    const [point] = o.series[0].data;
    expect(point.value).toEqual(['2026-03-10T09:00:00+00:00', 0.6, 2930]);
    expect(point.symbolSize).toBeCloseTo(27.13, 2);
    expect(point.symbolOffset[0]).toBeCloseTo(point.symbolSize / 2, 6);
    expect(o.series[0].emphasis.label.formatter(point)).toBe('49 min');
    expect(sessionLabel(89)).toBe('1 min');
    expect(productivityText(0.8)).toBe('Productivity: 80%');
    expect(productivityText(0.456)).toBe('Productivity: 46%');
  });

  it.each([
    [
      'a data key with no value shows one sample session now',
      { data: undefined },
      [[now.format(), 0.8, 2930]],
    ],
    ['an empty list shows none', { data: [] }, []],
  ])('%s', (_, options, expected) => {
    const o = sessionScatterOption(sessionScatterSettings(options, now));
    expect(o.series[0].data.map((d: any) => d.value)).toEqual(expected);
  });

  it('spans the 04:00 day: at 02:00 from the previous day 04:00 to today 04:00', () => {
    const o = sessionScatterOption(sessionScatterSettings({}, now));
    expect(o.xAxis).toEqual({
      type: 'time',
      show: false,
      min: dayjs(new Date(2026, 2, 9, 4)).format(),
      max: dayjs(new Date(2026, 2, 10, 4)).format(),
    });
    expect(o.yAxis).toEqual({ type: 'value', show: false, min: 0, max: 1.2 });
    expect(o.grid).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
    const given = sessionScatterOption(sessionScatterSettings({ min: 'a', max: 'b' }, now)).xAxis;
    expect([given.min, given.max]).toEqual(['a', 'b']);
  });

  it('draws shaded blue bubbles with a transparent pointer', () => {
    const o = sessionScatterOption(sessionScatterSettings({ data: [] }, now));
    expect(o.series[0].itemStyle).toMatchObject({
      shadowBlur: 10,
      shadowColor: 'rgba(20, 36, 50, 0.5)',
      shadowOffsetY: 5,
    });
    expect(o.series[0].itemStyle.color).toMatchObject({
      type: 'radial',
      x: 0.4,
      y: 0.3,
      r: 1,
      colorStops: [
        { offset: 0, color: 'rgb(73, 178, 255)' },
        { offset: 1, color: 'rgb(20, 85, 255)' },
      ],
    });
    expect(o.tooltip.axisPointer).toMatchObject({
      lineStyle: { color: 'transparent' },
      shadowStyle: { color: 'transparent' },
    });
    expect(o.series[0].emphasis).toMatchObject({
      focus: 'series',
      label: { show: true, position: 'bottom', color: '#fff' },
    });
  });

  it('hands the host its prefix and height', () => {
    expect(sessionScatterHost(sessionScatterSettings({}, now))).toEqual({
      divName: 'AreaLineMainAreaLine',
      minHeight: '6rem',
    });
    expect(sessionScatterHost(sessionScatterSettings({ name: 'S', showAxis: false }, now))).toEqual({
      divName: 'AreaLineMainS',
      minHeight: '4rem',
    });
  });

  it('keeps the session palette', () => {
    expect(sessionScatterSettings({}, now).colors?.[0]).toBe('#5ff453');
  });
});
