import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin/server.js';
import { createActivityWatchClient } from './activity-watch.js';

describe('ActivityWatch channels against the stand-in', () => {
  let s: Standin;
  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());
  const client = () => createActivityWatchClient(`${s.url}/aw/`);

  it('the export becomes one list of every event, newest first, with its bucket type and client', async () => {
    const events = await client().getActivityWatchExport();
    expect(events?.map((e) => [e.id, e.type, e.client])).toEqual([
      [4, 'afkstatus', 'aw-watcher-afk'],
      [2, 'currentwindow', 'aw-watcher-window'],
      [3, 'afkstatus', 'aw-watcher-afk'],
      [1, 'currentwindow', 'aw-watcher-window'],
    ]);
  });

  it('the query posts the query text as JSON with the expected headers', async () => {
    const query = JSON.stringify({
      timeperiods: ['2026-12-30T04:00:00/2026-12-31T04:00:00'],
      query: ['RETURN = 1;'],
    });
    const reply = (await client().getActivityWatchToday(query)) as unknown[][];
    expect(reply).toHaveLength(1);
    const entry = s.log.entries().find((e) => e.path.endsWith('/api/0/query/'));
    expect(entry?.headers?.['content-type']).toBe('application/json;charset=UTF-8');
    expect(entry?.headers?.accept).toBe('application/json, text/plain, */*');
    expect(await client().getActivityWatchToday('not json')).toBeUndefined();
  });

  it('buckets come back as the parsed reply', async () => {
    expect(await client().getActivityWatchBuckets()).toMatchObject({
      'aw-watcher-afk_host': { type: 'afkstatus', client: 'aw-watcher-afk' },
    });
  });

  it('an unreachable server gives nothing for the query and export, the failure text for buckets', async () => {
    const gone = createActivityWatchClient('http://127.0.0.1:1');
    expect(await gone.getActivityWatchToday('{}')).toBeUndefined();
    expect(await gone.getActivityWatchExport()).toBeUndefined();
    expect(await gone.getActivityWatchBuckets()).toEqual(expect.any(String));
  });
});
