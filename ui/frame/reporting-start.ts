import type { PageBridge } from '../data/bridge.js';
import { pageRelease, pageSettings } from '../data/config.js';
import type { VersionRecord } from '../data/records.js';
import { IsDev, Version } from '../data/stores.js';
import { messageOf } from '$common/errors';
import { captureRejection, initErrorReporting } from './error-reporting.js';
import { isRecord, type StartupContext } from './startup-context.js';

/**
 * The desktop release first (error reports carry it, and the version flag waits on it), then
 * error reporting outside development, and unhandled rejections logged and reported.
 */
export async function startReporting(
  { environment }: StartupContext,
  bridge: PageBridge | undefined,
  decideVersionFlag: () => void,
): Promise<void> {
  if (bridge) {
    try {
      const reply: unknown = await bridge.call('version');
      if (isRecord(reply)) {
        Version.set(reply as unknown as VersionRecord);
        decideVersionFlag();
      }
    } catch (err) {
      console.log('version call failed', messageOf(err));
    }
  }
  if (!IsDev.get())
    initErrorReporting({
      dsn: pageSettings.errorReportingUrl,
      release: pageRelease,
      environment: environment(),
      tracesSampleRate: IsDev.get() ? 1 : 0.2,
      replaysSessionSampleRate: 0.1,
      replaysOnErrorSampleRate: 1,
      consoleBreadcrumbs: false,
    });
  const previous = window.onunhandledrejection;
  window.onunhandledrejection = function (event) {
    console.log('unhandled rejection', messageOf(event.reason));
    captureRejection(event);
    if (typeof previous === 'function') previous.call(window, event);
  };
}
