import { standinPaths } from '../../common/services.js';
import type { Route, StandinContext } from '../router.js';
import type { StandinStore } from '../store.js';
import { accessUid } from './api-user.js';

interface Message {
  role?: unknown;
  content?: unknown;
}

/** The stand-in's answer: a fixed text built from the last user message, no model behind it. */
export function standinAnswer(messages: unknown): string {
  const list = Array.isArray(messages) ? (messages as Message[]) : [];
  const last = [...list].reverse().find((m) => m?.role === 'user');
  const question = typeof last?.content === 'string' ? last.content : '';
  const shown = question.length > 60 ? `${question.slice(0, 60)}…` : question;
  return `Stand-in answer (${list.length} messages) to: ${shown} — café ✓`;
}

/** Suggestions close the answer when the instructions ask for them, as a model would add them. */
export const standinSuggestions = 'SUGGESTIONS: ["Show my focus time", "What did I do today?"]';

const asksForSuggestions = (messages: unknown) =>
  Array.isArray(messages) &&
  (messages as Message[]).some(
    (m) => m?.role === 'system' && typeof m.content === 'string' && m.content.includes('SUGGESTIONS'),
  );

const scriptKind = 'ai-script';

/** The next streamed answer's text, set by a test; taken once. */
function scriptedAnswer(ctx: StandinContext): string | undefined {
  const next = ctx.store.get<{ text: string }>(scriptKind, 'next');
  if (!next) return undefined;
  ctx.store.delete(scriptKind, 'next');
  return next.text;
}

/** What the stand-in hears in every recording unless a test says otherwise. */
export const standinTranscription = 'What did I do this morning?';
export const recordingKind = 'ai-recording';

/** A deleted user's last recording. */
export function forgetRecording(store: StandinStore, uid: string): void {
  store.deleteWhereBody(recordingKind, '$.uid', uid);
}

/** Why a WAV file is not the 16-bit mono PCM the page records, or nothing when it is. */
export function wavProblem(bytes: Buffer): string | undefined {
  if (bytes.length < 44) return 'shorter than a WAV header';
  const text = (at: number) => bytes.toString('latin1', at, at + 4);
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE' || text(12) !== 'fmt ' || text(36) !== 'data')
    return 'not a RIFF/WAVE file with fmt and data chunks';
  if (bytes.readUInt32LE(4) !== bytes.length - 8) return 'the RIFF size does not match the file';
  if (bytes.readUInt16LE(20) !== 1 || bytes.readUInt16LE(22) !== 1 || bytes.readUInt16LE(34) !== 16)
    return 'not 16-bit mono PCM';
  const rate = bytes.readUInt32LE(24);
  if (!rate || bytes.readUInt32LE(28) !== rate * 2 || bytes.readUInt16LE(32) !== 2)
    return 'inconsistent rates';
  if (bytes.readUInt32LE(40) !== bytes.length - 44) return 'the data size does not match the file';
  return undefined;
}

/** A transcription request: the WAV is checked and kept (newest under "last"), the text scripted. */
function transcribe(ctx: StandinContext, uid: string) {
  const body = ctx.body as { fileData?: unknown; model?: unknown } | undefined;
  if (typeof body?.fileData !== 'string' || body.model !== 'whisper-1')
    return { status: 400, json: { error: 'fileData and model whisper-1 are required' } };
  const wav = Buffer.from(body.fileData, 'base64');
  const problem = wavProblem(wav);
  if (problem) return { status: 400, json: { error: `fileData: ${problem}` } };
  ctx.store.put(recordingKind, 'last', { fileData: body.fileData, uid });
  const scripted = ctx.store.get<{ text: string }>(scriptKind, 'transcription');
  return { json: { text: scripted?.text ?? standinTranscription } };
}

