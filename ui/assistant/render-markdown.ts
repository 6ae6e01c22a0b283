import hljs from 'highlight.js';
import MarkdownIt from 'markdown-it';

/**
 * Chat replies are hostile text (a reply can be steered by a fetched page): raw HTML is escaped,
 * markdown-it's link check stays on, and images become plain links that are never loaded, so an
 * image address can't carry the activity context out of the app.
 */
function highlight(code: string, language: string): string {
  if (language && hljs.getLanguage(language)) {
    try {
      return hljs.highlight(code, { language, ignoreIllegals: true }).value;
    } catch {
      // fall through to detection
    }
  }
  try {
    return hljs.highlightAuto(code).value;
  } catch {
    return '';
  }
}

const md = new MarkdownIt({ html: false, highlight });

md.renderer.rules.image = (tokens, idx, _options, env, self) => {
  const token = tokens[idx];
  const src = token.attrGet('src') ?? '';
  const alt = self.renderInlineAsText(token.children ?? [], md.options, env) || src;
  return `<a href="${md.utils.escapeHtml(src)}" rel="noopener noreferrer" target="_blank">${md.utils.escapeHtml(alt)}</a>`;
};

const defaultLinkOpen =
  md.renderer.rules.link_open ??
  ((tokens, idx, options, _env, self) => self.renderToken(tokens, idx, options));
md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
  tokens[idx].attrSet('rel', 'noopener noreferrer');
  tokens[idx].attrSet('target', '_blank');
  return defaultLinkOpen(tokens, idx, options, env, self);
};

export function renderMarkdown(text: string | undefined): string {
  return text ? md.render(text) : '';
}
