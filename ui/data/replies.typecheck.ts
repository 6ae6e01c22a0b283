/**
 * Replies from outside the pages, checked by the compiler only (nothing imports this file):
 * a reply is read only once checked, so each `@ts-expect-error` reads one unchecked, and
 * `npm run check` fails once one of them type-checks.
 */
import { chat } from './ai-proxy.js';
import { get_sugar } from './api.js';
import { getAuth } from './auth.js';
import type { SocketLike } from './data-server-socket.js';
import type { DocStore } from './doc-store-rest.js';
import { getTimeSeries } from './data-queries.js';
import type { DayReport } from './day-report.js';
import { spotifyCall } from './oauth.js';
import { healthServices, type HealthSeries } from './health-services.js';
import { localOnlyCopy } from './screen-time-privacy.js';
import { LiveConnections } from './stores.js';
import { tryDecodeJWT } from './tokens.js';
import { deleteData } from './uploads.js';

export async function repliesReadUnchecked(
  socket: SocketLike,
  day: DayReport,
  series: HealthSeries,
  store: DocStore,
): Promise<void> {
  // @ts-expect-error a stored document's fields are checked before use
  void (await store.get(['threads', 't1']))?.data.messages.length;
  // @ts-expect-error the server's reply is checked before a field is read
  void (await get_sugar('/api/v1/user/karma/')).karma;
  // @ts-expect-error so is a stored or fetched series
  void (await getTimeSeries('apple')).lastUpdated;
  // @ts-expect-error and the assistant's answer
  void (await chat('hello')).content;
  // @ts-expect-error and a linked service's
  void (await spotifyCall('me')).data;
  // @ts-expect-error and a delete's
  void (await deleteData()).data;
  // @ts-expect-error a socket message carries `data`
  socket.addEventListener('message', (event) => void event.body);
  const session = await getAuth();
  // @ts-expect-error the session's token payload too
  if (session) void session.exp.toFixed();
  // @ts-expect-error a token's payload is checked before use
  void tryDecodeJWT('a.b.c')?.exp.toFixed();
  // @ts-expect-error a health day from the phone or a service is checked too
  void (await healthServices.queryWhoop!(0)).cycles;
  // @ts-expect-error and the cached health series the charts are built from
  void series.apple['2026-03-10'];
  // @ts-expect-error a linked service's entry holds its reply as it came
  void LiveConnections.get().twitter?.data.length;
  // @ts-expect-error the upload copy keeps the report's fields only
  void localOnlyCopy(day).window.titles;
}
