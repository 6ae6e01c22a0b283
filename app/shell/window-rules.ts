/**
 * The main window's rules once it exists: placement, the local-copy fallback, the navigation
 * and pop-up rules, `cancelShow`, the first show after start-up, and deep links.
 */
import { getLogger } from '../log.js';
import { originOf } from '../runtime/bridge.js';
import { builtUiDir } from '../runtime/ui-copy.js';
import type { AppWindow } from '../runtime/window-types.js';
import type { ShellContext } from './context.js';
import { deepLinkRoute, deepLinkTarget, navigationGuard, popupRule } from './navigation.js';
import { defaultPlacement, resetWindow, type MenubarPlacement } from './reset-window.js';
import { createRetryLoader, fallbackUserAgent, type RetryLoader } from './retry-load.js';
import { relayTrackingStatus } from './watcher.js';

export const firstShowDelayMs = 8000;

export interface MainWindowRules {
  /** Set by the session windows: the next show of the main window is undone once. */
  cancelShow: boolean;
  readonly placement: MenubarPlacement;
  readonly retry: RetryLoader;
}

const rulesOf = new WeakMap<ShellContext, MainWindowRules>();

/** The rules of this shell's main window (created on first use; retry state is shared). */
export function mainWindowRules(ctx: ShellContext): MainWindowRules {
  let rules = rulesOf.get(ctx);
  if (!rules) {
    rules = {
      cancelShow: false,
      placement: defaultPlacement(),
      retry: createRetryLoader({
        uiDir: builtUiDir,
        platform: ctx.runtime.app.platform,
        // retries load from the loopback copy, whatever the UI address is
        localOrigin: () => startLocalCopy(ctx),
        isTrusted: (url) => isUiAddress(ctx, url),
      }),
    };
    rulesOf.set(ctx, rules);
  }
  return rules;
}

/**
 * The local UI copy, started once. Only the instance that holds the single-instance lock
 * starts it: a second start must reach the hand-over, not fail on the copy's fixed port.
 */
function startLocalCopy(ctx: ShellContext): Promise<string | undefined> {
  return ctx.runtime.windows.startUiCopy().catch((err: unknown) => {
    ctx.log.error({ err }, 'the local UI copy did not start');
    return undefined;
  });
}

/** Whether an address belongs to one of the UI's own origins (the pages that get the bridge). */
export function isUiAddress(ctx: ShellContext, url: string): boolean {
  const origin = originOf(url);
  return !!origin && ctx.runtime.windows.trustedOrigins.some((o) => originOf(o) === origin);
}

/** Every window with the bridge stays on the UI's origins; other web addresses go to the browser. */
export function guardNavigation(ctx: ShellContext, win: AppWindow): void {
  win.on(
    'will-navigate',
    navigationGuard({
      appPath: ctx.runtime.app.getPath('app'),
      isTrusted: (url) => isUiAddress(ctx, url),
      openExternal: (url) => ctx.runtime.shell.openExternal(url),
    }),
  );
}

export async function installMainWindowRules(ctx: ShellContext, win: AppWindow): Promise<void> {
  const { runtime, log } = ctx;
  const rules = mainWindowRules(ctx);
  // before the first load: in the embedded default the copy is the UI address itself, on
  // the port our own server got
  const copy = await startLocalCopy(ctx);
  if (copy && ctx.deps.uiIsLocalCopy) ctx.state.defaultURL = copy + '/';
  // Only a tray window hides: without a tray host hiding would leave the user no window at all.
  ctx.hooks.cancelShow = () => void (rules.cancelShow = ctx.state.trayAvailable);
  ctx.hooks.allowShow = () => void (rules.cancelShow = false);
  // the session windows share the retry state
  ctx.hooks.retryLoad = (w, failure) => void rules.retry.retryLoad(w, failure);
  ctx.hooks.resetWindow = () => resetWindow(ctx.state.mainWindow, runtime.windows.screen, rules.placement);
  // normal size and place
  await ctx.hooks.resetWindow();
  // failed loads fall back to the local copy
  win.on('did-fail-load', (failure) => void rules.retry.retryLoad(win, failure));
  // no navigation away from the UI, nor into the bare ui folder
  guardNavigation(ctx, win);
  // cancelShow undoes one show
  win.on('show', () => {
    log.info(`show ${rules.cancelShow}`);
    if (rules.cancelShow) {
      rules.cancelShow = false;
      win.hide();
    }
  });
  win.on('hide', () => log.info(`hide ${rules.cancelShow}`));
  // first completed load: shown 8000 ms later, unless a silent update restarted us
  win.once('did-finish-load', () => {
    const reportRunning = () => void relayTrackingStatus(ctx);
    reportRunning();
    setTimeout(() => {
      if (win.isDestroyed()) return;
      if (runtime.settings.has('updating')) runtime.settings.delete('updating');
      else win.show();
      reportRunning();
    }, firstShowDelayMs);
  });
  // new windows open in the default browser, when the UI's own page asks
  win.setWindowOpenHandler(
    popupRule({
      openExternal: (url) => runtime.shell.openExternal(url),
      isTrusted: (url) => isUiAddress(ctx, url),
      authDomain: ctx.deps.authDomain,
    }),
  );
}

/** Links of the deep-link scheme load their route into the main window. */
export function routeDeepLinks(ctx: ShellContext): void {
  const log = getLogger('index');
  ctx.runtime.app.on('open-url', async (link) => {
    const target = deepLinkTarget(ctx.state.defaultURL, link);
    log.info(`deep link ${deepLinkRoute(link)}`);
    const win = ctx.state.mainWindow;
    if (!target || !win || win.isDestroyed()) return;
    // a link that started the application waits for the first page, or that load would replace it
    if (!/^https?:|^file:/.test(win.getURL())) await new Promise<void>((r) => win.once('did-finish-load', r));
    await win.loadURL(target, { userAgent: fallbackUserAgent }).catch(() => undefined);
  });
}
