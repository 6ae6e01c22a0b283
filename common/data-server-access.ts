/**
 * The data server's socket answers only holders of the run's key: the app's own pages get it
 * from the main process, which started the server with it. A browser's WebSocket can send no
 * header of its own, so the key travels as one of the offered subprotocols, beside the
 * server's name; the server answers with the name alone, so the key is never echoed.
 */

/** The subprotocol the server agrees to. */
export const dataServerProtocol = 'quillmoor-data';

const keyPrefix = 'key.';

/** The subprotocols a page offers: the server's name and the key. */
export function dataServerProtocols(key: string): string[] {
  return key ? [dataServerProtocol, keyPrefix + key] : [dataServerProtocol];
}

/** The key among the offered subprotocols (`Sec-WebSocket-Protocol`), if one is there. */
export function offeredKey(header: string | string[] | undefined): string | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const item of text.split(',')) {
    const p = item.trim();
    if (p.startsWith(keyPrefix) && p.length > keyPrefix.length) return p.slice(keyPrefix.length);
  }
  return undefined;
}
