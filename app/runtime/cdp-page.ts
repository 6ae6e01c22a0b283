import { TypedEmitter } from './typed-emitter.js';
import type { Protocol } from 'devtools-protocol';
import { originOf } from './bridge.js';
import type { CdpSession } from './cdp-connection.js';

/** A page's own alert, confirm, prompt or leave question, waiting for its answer. */
export class PageDialog {
  private answered = false;

  constructor(
    private readonly session: CdpSession,
    private readonly opening: Protocol.Page.JavascriptDialogOpeningEvent,
  ) {}

  type(): Protocol.Page.DialogType {
    return this.opening.type;
  }

  message(): string {
    return this.opening.message;
  }

  accept(): Promise<void> {
    return this.answer(true);
  }

  dismiss(): Promise<void> {
    return this.answer(false);
  }

  private async answer(accept: boolean): Promise<void> {
    if (this.answered) return;
    this.answered = true;
    await this.session.send('Page.handleJavaScriptDialog', { accept });
  }
}

/** Who called a binding: the page, and the frame whose script made the call. */
export interface BindingCall {
  name: string;
  page: CdpPage;
  frameUrl: string;
  topFrame: boolean;
  payload: string;
  /** Settles the page's promise for this call (a failure's value is its message). */
  reply(ok: boolean, value: unknown): void;
}

interface PageEvents {
  close: () => void;
  crash: () => void;
  load: () => void;
  domcontentloaded: () => void;
  dialog: (dialog: PageDialog) => void;
  /** A document load of the top frame failed (its error text is Chromium's "net::ERR_…"). */
  navigationfailed: (url: string, errorText: string) => void;
  binding: (call: BindingCall) => void;
}

interface NavigationWait {
  loaderId?: string;
  resolve(): void;
  reject(err: Error): void;
}

/** The page-side end of a binding: calls become promises the main process settles. */
export function bindingShim(raw: string, name: string, reply: string): string {
  return `(() => {
  const raw = globalThis[${JSON.stringify(raw)}];
  if (typeof raw !== 'function') return;
  const calls = new Map();
  let seq = 0;
  const hidden = (value) => ({ value, writable: false, configurable: false, enumerable: false });
  Object.defineProperty(globalThis, ${JSON.stringify(name)}, hidden((payload) => new Promise((resolve, reject) => {
    const id = ++seq;
    calls.set(id, { resolve, reject });
    raw(JSON.stringify({ id, payload }));
  })));
  Object.defineProperty(globalThis, ${JSON.stringify(reply)}, hidden((id, ok, value) => {
    const call = calls.get(id);
    if (!call) return;
    calls.delete(id);
    if (ok) call.resolve(value); else call.reject(new Error(value));
  }));
})();`;
}

/** The raw binding behind a shim, and the page function that settles its calls. */
export const rawBindingName = (name: string) => `${name}Raw`;
const replyName = (name: string) => `${name}Reply`;

/**
 * One page target over its own session: the top frame's address and load state, script
 * evaluation, its dialogs, bindings and navigations.
 */
export class CdpPage extends TypedEmitter<PageEvents> {
  private mainUrl: string;
  private mainLoader: string | undefined;
  private loadedLoader: string | undefined;
  private readonly frameUrls = new Map<string, string>();
  /** Each script context's frame and the origin it was made for (which never changes). */
  private readonly contexts = new Map<number, { frameId: string; origin: string }>();
  private readonly documentRequests = new Map<string, string>();
  private readonly waits = new Set<NavigationWait>();
  private closed = false;

  constructor(
    readonly session: CdpSession,
    private readonly browser: CdpSession,
    readonly targetId: string,
    url: string,
    readonly openerId: string | undefined,
  ) {
    super();
    // a new window's first, empty document has no address of its own yet
    this.mainUrl = url || 'about:blank';
    this.wire();
  }

