import { getAuth } from './auth.js';
import { pageSettings } from './config.js';
import { RestDocStore, type DocStore, type DocStoreEntry } from './doc-store-rest.js';
import { hostedAuth } from './hosted-auth.js';
import { QuillClaims, UserEmail } from './stores.js';
import { messageOf } from '$common/errors';

export type { DocStore, DocStoreEntry } from './doc-store-rest.js';

/** Which documents an operation touches. */
export interface DocRef {
  collection?: string;
  doc?: string;
  /** Document ids, for the batch delete. */
  docs?: string[];
  /** List from the local copy alone. */
  offline?: boolean;
}

let client: DocStore | undefined;
// Overlapping offline listings each hold the network off; it comes back with the last one.
let offlineHolds = 0;

/** The client this module made itself (not one a test or page put in place). */
let ownClient: DocStore | undefined;

function defaultClient(): DocStore {
  return (ownClient = new RestDocStore({
    baseUrl: pageSettings.services.docStore,
    idToken: async () => {
      // after a start the identity restores the kept sign-in first: until then there is no user
      const auth = hostedAuth();
      await auth.authStateReady();
      return (await auth.currentUser?.getIdToken()) ?? undefined;
    },
  }));
}

// A sign-out (or the account's deletion) takes the local copy of the user's documents with it.
UserEmail.subscribe((email) => {
  if (!email && client === ownClient) client = undefined;
});

/** Put a store client in place (tests, or a page that brings its own); nothing resets it. */
export function setDocStore(store: DocStore | undefined): void {
  client = store;
  offlineHolds = 0;
}

export async function initDocStore(): Promise<void> {
  // Sets the claims of a freshly loaded page; nobody waits for it.
  void getAuth().catch((err) => console.log('getAuth', messageOf(err)));
  // The local copy lives in the client, so there is no persistence to switch on.
  client ??= defaultClient();
}

function userId(): string | undefined {
  const claims = QuillClaims.get();
  return claims.identity ?? claims.uid;
}

const threadsOf = (collection: string, uid: string) => [collection, uid, 'threads'];

/** The store and the user, or nothing after the log line of the first missing piece. */
async function ready(ref: DocRef | undefined, missing: (ref: DocRef) => string | undefined) {
  await initDocStore();
  const uid = userId();
  if (!uid) {
    console.log('No claims found. Please log in.');
    return undefined;
  }
  const problem = missing(ref ?? {});
  if (problem) {
    console.log(problem);
    return undefined;
  }
  return { store: client!, uid, collection: ref!.collection! };
}

const noCollection = (ref: DocRef) => (ref.collection ? undefined : 'No collection given.');

export async function readFirebaseDoc(ref: DocRef): Promise<DocStoreEntry | false | undefined> {
  const at = await ready(ref, (r) => (r.collection && r.doc ? undefined : 'No collection/document given.'));
  if (!at) return undefined;
  const path = [...threadsOf(at.collection, at.uid), ref.doc!];
  let entry: DocStoreEntry | undefined;
  try {
    entry = await at.store.get(path);
  } catch (err) {
    console.log('readFirebaseDoc', messageOf(err));
    try {
      entry = await at.store.getCached(path);
    } catch (cacheErr) {
      console.log('readFirebaseDoc cache', messageOf(cacheErr));
      return undefined;
    }
  }
  if (!entry) {
    console.log('No such document!');
    return false;
  }
  console.log('Document data:', entry.data);
  return entry;
}

export async function readAllFirebaseDocs(ref: DocRef): Promise<DocStoreEntry[] | undefined> {
  const at = await ready(ref, noCollection);
  if (!at) return undefined;
  const offline = !!ref.offline;
  try {
    if (offline) {
      offlineHolds++;
      await at.store.setNetwork(false);
      console.log('Network disabled!');
    }
    return await at.store.list(threadsOf(at.collection, at.uid));
  } catch (err) {
    console.log('readAllFirebaseDocs', messageOf(err));
    return undefined;
  } finally {
    // A failed listing must not leave the store offline.
    if (offline && --offlineHolds === 0) {
      await at.store.setNetwork(true).catch((err) => console.log('enableNetwork', err));
      console.log('Network ensabled!');
    }
  }
}

let lastNewId = 0;

/** The save time in milliseconds, one later than the last new id when two saves share a millisecond. */
function newDocId(): string {
  lastNewId = Math.max(Date.now(), lastNewId + 1);
  return String(lastNewId);
}

export async function writeFirebaseDoc(
  ref: DocRef,
  data: Record<string, unknown>,
): Promise<{ id: string; data: Record<string, unknown> } | undefined> {
  const at = await ready(ref, noCollection);
  if (!at) return undefined;
  const id = ref.doc || newDocId();
  try {
    await at.store.set([...threadsOf(at.collection, at.uid), id], data);
  } catch (err) {
    // The thread's text stays out of the console; the caller learns that nothing was written.
    console.log('writeFirebaseDoc', { collection: ref.collection, doc: id }, messageOf(err));
    return undefined;
  }
  console.log('Document written with ID: ', id);
  return { id, data };
}

export async function deleteFirebaseDoc(
  ref: DocRef,
  data?: unknown,
): Promise<{ collection: string; id: string; data: unknown; deleted: true } | undefined> {
  const at = await ready(ref, (r) => noCollection(r) ?? (r.doc ? undefined : 'No document given.'));
  if (!at) return undefined;
  await at.store.delete([...threadsOf(at.collection, at.uid), ref.doc!]);
  return { collection: at.collection, id: ref.doc!, data, deleted: true };
}

export async function deleteManyFirebaseDocs(
  ref: DocRef,
  data?: unknown,
): Promise<
  { collection: string; docs: string[]; data: unknown; deleted: boolean; error: unknown } | undefined
> {
  const at = await ready(
    ref,
    (r) => noCollection(r) ?? (Array.isArray(r.docs) ? undefined : 'No documents given.'),
  );
  if (!at) return undefined;
  const docs = ref.docs!;
  let error: unknown;
  try {
    await at.store.deleteBatch(docs.map((d) => [...threadsOf(at.collection, at.uid), d]));
  } catch (err) {
    console.log('deleteManyFirebaseDocs', messageOf(err));
    error = err;
  }
  return { collection: at.collection, docs, data, deleted: error === undefined, error };
}
