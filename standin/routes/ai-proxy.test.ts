import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinPaths } from '../../common/services.js';
import { startStandin, type Standin } from '../server.js';
import { recordingKind, standinSuggestions, standinTranscription } from './ai-proxy.js';
import { silentWav as wav } from '../testing/wav-file.js';
import { silentMp3Frame, spokenKind } from './text-to-speech.js';

/** The streamed answer's text, read from its events. */
async function streamedText(res: Response): Promise<string> {
  const body = await res.text();
  return body
    .split('\n\n')
    .filter((e) => e.startsWith('data: ') && e !== 'data: [DONE]')
    .map((e) => JSON.parse(e.slice(6)).choices[0].delta.content ?? '')
    .join('');
}

describe('the stand-in AI proxy', () => {
  let s: Standin;
  let ask: (messages: unknown[]) => Promise<string>;
  beforeAll(async () => {
    s = await startStandin({ testControls: true });
    const token = s.tokens.sign({ sub: 'u', type: 'access' });
    ask = async (messages) =>
      streamedText(
        await fetch(`${s.url}${standinPaths.aiProxy}?user=pelnar&chat=true&streaming=true&uid=u`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ model: 'm', stream: true, messages }),
        }),
      );
  });
  afterAll(() => s.close());

  it('ends the answer with suggestions only when the instructions ask for them', async () => {
    const question = { role: 'user', content: 'hi' };
    expect(await ask([question])).toBe('Stand-in answer (1 messages) to: hi — café ✓');
    expect(await ask([{ role: 'system', content: 'end with SUGGESTIONS: [...]' }, question])).toBe(
      `Stand-in answer (2 messages) to: hi — café ✓\n${standinSuggestions}`,
    );
  });

  it('streams a scripted answer word for word, once', async () => {
    const script = (text: unknown) =>
      fetch(`${s.url}/_standin/ai-answer`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ text }),
      });
    expect((await script(42)).status).toBe(400);
    const text = "Sure.\nSUGGESTIONS: ['What's next', 'More";
    expect((await script(text)).status).toBe(201);
    expect(await ask([{ role: 'user', content: 'x' }])).toBe(text);
    expect(await ask([{ role: 'user', content: 'x' }])).toMatch(/^Stand-in answer/);
  });

  it('transcribes a well-formed WAV into the scripted text, keeping the file, and refuses others', async () => {
    const token = s.tokens.sign({ sub: 'u', type: 'access' });
    const transcribe = (body: unknown) =>
      fetch(`${s.url}${standinPaths.aiProxy}?user=pelnar&audio=true&uid=u`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const good = wav(100);
    const res = await transcribe({ fileData: good, model: 'whisper-1' });
    expect(await res.json()).toEqual({ text: standinTranscription });
    expect(s.store.get(recordingKind, 'last')).toEqual({ fileData: good, uid: 'u' });
    for (const bad of [
      { fileData: wav(100, (b) => b.writeUInt16LE(2, 22)), model: 'whisper-1' },
      { fileData: wav(100, (b) => b.writeUInt32LE(9, 40)), model: 'whisper-1' },
      { fileData: 'bm90IGEgd2F2', model: 'whisper-1' },
      { fileData: good, model: 'other' },
    ])
      expect((await transcribe(bad)).status).toBe(400);
  });

  it('speaks a text as a stream of MPEG frames to a signed-in page only', async () => {
    const token = s.tokens.sign({ sub: 'u', type: 'access' });
    const speak = (auth: boolean, body: unknown) =>
      fetch(`${s.url}${standinPaths.textToSpeech}/v1/text-to-speech/v1ce/stream`, {
        method: 'POST',
        headers: {
          ...(auth ? { Authorization: `Bearer ${token}` } : {}),
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(body),
      });
    expect((await speak(false, { text: 'hi' })).status).toBe(401);
    expect((await speak(true, { text: '' })).status).toBe(400);
    const res = await speak(true, { text: 'Hello there.', voice_settings: { stability: 0.85 } });
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const audio = Buffer.from(await res.arrayBuffer());
    const frame = silentMp3Frame();
    expect(audio.length % frame.length).toBe(0);
    expect(audio.subarray(0, 4).toString('hex')).toBe('fffb90c4');
    expect(s.store.get(spokenKind, 'v1ce')).toEqual({ texts: ['Hello there.'], uids: ['u'] });
  });
});
