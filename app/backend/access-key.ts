/**
 * The run's key to the data server: made by the main process, handed to the forked server in
 * its environment and to the app's own pages through the page bridge's config. Loopback is
 * shared by every user of the machine; without the key a connection is refused.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const dataServerKeyEnv = 'QUILLMOOR_DATA_SERVER_KEY';

/** A fresh key (base64url: valid inside a WebSocket subprotocol). */
export function newDataServerKey(): string {
  return randomBytes(32).toString('base64url');
}

/** Whether `offered` is the key, compared in constant time. */
export function keyMatches(key: string, offered: string | undefined): boolean {
  if (!key || offered === undefined) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(key), digest(offered));
}

/** The key from the environment, removed from it so nothing this process starts inherits it. */
export function takeDataServerKey(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const key = env[dataServerKeyEnv];
  delete env[dataServerKeyEnv];
  return key || undefined;
}
