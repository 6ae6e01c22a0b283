/**
 * The page bridge as every page window gets it: the runtime installs `api` ({call, send,
 * receive, remove}, typed for the pages in ui/data/bridge.ts against common/bridge-channels.ts)
 * before the page's own scripts, in the top frame of the trusted UI origins only (the hosted UI
 * and the local copy), and checks each message's sender origin again in the main process.
 * This is the one place the script and its config are made.
 */
import { hostSettingsName } from '../common/host-page-settings.js';
import { normaliseOrigins } from './runtime/bridge.js';

/** The page-side names the bridge uses; the binding itself is checked on every call. */
export const bindingName = '__quillmoorBridge';
export const dispatchName = '__quillmoorDispatch';

export interface BridgeScriptConfig {
  binding: string;
  dispatch: string;
  trusted: string[];
  settingsName: string;
  /** The run's page settings (JSON): given only to the trusted top frames, as `api` is. */
  settings?: object;
}

// Runs in every frame before its scripts, as an init script whose only input is the JSON
// config. Only the top frame of a trusted origin gets `api`; the main process checks every
// message again, since the binding itself is visible to all frames. Kept as plain source
// text so no compiler helper ends up inside it.
const bridgeSource = String.raw`
  var w = window;
  if (w.top !== w) return;
  // our windows have no opener; a pop-up some page opened gets no bridge
  if (w.opener) return;
  var origin;
  try { origin = w.location.origin; } catch (e) { return; }
  if (cfg.trusted.indexOf(origin) < 0) return;
  if (cfg.settings) {
    Object.defineProperty(w, cfg.settingsName, {
      value: cfg.settings, writable: false, configurable: false, enumerable: false
    });
  }
  // The browser's own confirm would stay on screen beside the app's dialog until answered:
  // the question goes to the main process, and the page waits for the user's button as it
  // would for the browser's. Where the app can't be reached, the browser's still asks.
  var asking = cfg.settings && cfg.settings.confirm;
  if (asking && typeof asking.url === 'string') {
    var browserConfirm = w.confirm;
    var Request = w.XMLHttpRequest;
    Object.defineProperty(w, 'confirm', {
      value: function confirm(message) {
        var text = message === undefined ? '' : String(message);
        try {
          var xhr = new Request();
          xhr.open('POST', asking.url, false);
          xhr.send(JSON.stringify({ key: asking.key, message: text }));
          if (xhr.status === 200) return JSON.parse(xhr.responseText).ok === true;
        } catch (e) {}
        return browserConfirm.call(w, text);
      },
      writable: true, configurable: true, enumerable: true
    });
  }
  var binding = w[cfg.binding];
  if (typeof binding !== 'function') return;
  var post = function (message) { return binding(JSON.stringify(message)); };
  var subscriptions = new Map();
  Object.defineProperty(w, cfg.dispatch, {
    value: function (channel, json) {
      var list = subscriptions.get(channel);
      if (!list) return;
      var args = JSON.parse(json);
      list.slice().forEach(function (fn) {
        try { fn.apply(undefined, args); } catch (e) { console.error(e); }
      });
    },
    writable: false, configurable: false, enumerable: false
  });
  var api = Object.freeze({
    call: async function (channel) {
      var args = Array.prototype.slice.call(arguments, 1);
      var reply;
      try {
        reply = await post({ kind: 'call', channel: String(channel), args: args });
      } catch (e) {
        console.error('api.call could not reach the application', channel, e);
        return undefined;
      }
      var r = JSON.parse(reply);
      if (r.ok) return r.value;
      throw new Error(r.error);
    },
    send: function (channel) {
      var args = Array.prototype.slice.call(arguments, 1);
      post({ kind: 'send', channel: String(channel), args: args }).catch(function (e) {
        console.error('api.send could not reach the application', channel, e);
      });
    },
    receive: function (channel, fn) {
      var list = subscriptions.get(channel) || [];
      list.push(fn);
      subscriptions.set(channel, list);
      return true;
    },
    remove: function (channel) {
      subscriptions.delete(channel);
      return true;
    }
  });
  Object.defineProperty(w, 'api', { value: api, writable: false, configurable: false, enumerable: true });
  // A text-message, call or mail link never reaches the browser, whose prompt for the system's
  // opener would hold the whole window: the main process hands it to the system instead.
  w.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a || e.defaultPrevented) return;
    var scheme = String(a.protocol || '').toLowerCase();
    if (scheme !== 'sms:' && scheme !== 'tel:' && scheme !== 'mailto:') return;
    e.preventDefault();
    api.call('openExternal', a.href).catch(function () {});
  }, true);
  w.addEventListener('focus', function () { post({ kind: 'focus' }).catch(function () {}); });
  w.addEventListener('blur', function () { post({ kind: 'blur' }).catch(function () {}); });
  // A window mapped hidden may already hold the focus when its document starts: no focus event
  // comes for that, and its blur would read as no change.
  if (w.document.hasFocus()) post({ kind: 'focus' }).catch(function () {});
`;

/** The script the runtime runs in each frame before the page (`addInitScript(preload, config)`). */
export const preload = new Function('cfg', bridgeSource) as (cfg: BridgeScriptConfig) => void;

/** The init-script config for these trusted origins, with the run's page settings if any. */
export function preloadConfig(trustedOrigins: readonly string[], settings?: object): BridgeScriptConfig {
  return {
    binding: bindingName,
    dispatch: dispatchName,
    trusted: normaliseOrigins(trustedOrigins),
    settingsName: hostSettingsName,
    ...(settings ? { settings } : {}),
  };
}
