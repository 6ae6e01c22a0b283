import type { ChildProcess } from 'node:child_process';
import { TypedEmitter } from './typed-emitter.js';
import type { Protocol } from 'devtools-protocol';
import { messageOf } from '../../common/errors.js';
import type { CdpConnection } from './cdp-connection.js';
import { CdpPage, type BindingCall } from './cdp-page.js';

/**
 * The largest request body the browser copies into a page's network events. Chromium's default
 * is every body whole, sent over the pipe as base64 (a 40 MB upload is read here as ~100 MB of
 * text); nothing of the runtime reads a body, so one byte is as good as none (0 means no limit).
 */
export const copiedBodyBytes = 1;

export type BindingHandler = (call: BindingCall) => Promise<unknown>;

interface BrowserEvents {
  page: (page: CdpPage) => void;
  close: () => void;
}

const closeWaitMs = 5000;

/**
 * A launched Chromium over its pipe: every page target is attached as it appears, paused at
 * its start until it has the bindings and init scripts, then let go and announced.
 */
export class CdpBrowser extends TypedEmitter<BrowserEvents> {
  private readonly byTarget = new Map<string, CdpPage>();
  private readonly bindings = new Map<string, BindingHandler>();
  private readonly scripts: string[] = [];

  constructor(
    private readonly connection: CdpConnection,
    private readonly child: ChildProcess,
  ) {
    super();
    connection.root.on('Target.attachedToTarget', (e) => void this.attached(e));
    connection.once('close', () => this.emit('close'));
  }

  /** The browser's own session (windows, targets). */
  get root() {
    return this.connection.root;
  }

  get isClosed(): boolean {
    return this.connection.isClosed;
  }

  /** Start attaching; resolves with the first page (the window the browser opened at launch). */
  async start(timeoutMs: number): Promise<CdpPage> {
    const first = new Promise<CdpPage>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Chromium opened no window')), timeoutMs);
      const done = (page?: CdpPage) => {
        clearTimeout(timer);
        this.off('page', done);
        this.off('close', gone);
        if (page) resolve(page);
      };
      const gone = () => {
        done();
        reject(new Error('Chromium ended at its start'));
      };
      this.on('page', done);
      this.once('close', gone);
    });
    await this.root.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    return first;
  }

  pages(): CdpPage[] {
    return [...this.byTarget.values()];
  }

  /** A promise-returning page function `name` in every later page; `handler` answers its calls. */
  exposeBinding(name: string, handler: BindingHandler): void {
    this.bindings.set(name, handler);
  }

  /** A script every later page runs in each frame before the frame's own scripts. */
  addInitScript(source: string): void {
    this.scripts.push(source);
  }

  private async attached(e: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const session = this.connection.session(e.sessionId);
    const info = e.targetInfo;
    if (info.type !== 'page') {
      // workers and the like: nothing of ours runs there
      await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      await this.root.send('Target.detachFromTarget', { sessionId: e.sessionId }).catch(() => undefined);
      return;
    }
    const page = new CdpPage(session, this.root, info.targetId, info.url, info.openerId);
    this.byTarget.set(info.targetId, page);
    page.once('close', () => this.byTarget.delete(info.targetId));
    page.on('binding', (call) => this.bindingCalled(call));
    try {
      await page.enable(copiedBodyBytes);
      for (const name of this.bindings.keys()) await page.addBinding(name);
      for (const source of this.scripts) await page.addInitScript(source);
      await page.resume();
    } catch {
      // the page went away while it was being set up
      return;
    }
    if (!page.isClosed()) this.emit('page', page);
  }

  private bindingCalled(call: BindingCall): void {
    const handler = this.bindings.get(call.name);
    if (!handler) return;
    handler(call).then(
      (value) => call.reply(true, value),
      (err: unknown) => call.reply(false, messageOf(err)),
    );
  }

  /** Close the browser; one that does not end in time is killed. */
  async close(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    await this.root.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.kill(), closeWaitMs);
    await ended;
    clearTimeout(timer);
  }

  /** End the browser and every process it started. */
  kill(): void {
    const pid = this.child.pid;
    if (pid === undefined || this.child.exitCode !== null || this.child.signalCode !== null) return;
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      this.child.kill('SIGKILL');
    }
  }
}
