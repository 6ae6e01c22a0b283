import type { SessionSpan, WindowEvent } from '../../common/screen-time.js';
import type { SessionSource } from '../shell/work-state.js';

// A day in memory: spans and observations the source answers from, changed between ticks.
export class MemorySessionSource implements SessionSource {
  spans: SessionSpan[] = [];
  events: WindowEvent[] = [];
  reads: string[] = [];
  async observations(from: Date, to: Date, label: string): Promise<WindowEvent[]> {
    this.reads.push(label);
    return this.events.filter((e) => e.timestamp >= from && e.timestamp <= to);
  }
  async activeSpans(from: Date, to: Date): Promise<SessionSpan[]> {
    return this.spans.filter((s) => s.status === 'active' && s.timestamp >= from && s.timestamp <= to);
  }
  async latestSpan(): Promise<SessionSpan | undefined> {
    return this.spans[this.spans.length - 1];
  }
  async metrics(options: { finished?: boolean }): Promise<object> {
    return { productivityScore: 80, finished: options.finished };
  }
  span(status: 'active' | 'idle', start: Date, seconds: number): SessionSpan {
    const s = {
      id: this.spans.length + 1,
      status,
      duration: seconds,
      timestamp: start,
      endDate: new Date(start.getTime() + seconds * 1000),
    };
    this.spans.push(s);
    return s;
  }
  observe(at: Date, e: Partial<WindowEvent>): void {
    this.events.push({
      id: this.events.length + 1,
      title: 't',
      bundleId: null,
      app: 'Editor',
      path: '',
      platform: 'linux',
      timestamp: at,
      endDate: new Date(at.getTime() + 5000),
      duration: 5,
      categories: ['Coding'],
      reason: [],
      work: true,
      focus: true,
      ...e,
    });
  }
}
