import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.js';

describe('stand-in video player service', () => {
  let s: Standin;
  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());

  it('serves a player script whose factory plays, pauses, tells the time and calls the ready callback', async () => {
    const res = await fetch(`${s.url}/video/player.js`);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    let clock = 1000;
    const calls: string[] = [];
    const win: Record<string, any> = {
      onVideoPlayerReady: () => calls.push('page ready'),
      document: { getElementById: (id: string) => ({ id }) },
    };
    const timers: (() => void)[] = [];
    vm.runInNewContext(await res.text(), {
      window: win,
      document: win.document,
      Date: { now: () => clock },
      setTimeout: (fn: () => void) => timers.push(fn),
    });
    expect(calls).toEqual(['page ready']);
    const states: unknown[] = [];
    const player = new win.VideoPlayer.Player('player', {
      events: {
        onReady: () => calls.push('player ready'),
        onStateChange: (e: { data: unknown }) => states.push(e.data),
      },
    });
    timers.forEach((fn) => fn());
    expect(calls).toEqual(['page ready', 'player ready']);
    expect(player.getDuration()).toBe(90);
    player.playVideo();
    clock += 12_000;
    expect(player.getCurrentTime()).toBe(12);
    player.pauseVideo();
    clock += 5_000;
    expect(player.getCurrentTime()).toBe(12);
    expect(states).toEqual([win.VideoPlayer.PlayerState.PLAYING, win.VideoPlayer.PlayerState.PAUSED]);
  });

  it('embeds any video as a still page of its own', async () => {
    const res = await fetch(`${s.url}/video/embed/intro?controls=0`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await res.text();
    expect(page).toContain('<!doctype html>');
    expect(page).not.toMatch(/<script|src=/);
  });
});
