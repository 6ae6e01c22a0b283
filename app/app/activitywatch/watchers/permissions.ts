import { EventEmitter } from 'node:events';
import { getLogger } from '../../../log.js';
import { messageOf } from '../../../../common/errors.js';

/** The operating system's permission facility (macOS); scripted in tests. */
export interface PermissionProvider {
  /** "authorized" when given; the system's other status texts otherwise. */
  accessibilityStatus(): Promise<string> | string;
  fullDiskAccessStatus(): Promise<string> | string;
  /** Shows the system's accessibility prompt. */
  requestAccessibility(): Promise<void> | void;
  /** Shows the system's full-disk-access prompt. */
  requestFullDiskAccess(): Promise<void> | void;
}

export const AUTHORIZED = 'authorized';

const log = () => getLogger('permissions');

/** Windows and Linux: nothing to ask for (the shell answers every permission request "granted"). */
export class EmptyPermissions extends EventEmitter {}

/** The accessibility and full-disk-access permissions of macOS. */
export class DarwinPermissions extends EventEmitter {
  accessibility: string | undefined;
  fullDiskAccess: string | undefined;
  authorized = false;
  readonly ready: Promise<void>;

  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly provider: PermissionProvider) {
    super();
    this.ready = Promise.all([this.checkAccessibilityAccess(), this.checkFullDiskAccess()]).then(
      () => undefined,
      (err) => log().error(`permission status ${messageOf(err)}`),
    );
  }

  async checkAccessibilityAccess(): Promise<string> {
    this.accessibility = await this.provider.accessibilityStatus();
    return this.accessibility;
  }

  async checkFullDiskAccess(): Promise<boolean> {
    this.fullDiskAccess = await this.provider.fullDiskAccessStatus();
    return this.fullDiskAccess === AUTHORIZED;
  }

  async checkAuthorized(): Promise<boolean> {
    const status = await this.checkAccessibilityAccess();
    if (status !== AUTHORIZED) {
      this.authorized = false;
      this.emit('permissions:required');
      return false;
    }
    this.authorized = true;
    this.emit('permissions:granted');
    return true;
  }

  /** Shows the prompt, then checks every 10 s until the permission is given. */
  async requestAccessibilityAccess(): Promise<void> {
    await this.provider.requestAccessibility();
    if (this.timer) return;
    this.timer = setInterval(() => {
      void this.checkAuthorized().then(
        (ok) => {
          if (!ok || !this.timer) return;
          clearInterval(this.timer);
          this.timer = undefined;
          this.emit('permissions:granted');
        },
        (err) => log().error(`checkAuthorized ${messageOf(err)}`),
      );
    }, 10_000);
  }

  /** Shows the prompt without waiting for the answer (the shell polls). */
  async requestFullDiskAccess(): Promise<void> {
    await this.provider.requestFullDiskAccess();
  }
}

/** `DarwinPermissions` on macOS, an emitter with no operations elsewhere. */
export function Permissions(
  platform: NodeJS.Platform = process.platform,
  provider?: PermissionProvider,
): DarwinPermissions | EmptyPermissions {
  if (platform !== 'darwin') return new EmptyPermissions();
  if (!provider) throw new Error('No permission provider on this system');
  return new DarwinPermissions(provider);
}
