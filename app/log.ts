import fs from 'node:fs';
import path from 'node:path';
import pino, { type Logger } from 'pino';
import { isDev, logDir } from './paths.js';

/** Object keys whose values never reach a log line. */
export const redactedKeys = [
  'token',
  'accessToken',
  'access_token',
  'refreshToken',
  'refresh_token',
  'idToken',
  'userToken',
  'password',
  'apiKey',
  'key',
  'secret',
  'authorization',
  'Authorization',
  'cookie',
];

const redactPaths = redactedKeys.flatMap((k) => [k, `*.${k}`, `*.*.${k}`, `headers.${k}`]);

/** Scrubs secrets that travel inside free text: JWTs, bearer headers, token query parameters. */
export function scrubText(text: string): string {
  return text
    .replace(/\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g, '[redacted]')
    .replace(/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, '$1 [redacted]')
    .replace(
      /([?&#](?:access_token|refresh_token|user_token|token|key|api_key|password|code)=)[^&\s#"']+/gi,
      '$1[redacted]',
    );
}

function scrubArgs(args: unknown[]): unknown[] {
  return args.map((a) => (typeof a === 'string' ? scrubText(a) : a));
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
    fs.mkdirSync(dir, { recursive: true });
    streams.push({ level: 'info', stream: pino.destination({ dest: path.join(dir, 'main.log'), sync: false }) });
    streams.push({ level: dev ? 'debug' : 'error', stream: process.stderr });
  }
  return pino(
    {
      level: dev ? 'debug' : 'info',
      redact: { paths: redactPaths, censor: '[redacted]' },
      hooks: {
        logMethod(args, method) {
          method.apply(this, scrubArgs(args) as Parameters<typeof method>);
        },
      },
      serializers: { err: pino.stdSerializers.err },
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
