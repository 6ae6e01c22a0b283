/**
 * Whether a request's `Host` header names this loopback server itself: `127.0.0.1`,
 * `localhost` or `[::1]` with its own port. Anything else is a page that reached us under
 * another name (a host name rebound to 127.0.0.1), which the servers answer with 421.
 */
export function isOwnLoopbackHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const m = /^(127\.0\.0\.1|localhost|\[::1\])(?::(\d+))?$/i.exec(host.trim());
  if (!m) return false;
  return Number(m[2] ?? 80) === port;
}

/** The status and text of a refused foreign `Host`. */
export const misdirected = { status: 421, text: 'Misdirected Request' } as const;
