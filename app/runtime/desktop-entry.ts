import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** XDG base folders, as the desktop reads them. */
export function xdgConfigHome(env: NodeJS.ProcessEnv = process.env, home = os.homedir()): string {
  return env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)
    ? env.XDG_CONFIG_HOME
    : path.join(home, '.config');
}

export function xdgDataHome(env: NodeJS.ProcessEnv = process.env, home = os.homedir()): string {
  return env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME)
    ? env.XDG_DATA_HOME
    : path.join(home, '.local', 'share');
}

function noControl(s: string): string {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(s))
    throw new Error('a desktop entry value cannot hold control characters');
  return s;
}

/**
 * The Exec value of a desktop entry for an argument list: each argument quoted when needed,
 * with the escapes of the Desktop Entry format (quoting rules first, then the string-value
 * escaping of backslashes), and `%` doubled so no argument becomes a field code.
 */
export function execLine(argv: readonly string[], fieldCode?: '%u' | '%U' | '%f' | '%F'): string {
  const quoted = argv.map((a) => {
    noControl(a);
    const arg = a.replace(/%/g, '%%');
    if (arg !== '' && !/[\s"'\\><~|&;$*?#()`=]/.test(arg)) return arg;
    return '"' + arg.replace(/(["`$\\])/g, '\\$1') + '"';
  });
  if (fieldCode) quoted.push(fieldCode);
  return quoted.join(' ').replace(/\\/g, '\\\\');
}

/** Read an Exec value back into arguments (for the entries this runtime writes). */
export function parseExecLine(value: string): string[] {
  const s = value.replace(/\\\\/g, '\\');
  const out: string[] = [];
  let i = 0;
  while (i < s.length) {
    while (s[i] === ' ') i++;
    if (i >= s.length) break;
    let arg = '';
    if (s[i] === '"') {
      i++;
      while (i < s.length && s[i] !== '"') {
        if (s[i] === '\\' && i + 1 < s.length) i++;
        arg += s[i++];
      }
      i++;
    } else {
      while (i < s.length && s[i] !== ' ') arg += s[i++];
    }
    if (/^%[uUfF]$/.test(arg)) continue;
    out.push(arg.replace(/%%/g, '%'));
  }
  return out;
}

export function desktopEntry(fields: Record<string, string>): string {
  const lines = ['[Desktop Entry]'];
  for (const [k, v] of Object.entries(fields)) lines.push(`${k}=${noControl(v)}`);
  return lines.join('\n') + '\n';
}

/** The keys of the [Desktop Entry] group. */
export function readDesktopEntry(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  let inGroup = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    if (line.startsWith('[')) {
      inGroup = line === '[Desktop Entry]';
      continue;
    }
    const eq = line.indexOf('=');
    if (inGroup && eq > 0) out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

/** Where a write to `file` lands: the target of a symlink (followed to its end), else the file. */
function writeTarget(file: string): string {
  let target = file;
  for (let hops = 0; hops < 40; hops++) {
    let link: string;
    try {
      if (!fs.lstatSync(target).isSymbolicLink()) return target;
      link = fs.readlinkSync(target);
    } catch {
      return target;
    }
    target = path.resolve(path.dirname(target), link);
  }
  throw new Error(`too many symbolic links: ${file}`);
}

/**
 * Write through a temporary file and a rename, so a reader never sees half a file. A symlink
 * (a dotfiles checkout's mimeapps.list) stays one: its target is written, and an existing
 * file keeps its mode.
 */
export function writeFileAtomic(file: string, text: string, mode = 0o644): void {
  const target = writeTarget(file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  let kept: number | undefined;
  try {
    kept = fs.statSync(target).mode & 0o7777;
  } catch {
    // a new file: the given mode, as the umask leaves it
  }
  const tmp = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(tmp, text, { mode: kept ?? mode });
    if (kept !== undefined) fs.chmodSync(tmp, kept);
    fs.renameSync(tmp, target);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

/**
 * Set `key=value` in one group of an INI-like file (mimeapps.list), keeping every other line.
 */
export function setIniValue(text: string, group: string, key: string, value: string): string {
  const lines = text.split(/\r?\n/);
  if (lines.length && lines[lines.length - 1] === '') lines.pop();
  let start = lines.findIndex((l) => l.trim() === `[${group}]`);
  if (start < 0) {
    if (lines.length) lines.push('');
    lines.push(`[${group}]`);
    start = lines.length - 1;
  }
  let end = lines.findIndex((l, i) => i > start && l.trim().startsWith('['));
  if (end < 0) end = lines.length;
  const at = lines.findIndex((l, i) => i > start && i < end && l.split('=')[0].trim() === key);
  if (at >= 0) lines[at] = `${key}=${value}`;
  else {
    // after the group's last non-empty line
    let insert = end;
    while (insert - 1 > start && lines[insert - 1].trim() === '') insert--;
    lines.splice(insert, 0, `${key}=${value}`);
  }
  return lines.join('\n') + '\n';
}

export function getIniValue(text: string, group: string, key: string): string | undefined {
  let inGroup = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inGroup = line === `[${group}]`;
      continue;
    }
    const eq = line.indexOf('=');
    if (inGroup && eq > 0 && line.slice(0, eq).trim() === key) return line.slice(eq + 1).trim();
  }
  return undefined;
}
