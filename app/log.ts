import fs from 'node:fs';
import path from 'node:path';
import pino, { type Logger } from 'pino';
import { isDev, logDir } from './paths.js';
import { makePrivateFile, privateDirMode, privateFileMode } from './private-files.js';

/** Object keys whose values never reach a log line. */
export const redactedKeys = [
  'token',
  'accessToken',
  'access_token',
  'refreshToken',
  'refresh_token',
  'idToken',
  'id_token',
  'userToken',
  'password',
  'apiKey',
  'api_key',
  'key',
  'secret',
  'authorization',
  'cookie',
  'set-cookie',
];

const secretKeys = new Set(redactedKeys.map((k) => k.toLowerCase()));

/**
 * Scrubs secrets that travel inside free text: JWTs, bearer headers, token query parameters (also after
 * "#"), and secret members of JSON quoted in the text (a response body inside an error message).
 */
export function scrubText(text: string): string {
  return text
    .replace(
      /("(?:[\w-]*token|password|secret|api_?key|authorization|cookie)"\s*:\s*")(?:[^"\\]|\\.)*"/gi,
      '$1[redacted]"',
    )
    .replace(/\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g, '[redacted]')
    .replace(/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, '$1 [redacted]')
    .replace(
      /([?&#;](?:[\w.-]*token|[\w-]*code|key|api_?key|password|secret|refresh|access)=)[^&\s#"']+/gi,
      '$1[redacted]',
    );
}

/**
 * All a log line says of an address: its scheme. Window titles, browsed addresses and e-mail
 * addresses are the user's own; the log is what users share when they ask for help.
 */
export function addressKind(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? 'no scheme';
}

const maxDepth = 10;

/**
 * A copy of a logged value with every string scrubbed and every secret key's value replaced, at any depth.
 * Errors become the standard serialized form (type, message, stack, own fields) before scrubbing.
 */
export function scrubValue(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  if (depth >= maxDepth) return '[Object]';
  if (value instanceof Error) value = pino.stdSerializers.err(value);
  else if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return scrubValue((value as { toJSON(): unknown }).toJSON(), depth + 1, seen);
  }
  const object = value as Record<string, unknown>;
  seen.add(object);
  try {
    if (Array.isArray(object)) return object.map((v) => scrubValue(v, depth + 1, seen));
    const out: Record<string, unknown> = {};
    for (const key in object) {
      if (!Object.prototype.hasOwnProperty.call(object, key)) continue;
      out[key] = secretKeys.has(key.toLowerCase()) ? '[redacted]' : scrubValue(object[key], depth + 1, seen);
    }
    return out;
  } finally {
    seen.delete(object);
  }
}

function scrubObject(object: Record<string, unknown>): Record<string, unknown> {
  return scrubValue(object) as Record<string, unknown>;
}

let root: Logger | undefined;

export interface LogOptions {
  /** Folder for main.log; defaults to the user-data logs folder. */
  dir?: string;
  dev?: boolean;
  /** Extra destination (tests). */
  stream?: NodeJS.WritableStream;
}

/** Build the root logger: info to the log file, errors to the console outside development. */
export function createRootLogger(options: LogOptions = {}): Logger {
  const dev = options.dev ?? isDev();
  const streams: pino.StreamEntry[] = [];
  if (options.stream) {
    streams.push({ level: 'info', stream: options.stream });
  } else {
    const dir = options.dir ?? logDir();
    fs.mkdirSync(dir, { recursive: true, mode: privateDirMode });
    const file = path.join(dir, 'main.log');
    // no title, address or e-mail is logged; the file is the user's alone all the same
    makePrivateFile(file);
    streams.push({
      level: 'info',
      stream: pino.destination({ dest: file, sync: false, mode: privateFileMode }),
    });
    streams.push({ level: dev ? 'debug' : 'error', stream: process.stderr });
  }
  return pino(
    {
      level: dev ? 'debug' : 'info',
      // Every written string passes one scrub: the message (also one taken from an error), every field
      // at any depth, child bindings and errors' messages and stacks.
      formatters: { log: scrubObject, bindings: scrubObject },

      // A child's bindings are written as prepared JSON text, which no formatter sees.
      onChild(child) {
        const own = child as unknown as Record<symbol, string>;
        own[pino.symbols.chindingsSym] = scrubText(own[pino.symbols.chindingsSym]);
      },
      serializers: { err: (e: unknown) => scrubValue(e), msg: (m: unknown) => scrubValue(m) },
    },
    pino.multistream(streams),
  );
}

/** Set the process-wide root (the entry point does this once; tests may pass a stream). */
export function initLogging(options: LogOptions = {}): Logger {
  root = createRootLogger(options);
  return root;
}

/** A named child logger ("index", "windowmanager", "afkmanager", ...). */
export function getLogger(name: string): Logger {
  if (!root) root = createRootLogger();
  return root.child({ name });
}
