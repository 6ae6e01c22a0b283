import { dayKey } from '$common/day';
import { dataCache } from '../data/data-cache.svelte.js';
import { getUserInfo, postUserInfo, timeSeriesKey } from '../data/data-queries.js';
import { runningWhoopLogin, syncSource } from '../data/data-getters.js';
import { publishPageHook } from '../data/hooks.js';
import { checkLocal, storeLocal } from '../data/local-cache.js';
import { LiveConnections, UserInfo } from '../data/stores.js';
import { holdInFlight, pendingWork } from '../data/in-flight.js';
import { credentialStore, type CredentialPair, type CredentialStore } from './credential-store.js';
import { isObject, type UncheckedJson } from '$common/objects';
import { dayIn, dayMapOf, type WhoopCycle, type WhoopDay, type WhoopSeries } from '../data/health-records.js';
import { localIsoText } from './instants.js';
import { WhoopClient, type WhoopLogin } from './whoop-client.js';
import { messageOf } from '$common/errors';

const whoopKey = timeSeriesKey('whoop');
const hour = 3_600_000;

/** One client and one sign-in per page. */
const page: { client?: WhoopClient; signingIn?: Promise<WhoopLogin | undefined>; store?: CredentialStore } =
  {};

/** Forget the client (tests); `store` replaces the credential store. */
export function resetWhoop(store?: CredentialStore): void {
  page.client = undefined;
  page.signingIn = undefined;
  page.store = store;
}

const store = () => page.store ?? credentialStore();
export const whoopClient = () => page.client;
export const whoopAccessToken = (): string | undefined => page.client?.token;

/** The saved pair; an old one in local storage moves to the protected store and leaves local storage. */
async function savedPair(): Promise<CredentialPair | undefined> {
  const kept = await store()
    .get('whoop')
    .catch(() => undefined);
  if (kept) return kept;
  const old = checkLocal('whoop');
  if (isObject(old) && typeof old.email === 'string' && typeof old.password === 'string') {
    const pair = { email: old.email, password: old.password };
    await store()
      .set('whoop', pair)
      .catch(() => undefined);
    localStorage.removeItem('whoop');
    return pair;
  }
  return undefined;
}

const expiresAt = (record: WhoopLogin | undefined) => Date.parse(String(record?.expiryDate ?? ''));

/**
 * Signs in to Whoop when needed: with the given e-mail and password (saved in
 * the protected store), else with the saved ones or the record kept in the
 * user's settings. Fails with "Whoop login failed" when Whoop refuses.
 */
export function connectWhoop(email?: string, password?: string): Promise<WhoopLogin | undefined> {
  const explicit = !!email && !!password;
  // Without credentials, a sign-in under way is joined rather than repeated.
  if (!explicit) {
    const running = page.signingIn ?? (runningWhoopLogin() as Promise<WhoopLogin | undefined> | undefined);
    if (running) return running;
  }
  const run = signIn(explicit ? { email: email!, password: password! } : undefined);
  page.signingIn = run;
  void run
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      if (page.signingIn === run) page.signingIn = undefined;
    });
  return run;
}

