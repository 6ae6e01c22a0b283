import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { CodeType } from './accounts.js';

/** A message the identity would e-mail: a reset or verification link for one address. */
export interface Mail {
  email: string;
  requestType: CodeType;
  oobCode: string;
  oobLink: string;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface Outbox {
  deliver(mail: Mail): void;
}

/** Kept in memory for a stand-in started for tests, which reads it through its test route. */
export class MemoryOutbox implements Outbox {
  private list: Mail[] = [];
  deliver(mail: Mail): void {
    this.list.push(mail);
    if (this.list.length > 500) this.list.shift();
  }
  messages(): Mail[] {
    return [...this.list];
  }
}

const subjects: Record<CodeType, string> = {
  PASSWORD_RESET: 'Reset your Quillmoor password',
  VERIFY_EMAIL: 'Verify your e-mail address for Quillmoor',
};

/**
 * The embedded default has no mail server: each message becomes a file in a folder only the
 * local user can read, as a local mailbox would hold it. Codes are single use and expire.
 */
export class FolderOutbox implements Outbox {
  constructor(private readonly dir: string) {}

  deliver(mail: Mail): void {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(this.dir, 0o700);
    const stamp = new Date(mail.time).toISOString().replace(/[:.]/g, '-');
    const name = `${stamp}-${mail.requestType.toLowerCase()}-${crypto.randomBytes(3).toString('hex')}.txt`;
    const file = path.join(this.dir, name);
    const text = [
      `To: ${mail.email}`,
      `Subject: ${subjects[mail.requestType]}`,
      '',
      'Open this link to go on (it works once, within the hour):',
      mail.oobLink,
      '',
    ].join('\n');
    fs.writeFileSync(file, text, { mode: 0o600, flag: 'wx' });
  }
}
