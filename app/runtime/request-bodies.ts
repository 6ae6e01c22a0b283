import type { BrowserContext } from 'playwright-core';

/**
 * The largest request body the browser copies into a page's network events. Chromium's default
 * is every body whole, sent over the pipe as base64 (a 40 MB upload is read here as ~100 MB of
 * text); nothing of the runtime reads a body, so one byte is as good as none (0 means no limit).
 */
const copiedBodyBytes = 1;

interface ProtocolConnection {
  _rawSend(sessionId: string, method: string, params: Record<string, unknown> | undefined): number;
}
interface ProtocolSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

type Impl = (api: unknown) => any;

/**
 * Keeps page request bodies in the browser. playwright enables the network domain on every page
 * session without a size limit and offers no option for one, so its in-process connection is
 * reached and each enabling gets the limit; sessions already open are enabled again with it.
 * Returns false when this playwright's objects are not shaped as expected (bodies are then
 * still copied); the runtime's tests catch that on an upgrade.
 */
export async function keepRequestBodiesInBrowser(context: BrowserContext): Promise<boolean> {
  const toImpl: Impl | undefined = (context as any)._connection?.toImpl;
  const connection: ProtocolConnection | undefined = toImpl?.(context)?._browser?._connection;
  if (!toImpl || typeof connection?._rawSend !== 'function') return false;
  const rawSend = connection._rawSend.bind(connection);
  connection._rawSend = (sessionId, method, params) =>
    rawSend(
      sessionId,
      method,
      method === 'Network.enable' ? { ...params, maxPostDataSize: copiedBodyBytes } : params,
    );
  const open: ProtocolSession[] = context
    .pages()
    .flatMap((page) => [...(toImpl(page)?.delegate?._sessions?.values() ?? [])].map((s) => s._client));
  await Promise.all(open.map((session) => session.send('Network.enable', {}).catch(() => undefined)));
  return true;
}