/** Test controls: POST {text} makes it the next streamed answer, word for word; the transcription one sets what every recording says. */
export function aiProxyControlRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/_standin/transcription',
      handler: (ctx) => {
        const text = (ctx.body as { text?: unknown } | undefined)?.text;
        if (typeof text !== 'string') return { status: 400, json: { error: 'text is required' } };
        ctx.store.put(scriptKind, 'transcription', { text });
        return { status: 201, json: { ok: true } };
      },
    },
    {
      method: 'POST',
      path: '/_standin/ai-answer',
      handler: (ctx) => {
        const text = (ctx.body as { text?: unknown } | undefined)?.text;
        if (typeof text !== 'string') return { status: 400, json: { error: 'text is required' } };
        ctx.store.put(scriptKind, 'next', { text });
        return { status: 201, json: { ok: true } };
      },
    },
  ];
}

function streamedAnswer(ctx: StandinContext, messages: unknown): string {
  const scripted = scriptedAnswer(ctx);
  if (scripted !== undefined) return scripted;
  const answer = standinAnswer(messages);
  return asksForSuggestions(messages) ? `${answer}\n${standinSuggestions}` : answer;
}

const chunk = (content: string | undefined, model: string) =>
  JSON.stringify({
    object: 'chat.completion.chunk',
    model,
    choices: [
      { index: 0, delta: content === undefined ? { role: 'assistant' } : { content }, finish_reason: null },
    ],
  });

const pause = () => new Promise<void>((r) => setTimeout(r, 2));

/**
 * The streamed reply, written in pieces that do not line up with the events:
 * a content-less first delta, words as deltas, events cut in two and a
 * multi-byte character cut between writes, then "[DONE]".
 */
async function writeStream(ctx: StandinContext, answer: string, model: string): Promise<void> {
  const { res } = ctx;
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  const events = [chunk(undefined, model), ...answer.split(/(?<= )/).map((w) => chunk(w, model))]
    .map((data) => `data: ${data}\n\n`)
    .concat('data: [DONE]\n\n');
  const bytes = Buffer.from(events.join(''), 'utf8');
  // Cut points: mid-event, and inside the first multi-byte character.
  const cuts = new Set<number>();
  let offset = 0;
  for (const e of events) {
    const len = Buffer.byteLength(e);
    cuts.add(offset + Math.floor(len / 2));
    offset += len;
    cuts.add(offset);
  }
  const multi = bytes.findIndex((b) => b >= 0xc0);
  if (multi > 0) cuts.add(multi + 1);
  let from = 0;
  for (const at of [...cuts].sort((a, b) => a - b)) {
    if (at <= from) continue;
    if (res.destroyed) return;
    res.write(bytes.subarray(from, at));
    from = at;
    await pause();
  }
  res.end();
}

/** The AI proxy: plain JSON answers and streamed answers as server-sent events. */
export function aiProxyRoutes(): Route[] {
  const handler = async (ctx: StandinContext) => {
    // an access token only: a refresh or sign-in state token is no pass to the model
    const uid = accessUid(ctx);
    if (typeof uid !== 'string') return { status: 401, json: { error: 'Token is invalid or expired' } };
    const q = ctx.url.searchParams;
    if (q.get('user') === 'pelnar' && q.get('audio') === 'true' && q.get('uid')) return transcribe(ctx, uid);
    if (q.get('user') !== 'pelnar' || q.get('chat') !== 'true' || !q.get('uid'))
      return { status: 400, json: { error: 'user, chat and uid are required' } };
    if (q.get('streaming') === 'true') {
      const body = ctx.body as { model?: unknown; messages?: unknown; stream?: unknown } | undefined;
      if (!body || body.stream !== true || !Array.isArray(body.messages))
        return { status: 400, json: { error: 'a streaming body is required' } };
      await writeStream(ctx, streamedAnswer(ctx, body.messages), String(body.model ?? 'standin'));
      return;
    }
    if (!Array.isArray(ctx.body)) return { status: 400, json: { error: 'a list of messages is required' } };
    return { json: { role: 'assistant', content: standinAnswer(ctx.body) } };
  };
  return [{ method: 'POST', path: standinPaths.aiProxy, handler }];
}
