import { runIsolated } from './script-sandbox.js';

export interface CodeBarHooks {
  /** the open preview's HTML, empty when none is open */
  getHtml(): string;
  setHtml(html: string): void;
  copy(text: string): Promise<void> | void;
  /** runs a block's code in isolation and gives the line to append */
  run?(code: string): Promise<string>;
  /** re-highlights a block's text after an edit */
  rehighlight(code: string, language: string): string;
}

function languageOf(code: Element): string | undefined {
  for (const name of code.classList) if (name.startsWith('language-')) return name.slice('language-'.length);
  return undefined;
}

function button(label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'code-bar-button';
  b.textContent = label;
  return b;
}

function clipboardIcon(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('width', '12');
  svg.setAttribute('height', '12');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.display = 'inline';
  svg.style.marginRight = '0.25rem';
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('fill', 'currentColor');
  path.setAttribute('d', 'M5 1h6v2h2v12H3V3h2V1zm1 1v2h4V2H6zM4 4v10h8V4h-1v1H5V4H4z');
  svg.appendChild(path);
  return svg;
}

/** Puts a bar of controls (label, Preview for html, Eval for js, Copy) above every code block. */
export function addCopyButtonToCodeBlocks(root: HTMLElement, hooks: CodeBarHooks): void {
  for (const code of root.querySelectorAll<HTMLElement>('pre > code')) {
    const pre = code.parentElement!;
    const language = languageOf(code);
    const bar = document.createElement('div');
    bar.className = 'code-bar';
    const label = document.createElement('span');
    label.className = 'code-bar-label';
    label.textContent = language === 'js' ? 'javascript' : (language ?? 'No language detected');
    bar.appendChild(label);
    const buttons = document.createElement('span');
    buttons.className = 'code-bar-buttons';
    bar.appendChild(buttons);

    if (language === 'html') {
      const preview = button('Preview');
      preview.addEventListener('click', () => {
        if (hooks.getHtml()) {
          hooks.setHtml('');
          code.contentEditable = 'false';
          preview.textContent = 'Preview';
          return;
        }
        hooks.setHtml(code.textContent ?? '');
        code.contentEditable = 'true';
        code.spellcheck = false;
        code.setAttribute('autocomplete', 'off');
        code.setAttribute('autocorrect', 'off');
        preview.textContent = 'End preview';
      });
      code.addEventListener('input', () => {
        const text = code.textContent ?? '';
        if (text) hooks.setHtml(text);
      });
      code.addEventListener('blur', () => {
        code.innerHTML = hooks.rehighlight(code.textContent ?? '', 'html');
      });
      buttons.appendChild(preview);
    }

    if (language === 'js') {
      const evalButton = button('Eval');
      const output = document.createElement('div');
      output.className = 'code-output';
      code.contentEditable = 'true';
      code.spellcheck = false;
      const run = async () => {
        const text = code.textContent ?? '';
        const line = await (hooks.run ?? runIsolated)(text);
        output.textContent += line.startsWith('Result: ') ? text.trim() + '\n' + line : line;
      };
      evalButton.addEventListener('click', () => void run());
      code.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' && e.metaKey) {
          e.preventDefault();
          void run();
        }
      });
      buttons.appendChild(evalButton);
      pre.after(output);
    }

    const copy = button('Copy');
    copy.classList.add('code-bar-copy');
    copy.prepend(clipboardIcon());
    copy.addEventListener('click', () => {
      void Promise.resolve()
        .then(() => hooks.copy(code.textContent ?? ''))
        .catch(() => undefined);
    });
    buttons.appendChild(copy);
    pre.before(bar);
  }
}
