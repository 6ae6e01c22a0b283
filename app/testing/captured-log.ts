import { PassThrough } from 'node:stream';
import { initLogging } from '../log.js';

/** One line of the process log, as pino writes it. */
export interface LogRecord {
  level: number;
  name?: string;
  msg: string;
}

export interface CapturedLog {
  /** Each line written so far, parsed. */
  records(): LogRecord[];
  /** The message of each line written so far. */
  messages(): string[];
  /** Everything written so far. */
  text(): string;
  /** Forgets the lines written so far. */
  clear(): void;
}

/** Points the process logger at memory (no file, no console) and keeps its lines. */
export function captureLogs(): CapturedLog {
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (d: Buffer) => lines.push(...d.toString().split('\n').filter(Boolean)));
  initLogging({ stream, dev: false });
  const records = () => lines.map((l) => JSON.parse(l) as LogRecord);
  return {
    records,
    messages: () => records().map((r) => r.msg),
    text: () => lines.join('\n'),
    clear: () => void (lines.length = 0),
  };
}

/** Lines reach the stream a turn after the log call: wait for it before reading. */
export const logsWritten = (): Promise<void> => new Promise((r) => setImmediate(r));
