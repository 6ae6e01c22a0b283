/**
 * The bridge contract is checked by the compiler: each `@ts-expect-error` below is a call the
 * contract refuses, and `npm run check` fails if one of them ever type-checks.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../testing/bridge.js';
import type { PageBridge } from './bridge.js';

/** Never run: only compiled. */
export async function refusedByTheContract(api: PageBridge, bridge: FakeBridge): Promise<void> {
  // @ts-expect-error the pause length is a number of ms
  await api.call('pauseScreenTime', '5 minutes');
  // @ts-expect-error daysInPast comes first, as a number
  await api.call('getScreenTimeToday', 'yesterday');
  // @ts-expect-error no such channel
  await api.call('getScreenTimeTomorrow');
  const earliest = await api.call('earliestScreenTime');
  // @ts-expect-error the answer is the ISO text of an instant
  earliest?.toFixed();
  const day = await api.call('getScreenTimeToday', 0);
  // @ts-expect-error the report has no such field
  void day?.window.titles;
  // @ts-expect-error the status event carries { window }, not a text
  bridge.emit('watcherStatus', 'running');
  api.receive('latestIsWork', (isWork) => {
    // @ts-expect-error the event's value is a boolean
    void isWork.length;
  });
  // @ts-expect-error the tray image is a data URL
  api.send('updateImage', 42);
  // @ts-expect-error a fake answer must have the contract's type too
  createFakeBridge({ isPaused: () => 3 });
}

describe('the page bridge contract', () => {
  it('carries a call and its answer as the contract types them', async () => {
    const bridge = createFakeBridge({ earliestScreenTime: () => '2026-03-01T04:00:00.000Z' });
    const earliest: string | undefined = await bridge.api.call('earliestScreenTime');
    expect(earliest).toBe('2026-03-01T04:00:00.000Z');
    expect(bridge.sent).toEqual([{ kind: 'call', channel: 'earliestScreenTime', values: [] }]);
  });
});
