export interface LoggedRequest {
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  status: number;
  /** Subject of a valid bearer token, when the request carried one. */
  user?: string;
}

const hiddenHeaders = new Set(['authorization', 'cookie']);
/** Body and query fields that carry a credential: idToken, refresh_token, password, … */
const secretField = /(token|password|secret)$/i;

/** A copy with every credential field's value masked, at any depth. */
function maskFields(value: unknown, depth = 0): unknown {
  if (depth > 20 || !value || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskFields(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    out[k] = secretField.test(k) && typeof v === 'string' && v ? '[redacted]' : maskFields(v, depth + 1);
  return out;
}

/** What the stand-in received, for tests to read. Credentials are masked, in headers, query and body. */
export class RequestLog {
  private list: LoggedRequest[] = [];
  constructor(private readonly limit = 5000) {}

  add(entry: LoggedRequest): void {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(entry.headers))
      headers[k] = hiddenHeaders.has(k) ? maskCredential(v) : v;
    this.list.push({
      ...entry,
      headers,
      query: maskFields(entry.query) as Record<string, string>,
      body: maskFields(entry.body),
    });
    if (this.list.length > this.limit) this.list.splice(0, this.list.length - this.limit);
  }

  entries(filter?: { method?: string; path?: string }): LoggedRequest[] {
    return this.list.filter(
      (e) => (!filter?.method || e.method === filter.method) && (!filter?.path || e.path === filter.path),
    );
  }

  clear(): void {
    this.list = [];
  }
}

/** Keep the scheme so tests can tell a bearer request from an anonymous one. */
function maskCredential(value: string): string {
  const [scheme] = value.split(' ');
  return value.includes(' ') ? `${scheme} [redacted]` : '[redacted]';
}