  private wire(): void {
    const s = this.session;
    s.on('Page.frameNavigated', ({ frame }) => {
      const url = frame.url + (frame.urlFragment ?? '');
      this.frameUrls.set(frame.id, url);
      if (frame.parentId) return;
      this.mainUrl = url;
      this.mainLoader = frame.loaderId;
      for (const w of this.waits) {
        if (w.loaderId === undefined) w.loaderId = frame.loaderId;
        else if (w.loaderId !== frame.loaderId) this.settle(w, new Error('net::ERR_ABORTED'));
      }
    });
    s.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      this.frameUrls.set(frameId, url);
      if (frameId === this.targetId) this.mainUrl = url;
    });
    s.on('Page.frameDetached', ({ frameId }) => this.frameUrls.delete(frameId));
    s.on('Page.domContentEventFired', () => this.emit('domcontentloaded'));
    s.on('Page.loadEventFired', () => {
      this.loadedLoader = this.mainLoader;
      this.emit('load');
      for (const w of this.waits)
        if (w.loaderId !== undefined && w.loaderId === this.mainLoader) this.settle(w);
    });
    s.on('Page.javascriptDialogOpening', (e) => this.emit('dialog', new PageDialog(s, e)));
    s.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && e.frameId === this.targetId)
        this.documentRequests.set(e.requestId, e.request.url);
    });
    s.on('Network.loadingFinished', ({ requestId }) => this.documentRequests.delete(requestId));
    s.on('Network.loadingFailed', ({ requestId, errorText }) => {
      const url = this.documentRequests.get(requestId);
      if (url === undefined) return;
      this.documentRequests.delete(requestId);
      this.emit('navigationfailed', url, errorText);
      for (const w of this.waits)
        if (w.loaderId === undefined || w.loaderId === requestId) this.settle(w, new Error(errorText));
    });
    s.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId && aux.isDefault)
        this.contexts.set(context.id, { frameId: aux.frameId, origin: context.origin });
    });
    s.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contexts.delete(executionContextId),
    );
    s.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    s.on('Runtime.bindingCalled', (e) => this.bindingCalled(e));
    s.on('Inspector.targetCrashed', () => this.emit('crash'));
    s.on('detached', () => this.markClosed());
  }

  /**
   * What every page gets before its first script: events and the network limit. Focus is left
   * to the window manager: a page learns of its window's real focus and blur.
   */
  async enable(requestBodyBytes: number): Promise<void> {
    const s = this.session;
    await Promise.all([
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Network.enable', { maxPostDataSize: requestBodyBytes }),
      s.send('Inspector.enable'),
    ]);
  }

  /** A binding `name` returning a promise, in every frame of this page from its next document. */
  async addBinding(name: string): Promise<void> {
    await this.session.send('Runtime.addBinding', { name: rawBindingName(name) });
    await this.addInitScript(bindingShim(rawBindingName(name), name, replyName(name)));
  }

  async addInitScript(source: string): Promise<void> {
    await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Let a page that waits for us at its start go on. */
  async resume(): Promise<void> {
    await this.session.send('Runtime.runIfWaitingForDebugger');
  }

  private bindingCalled(e: Protocol.Runtime.BindingCalledEvent): void {
    const name = e.name.endsWith('Raw') ? e.name.slice(0, -3) : undefined;
    if (!name) return;
    let call: { id: number; payload: string };
    try {
      call = JSON.parse(e.payload) as { id: number; payload: string };
    } catch {
      return;
    }
    if (!Number.isInteger(call.id)) return;
    const context = this.contexts.get(e.executionContextId);
    const frameId = context?.frameId;
    const url = (frameId && this.frameUrls.get(frameId)) || (frameId === this.targetId ? this.mainUrl : '');
    // the frame may have moved on since the call was made: its address counts only while it is
    // still on the calling document's origin
    const frameUrl = context && originOf(url) === context.origin ? url : '';
    this.emit('binding', {
      name,
      page: this,
      frameUrl,
      topFrame: frameId === this.targetId,
      payload: typeof call.payload === 'string' ? call.payload : JSON.stringify(call.payload),
      // the answer goes as an argument, not spliced into source text: a day's report is
      // megabytes, and each escaped copy of it would be held at once
      reply: (ok, value) => {
        this.session
          .send('Runtime.callFunctionOn', {
            functionDeclaration: `(id, ok, value) => globalThis[${JSON.stringify(replyName(name))}](id, ok, value)`,
            executionContextId: e.executionContextId,
            arguments: [{ value: call.id }, { value: ok }, value === undefined ? {} : { value }],
          })
          .catch(() => undefined);
      },
    });
  }

  url(): string {
    return this.mainUrl;
  }

  isClosed(): boolean {
    return this.closed;
  }

  /**
   * Run a function in the top frame with one JSON argument; its (awaited) result comes back as
   * JSON. A thrown error becomes this promise's rejection.
   */
  async evaluate<R, A = undefined>(fn: ((arg: A) => R) | (() => R), arg?: A): Promise<Awaited<R>> {
    // tools that keep function names wrap nested functions in __name(): it means nothing here
    const expression = `(() => { const __name = (f) => f; return (${String(fn)})(${arg === undefined ? '' : JSON.stringify(arg)}); })()`;
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as Awaited<R>;
  }

  title(): Promise<string> {
    return this.evaluate(() => document.title);
  }

  /** Load `url` in the top frame and wait for its load event; rejects with Chromium's error text. */
  async goto(url: string, timeoutMs: number): Promise<void> {
    const wait = this.waitForLoad(timeoutMs);
    try {
      const r = await this.session.send('Page.navigate', { url });
      if (r.errorText) throw new Error(`${r.errorText} at ${url}`);
      // a move within the document loads nothing
      if (!r.loaderId) return;
      wait.claim(r.loaderId, this.loadedLoader === r.loaderId);
      await wait.done;
    } finally {
      wait.cancel();
    }
  }

  async reload(timeoutMs: number): Promise<void> {
    const wait = this.waitForLoad(timeoutMs);
    try {
      await this.session.send('Page.reload');
      await wait.done;
    } finally {
      wait.cancel();
    }
  }

  private waitForLoad(timeoutMs: number) {
    let w!: NavigationWait;
    const done = new Promise<void>((resolve, reject) => (w = { resolve, reject }));
    done.catch(() => undefined);
    const timer = setTimeout(() => this.settle(w, new Error(`Timeout ${timeoutMs} ms exceeded`)), timeoutMs);
    this.waits.add(w);
    return {
      done,
      claim: (loaderId: string, loaded: boolean) => {
        w.loaderId = loaderId;
        if (loaded) this.settle(w);
      },
      cancel: () => {
        clearTimeout(timer);
        this.waits.delete(w);
      },
    };
  }

  private settle(w: NavigationWait, err?: Error): void {
    if (!this.waits.delete(w)) return;
    if (err) w.reject(err);
    else w.resolve();
  }

  /** Resolves once the top frame's address passes `test` (at once if it does now). */
  waitForUrl(test: (url: string) => boolean, timeoutMs: number): Promise<void> {
    if (test(this.mainUrl)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = ({ frame }: Protocol.Page.FrameNavigatedEvent) => {
        if (frame.parentId || !test(this.mainUrl)) return;
        finish();
        resolve();
      };
      const finish = () => {
        clearTimeout(timer);
        this.session.off('Page.frameNavigated', check);
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error('the page kept its address'));
      }, timeoutMs);
      this.session.on('Page.frameNavigated', check);
    });
  }

  /** Write this document in place of the top frame's (its scripts run). */
  async setContent(html: string): Promise<void> {
    await this.evaluate((h: string) => {
      document.open();
      document.write(h);
      document.close();
    }, html);
  }

  async bringToFront(): Promise<void> {
    await this.session.send('Page.bringToFront');
  }

  async screenshot(): Promise<Buffer> {
    const { data } = await this.session.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  /** Close the page without asking it (no leave question); resolves once it is gone. */
  async close(): Promise<void> {
    if (this.closed) return;
    const gone = new Promise<void>((resolve) => this.once('close', resolve));
    await this.browser.send('Target.closeTarget', { targetId: this.targetId });
    await gone;
  }

  /** The target went away (closed, crashed and closed, or with the browser). */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const w of [...this.waits]) this.settle(w, new Error('net::ERR_ABORTED: the page closed'));
    this.emit('close');
  }
}
