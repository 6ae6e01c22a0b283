/**
 * Runs a code block where it can reach nothing of the chat page: a worker started inside a sandboxed
 * opaque-origin frame whose content policy allows no network. The page never evals the code itself.
 * A run that does not end is stopped by removing the frame (which ends its worker).
 */

const WORKER = `onmessage = (e) => {
  let out;
  try {
    const value = (0, eval)(e.data);
    const json = JSON.stringify(value);
    out = 'Result: ' + (json === undefined ? 'undefined' : json) + '\\n';
  } catch (err) {
    out = (err && err.name) + ': ' + (err && err.message) + '\\n';
  }
  postMessage(out);
};`;

const FRAME_SCRIPT = `onmessage = (e) => {
  const port = e.ports[0];
  if (!port) return;
  try {
    const url = URL.createObjectURL(new Blob([${JSON.stringify(WORKER)}], { type: 'text/javascript' }));
    const worker = new Worker(url);
    worker.onmessage = (m) => port.postMessage(String(m.data));
    worker.onerror = (ev) => { ev.preventDefault(); port.postMessage('Error: ' + ev.message + '\\n'); };
    worker.postMessage(String(e.data));
  } catch (err) {
    port.postMessage((err && err.name) + ': ' + (err && err.message) + '\\n');
  }
};`;

const POLICY = "default-src 'none'; script-src 'unsafe-inline' 'unsafe-eval' blob:; worker-src blob:";

export const FRAME_DOC = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}"><script>${FRAME_SCRIPT}</script>`;

export const RUN_TIME_LIMIT_MS = 2000;

/** The text a run appends below the code: the result line or the error line. */
export function runIsolated(code: string, limitMs = RUN_TIME_LIMIT_MS): Promise<string> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.style.display = 'none';
    frame.srcdoc = FRAME_DOC;
    const channel = new MessageChannel();
    let done = false;
    const finish = (text: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      channel.port1.close();
      frame.remove();
      resolve(text);
    };
    const timer = setTimeout(() => finish('Error: timed out\n'), limitMs);
    channel.port1.onmessage = (e) => finish(String(e.data));
    frame.addEventListener('load', () => frame.contentWindow?.postMessage(code, '*', [channel.port2]), {
      once: true,
    });
    document.body.appendChild(frame);
  });
}
