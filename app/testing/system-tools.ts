import { execFileSync } from 'node:child_process';
import { which } from '../runtime/which.js';

export { which };

/**
 * A test that needs a system tool: in CI a missing tool is a failure with a
 * clear message; locally the test is skipped with the same message.
 * Returns the message when the test should be skipped, undefined when the tool is there.
 */
export function missingTool(executable: string, debianPackage: string): string | undefined {
  if (which(executable)) return undefined;
  return unavailable(
    `${executable} not found: install the Debian package "${debianPackage}" (apt-get install -y ${debianPackage})`,
  );
}

/** A test's prerequisite is missing: fails in CI, else warns and returns the skip message. */
export function unavailable(message: string): string {
  if (process.env.CI === 'true' || process.env.CI === '1') throw new Error(message);
  console.warn(`skipped: ${message}`);
  return message;
}

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

export function commandOutput(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8' });
}
