import { TypedEmitter } from './typed-emitter.js';
import { appName } from '../paths.js';
import type { CdpPage, PageDialog } from './cdp-page.js';
import type { ChromiumWindow } from './window.js';
import type { Dialogs, QuestionDialogOptions, Screen } from './window-types.js';
import type { ChromiumWindows } from './windows.js';

// Static page of the question dialog; its texts arrive later as JSON and go in as text,
// never as markup.
const dialogHtml = `<!doctype html>
<html><head><meta charset="utf-8"><title></title>
<style>
  html, body { margin: 0; background: #0f1a2e; color: #e8ecf4; font: 14px/1.4 system-ui, sans-serif; }
  main { padding: 18px 20px 16px; }
  h1 { font-size: 15px; margin: 0 0 8px; }
  p { margin: 0 0 18px; white-space: pre-wrap; color: #c5ccda; }
  nav { display: flex; justify-content: flex-end; gap: 8px; }
  button { min-width: 76px; padding: 6px 14px; border-radius: 6px; border: 1px solid #34486e;
           background: #1b2a47; color: inherit; font: inherit; cursor: pointer; }
  button.default { background: #2d5bd1; border-color: #2d5bd1; }
  button:focus-visible { outline: 2px solid #8fb0ff; outline-offset: 1px; }
</style></head>
<body><main><h1 id="title"></h1><p id="message"></p><nav id="buttons"></nav></main>
<script>
  window.__ask = function (o) {
    document.title = o.title;
    document.getElementById('title').textContent = o.title;
    document.getElementById('message').textContent = o.message;
    var nav = document.getElementById('buttons');
    return new Promise(function (resolve) {
      o.buttons.forEach(function (label, i) {
        var b = document.createElement('button');
        b.type = 'button';
        b.textContent = label;
        if (i === o.defaultId) b.className = 'default';
        b.addEventListener('click', function () { resolve(i); });
        nav.appendChild(b);
      });
      document.addEventListener('keydown', function (e) {
        if (e.key === 'Escape') resolve(o.cancelId);
      });
      var d = nav.children[o.defaultId];
      if (d) d.focus();
    });
  };
  window.__height = function () { return document.querySelector('main').scrollHeight; };
</script></body></html>`;

/** The button a closed dialog answers with: the one labelled Cancel or No, else the first. */
export function defaultCancelId(buttons: string[]): number {
  const i = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
  return i >= 0 ? i : 0;
}

/** A page's `confirm` as our question: OK answers 0, Cancel 1. */
export function confirmQuestion(message: string): QuestionDialogOptions {
  return { title: appName, message, buttons: ['OK', 'Cancel'], cancelId: 1 };
}

export interface DialogEvents {
  /** A dialog page is up (tests answer it). */
  shown: (page: CdpPage, options: QuestionDialogOptions) => void;
}

/**
 * Question dialogs as a small page of our own in a Chromium window, centred on the
 * work area and kept above other windows. It is not one of the application's windows:
 * closing every window leaves a dialog that is being answered alone.
 */
export class ChromiumDialogs extends TypedEmitter<DialogEvents> implements Dialogs {
  // windows whose page has one of our dialogs up: another from the same page is not stacked on it
  private readonly asking = new WeakSet<ChromiumWindow>();

  constructor(
    private readonly windows: ChromiumWindows,
    private readonly screen?: Screen,
  ) {
    super();
  }

  async showQuestion(options: QuestionDialogOptions): Promise<number> {
    const buttons = options.buttons.length ? options.buttons.map(String) : ['OK'];
    const defaultId = clampIndex(options.defaultId ?? 0, buttons.length);
    const cancelId = clampIndex(options.cancelId ?? defaultCancelId(buttons), buttons.length);
    const width = 440;
    const area = this.screen?.getDisplayNearestPoint(this.screen.getCursorScreenPoint()).workArea;
    const place = (height: number) =>
      area
        ? {
            x: Math.round(area.x + area.width / 2 - width / 2),
            y: Math.round(area.y + area.height / 2 - height / 2),
          }
        : {};
    const win: ChromiumWindow = await this.windows.createWindow(
      { width, height: 160, ...place(160), alwaysOnTop: true, resizable: false, title: options.title },
      true,
    );
    try {
      await win.page.setContent(dialogHtml);
      const asked = {
        title: String(options.title),
        message: String(options.message),
        buttons,
        defaultId,
        cancelId,
      };
      const answer = win.page.evaluate((o) => (window as any).__ask(o) as Promise<number>, asked);
      // a window closed before the answer is awaited must not leave the rejection unhandled
      answer.catch(() => undefined);
      // fit the window to the message
      const inner = await win.page.evaluate(() => (window as any).__height() as number);
      const chrome = await win.page.evaluate(() => window.outerHeight - window.innerHeight);
      const height = Math.max(120, Math.min(600, inner + chrome));
      await win.setBounds({ height, ...place(height) }).catch(() => undefined);
      win.focus();
      this.emit('shown', win.page, { ...options, buttons, defaultId, cancelId });
      const chosen = await answer;
      return Number.isInteger(chosen) ? chosen : cancelId;
    } catch {
      // the dialog window was closed, or the browser went away
      return cancelId;
    } finally {
      win.destroy();
    }
  }

  /** Answer a page's own alert/confirm/prompt with our dialog. */
  async answerPageDialog(win: ChromiumWindow, dialog: PageDialog): Promise<void> {
    if (dialog.type() !== 'beforeunload' && this.asking.has(win)) {
      await dialog.dismiss();
      return;
    }
    this.asking.add(win);
    try {
      await this.askForPage(dialog);
    } finally {
      this.asking.delete(win);
    }
  }

  // titled with the product's name: the page's address means nothing to the user
  private async askForPage(dialog: PageDialog): Promise<void> {
    const title = appName;
    switch (dialog.type()) {
      case 'alert':
        // An alert's answer changes nothing for the page: the browser's own dialog, which the window
        // draws beside ours while it is open, goes at once.
        await dialog.accept();
        await this.showQuestion({ title, message: dialog.message(), buttons: ['OK'] });
        return;
      case 'confirm': {
        const i = await this.showQuestion(confirmQuestion(dialog.message()));
        await (i === 0 ? dialog.accept() : dialog.dismiss());
        return;
      }
      case 'beforeunload':
        await dialog.accept();
        return;
      default:
        // no text entry in our dialog: a prompt answers as cancelled
        await dialog.dismiss();
    }
  }
}

function clampIndex(i: number, length: number): number {
  return Number.isInteger(i) && i >= 0 && i < length ? i : 0;
}