async function signIn(given: CredentialPair | undefined): Promise<WhoopLogin | undefined> {
  if (given)
    await store()
      .set('whoop', given)
      .catch((err) => console.log('Whoop credentials not kept', err?.message));
  const pair = given ?? (await savedPair());
  if (!pair) return undefined;
  await getUserInfo().catch(() => undefined);
  page.client ??= new WhoopClient();
  const client = page.client;
  if (!client._password || (given && (!client.email || client.email !== given.email))) {
    client.email = pair.email;
    client._password = pair.password;
  } else if (given) client._password = given.password;

  const kept = UserInfo.get().whoop as WhoopLogin | undefined;
  if (isObject(kept) && kept.access_token) {
    const keptExpiry = expiresAt(kept);
    if (!client.expiryDate || !client.token || keptExpiry > client.expiryDate.getTime()) {
      client.adopt(kept);
      LiveConnections.set({ ...LiveConnections.get(), whoop: kept });
    }
  }

  const complete = !!client.email && !!client._password;
  const expiry = client.expiryDate?.getTime() ?? Date.now();
  if (!client.token && !complete && expiry - Date.now() < 30 * 60_000) {
    if (!LiveConnections.get().whoop?.hasSeenModal)
      LiveConnections.set({ ...LiveConnections.get(), whoop: { needsWhoopCredentials: true } });
    return undefined;
  }
  if (client.token && !given && expiry - Date.now() >= 12 * hour) return undefined;

  // Explicit credentials sign in with the password; a refused refresh falls back to it once.
  let reply = await client.login(given ? 'password' : undefined);
  if (!reply?.user && !given && client.refresh && complete) {
    client.refresh = undefined;
    reply = await client.login('password');
  }
  if (!reply?.user) throw new Error('Whoop login failed');
  const record: WhoopLogin = { ...reply, expiryDate: client.expiryDate?.toISOString() };
  UserInfo.set({ ...UserInfo.get(), syncWhoopEnabled: true, whoop: record });
  void syncSource('whoop');
  void postUserInfo().catch(() => undefined);
  LiveConnections.set({ ...LiveConnections.get(), whoop: record });
  return record;
}

function mergedMap(): WhoopSeries {
  const held = dayMapOf<WhoopDay>(dataCache.entry(whoopKey));
  const local = dayMapOf<WhoopDay>(checkLocal(whoopKey));
  if (!held || (local && Object.keys(local).length !== Object.keys(held).length)) {
    const merged: WhoopSeries = { ...local, ...held };
    dataCache.replace(whoopKey, merged);
    return merged;
  }
  return held;
}

/**
 * The Whoop cycles of one day (the one holding its noon), asked once per page
 * run; a past day whose cycle was last updated after it is final.
 */
export async function queryWhoop(daysInPast = 0): Promise<WhoopDay | undefined> {
  if (!UserInfo.get().syncWhoopEnabled) return undefined;
  const date = dayKey(new Date(), daysInPast);
  const map = mergedMap();
  const cached = dayIn(map, date);
  if (daysInPast !== 0 && cached && isObject(cached[0])) {
    const updated = String(cached[0].lastUpdatedAt ?? '');
    const updatedDay = Number.isFinite(Date.parse(updated))
      ? localIsoText(Date.parse(updated)).slice(0, 10)
      : '';
    if (updatedDay && updatedDay !== date) return cached;
  }
  if (!page.client?.token) {
    await connectWhoop().catch((err) =>
      console.log('Whoop sign-in failed', messageOf(err)),
    );
    return undefined;
  }
  const key = `whoop${date}`;
  const known = pendingWork<WhoopDay | undefined>(key);
  if (known) return known;
  const [y, m, d] = date.split('-').map(Number);
  const client = page.client;
  const run = (async () => {
    let reply: UncheckedJson;
    try {
      reply = await client.get_cycles_json({
        start: localIsoText(new Date(y, m - 1, d, 12).getTime()),
        end: localIsoText(new Date(y, m - 1, d, 13).getTime()),
      });
    } catch (err) {
      console.log('Whoop cycles failed', date, messageOf(err));
      return undefined;
    }
    if (!Array.isArray(reply) || reply.length === 0) return undefined;
    // Whoop's list of cycles, spread by index; readers check each cycle they take.
    const day: WhoopDay = { ...(reply as WhoopCycle[]), lastUpdated: Date.now() };
    const series: WhoopSeries = { ...dayMapOf<WhoopDay>(dataCache.entry(whoopKey)), [date]: day };
    dataCache.replace(whoopKey, series);
    storeLocal(whoopKey, series);
    return day;
  })();
  // Kept for the page's life: each day is asked of Whoop at most once per run.
  holdInFlight(key, run);
  return run;
}

publishPageHook('queryWhoop', queryWhoop);
