/**
 * The html preview of a chat reply: shown, and able to reach nothing. The reply runs in a
 * sandboxed frame of its own (an opaque origin) under a policy that loads nothing but inline
 * styles and scripts. A frame's own policy can't stop it from navigating itself (a link, a
 * refresh, a script setting `location`), its parent's can: so the reply's frame sits inside a
 * wrapper document under the same policy, which lets no frame of it load an address.
 */
export const PREVIEW_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; form-action 'none'";

const policyTag = `<meta http-equiv="Content-Security-Policy" content="${PREVIEW_POLICY}">`;

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The reply with the policy first (after its doctype, which must stay first to count). */
function withPolicy(html: string): string {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)?.[0] ?? '';
  return doctype + policyTag + html.slice(doctype.length);
}

/** The preview frame's document: the wrapper holding the reply's own frame. */
export function previewDocument(html: string): string {
  return (
    `<!doctype html>${policyTag}` +
    '<style>html,body{margin:0;height:100%}iframe{display:block;width:100%;height:100%;border:0}</style>' +
    `<iframe title="Preview" sandbox="allow-scripts" srcdoc="${attribute(withPolicy(html))}"></iframe>`
  );
}
