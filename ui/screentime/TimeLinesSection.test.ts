import { render, waitFor } from '@testing-library/svelte';
import { createRawSnippet } from 'svelte';
import { describe, expect, it } from 'vitest';
import type { SummaryView } from './summary-analysis.js';
import { sessionPills } from './time-lines.js';
import TimeLinesSection from './TimeLinesSection.svelte';

// March 2026: fifteen sessions a day over the whole month, 465 pills in all.
const dates = Array.from({ length: 31 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`);
const sessions = dates.flatMap((date, d) =>
  Array.from({ length: 15 }, (_, k) => ({
    id: d * 10 + k,
    timestamp: new Date(`${date}T${String(6 + k).padStart(2, '0')}:15:00`).toISOString(),
    duration: 600 + 60 * (k % 5),
    productivityScore: (k % 6) / 5,
  })),
);
const view = { sessions, datesScreenTime: [] } as unknown as SummaryView;
const sessionSummary = createRawSnippet(() => ({ render: () => '<span></span>' }));

const drawn = (container: HTMLElement) =>
  Array.from(container.querySelectorAll<HTMLElement>('[data-pill]')).map((e) => [
    e.style.left,
    e.style.top,
    e.style.width,
    e.style.backgroundColor,
  ]);

describe('the timeline section', () => {
  it('draws a month of pills a slice at a time, ending as a one-shot build would', async () => {
    const { container } = render(TimeLinesSection, { view, datesToAnalyse: dates, sessionSummary });
    const pills = sessionPills(sessions, dates.length);
    expect(pills).toHaveLength(465);
    // a slice is drawn at once, the rest in tasks after it
    const first = drawn(container).length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(465);
    await waitFor(() => expect(drawn(container)).toHaveLength(465));
    const probe = document.createElement('div');
    const expected = pills.map((p) => {
      probe.style.backgroundColor = p.colour;
      return [`${p.left}%`, `${p.top}%`, `${p.width}%`, probe.style.backgroundColor];
    });
    expect(drawn(container)).toEqual(expected);
  });
});
