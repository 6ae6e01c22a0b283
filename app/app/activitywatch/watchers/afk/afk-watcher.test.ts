import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIdleSource } from '../../../../testing/fake-os-sources.js';
import { AfkWatcher, INACTIVITY_DURATION } from './afk-watcher.js';

const start = new Date('2024-03-05T10:00:00Z').getTime();
let idle: FakeIdleSource;
let det: AfkWatcher;
let events: string[];

const at = (ms: number) => vi.advanceTimersByTimeAsync(start + ms - Date.now());
const secondsIn = () => (Date.now() - start) / 1000;

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  idle = new FakeIdleSource();
  det = new AfkWatcher(idle);
  events = [];
  det.on('status-change', (c) => events.push(`${c.previousStatus}->${c.currentStatus}@${secondsIn()}`));
  det.on('status:idle', () => events.push(`idle@${secondsIn()}`));
  det.on('status:active', () => events.push(`active@${secondsIn()}`));
  det.start();
});
afterEach(() => {
  det.stop();
  vi.useRealTimers();
});

describe('AfkWatcher status', () => {
  it('starts active and turns idle at the first poll with the threshold of idle time, then active on input', async () => {
    expect(INACTIVITY_DURATION).toBe(60_000);
    expect(det.currentStatus).toBe('active');
    await at(59_999);
    expect(events).toEqual([]);
    await at(60_000);
    expect(events).toEqual(['active->idle@60', 'idle@60']);
    expect(det.currentStatus).toBe('idle');
    await at(65_000);
    idle.input();
    await at(70_000);
    expect(events.slice(2)).toEqual(['idle->active@70', 'active@70']);
  });

  it('reports an unreadable idle time and changes nothing at that poll', async () => {
    idle.fail = new Error('no screen saver extension');
    await at(120_000);
    expect(det.currentStatus).toBe('active');
    idle.fail = undefined;
    await at(130_000);
    expect(det.currentStatus).toBe('idle');
  });

  it('lock ends activity at once and holds "idle" through input; unlock returns at once', async () => {
    await at(5000);
    det.lock();
    expect(events).toEqual(['active->idle@5', 'idle@5']);
    idle.input();
    await at(60_000);
    expect(det.currentStatus).toBe('idle');
    det.lock(); // already idle: no second change
    det.unlock();
    expect(events.slice(2)).toEqual(['idle->active@60', 'active@60']);
    det.unlock();
    expect(events).toHaveLength(4);
  });
});

describe('AfkWatcher interval events', () => {
  function record(name: string) {
    const fired: number[] = [];
    det.on(name, () => fired.push(secondsIn()));
    return fired;
  }

  it('fires "active" every 30 s of activity and first "idle" at threshold + 30 s of idle time', async () => {
    const active = record('active:30000:interval');
    const idleFires = record('idle:30000:interval');
    // busy for 100 s, then away for 5 minutes, then back
    for (let t = 5000; t <= 100_000; t += 5000) {
      await at(t);
      idle.input();
    }
    await at(400_000);
    idle.input();
    await at(410_000);
    expect(active).toEqual([30, 60, 90, 120, 150, 410]);
    // idle from 160 s (60 s after the last input); first save at 90 s of idle time, then every 30 s
    expect(idleFires).toEqual([190, 220, 250, 280, 310, 340, 370, 400]);
  });

  it('fires a later idle span at its first poll, and keeps firings across status changes', async () => {
    const idleFires = record('idle:30000:interval');
    await at(200_000); // idle from 60 s, first fire at 90 s of idle time
    idle.input();
    await at(250_000);
    expect(idleFires).toEqual([90, 120, 150, 180]);
    await at(270_000); // idle again from 260 s
    expect(idleFires).toEqual([90, 120, 150, 180, 260]);
  });

  it('ignores other names and forgets an interval without listeners', async () => {
    const listener = () => {};
    det.on('idle:abc:interval', listener);
    det.on('busy:30000:interval', listener);
    const fired = record('active:10000:interval');
    await at(30_000);
    expect(fired).toEqual([10, 20, 30]);
    det.removeAllListeners('active:10000:interval');
    await at(50_000);
    expect(fired).toEqual([10, 20, 30]);
  });
});
