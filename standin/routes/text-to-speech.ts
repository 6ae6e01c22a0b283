import { standinPaths } from '../../common/services.js';
import type { Route } from '../router.js';
import type { StandinStore } from '../store.js';
import { accessUid } from './api-user.js';

export const spokenKind = 'tts-spoken';

/** The texts a voice was asked to say, and who asked for each (the same index in `uids`). */
export interface SpokenTexts {
  texts: string[];
  uids: string[];
}

/** The texts a deleted user had said; a voice nobody else used goes. */
export function forgetSpokenTexts(store: StandinStore, uid: string): void {
  for (const { id, body } of store.list<SpokenTexts>(spokenKind)) {
    const kept = body.texts.map((text, i) => [text, body.uids?.[i]] as const).filter(([, by]) => by !== uid);
    if (kept.length === body.texts.length) continue;
    if (kept.length) store.put(spokenKind, id, { texts: kept.map(([t]) => t), uids: kept.map(([, u]) => u) });
    else store.delete(spokenKind, id);
  }
}

/** One silent MPEG-1 Layer III frame: 128 kbit/s, 44.1 kHz, mono, 417 bytes (a zero frame decodes as quiet). */
export function silentMp3Frame(): Buffer {
  const frame = Buffer.alloc(417);
  frame.writeUInt32BE(0xfffb90c4, 0);
  return frame;
}

const framesFor = (text: string) => Math.min(20 + Math.ceil(text.length / 4), 400);
const pause = () => new Promise<void>((r) => setTimeout(r, 2));

/**
 * The text-to-speech forwarder: a signed-in page posts {text, voice_settings} and gets an
 * audio/mpeg stream back, written in pieces. The hosted forwarder holds the voice service's key;
 * this one makes quiet frames itself and keeps the texts it was asked to say.
 */
export function textToSpeechRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: `${standinPaths.textToSpeech}/v1/text-to-speech/:voice/stream`,
      handler: async (ctx) => {
        const uid = accessUid(ctx);
        if (typeof uid !== 'string') return { status: 401, json: { error: 'Token is invalid or expired' } };
        const body = ctx.body as { text?: unknown; voice_settings?: unknown } | undefined;
        if (typeof body?.text !== 'string' || !body.text.trim())
          return { status: 400, json: { error: 'text is required' } };
        const said = ctx.store.get<SpokenTexts>(spokenKind, ctx.params.voice) ?? { texts: [], uids: [] };
        ctx.store.put(spokenKind, ctx.params.voice, {
          texts: [...said.texts, body.text],
          uids: [...(said.uids ?? []), uid],
        } satisfies SpokenTexts);
        ctx.res.writeHead(200, { 'content-type': 'audio/mpeg', 'cache-control': 'no-cache' });
        const frames = framesFor(body.text);
        for (let i = 0; i < frames; i += 10) {
          if (ctx.res.destroyed) return;
          ctx.res.write(Buffer.concat(Array.from({ length: Math.min(10, frames - i) }, silentMp3Frame)));
          await pause();
        }
        ctx.res.end();
      },
    },
  ];
}
