import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wavProblem } from '../../standin/routes/ai-proxy.js';
import { QuillClaims } from '../data/stores.js';
import { Conversation } from './conversation.svelte.js';
import { SpeechGate, levelDb, sentenceCount } from './speech-gate.js';
import { cancelBeep, listeningBeep, recordSuccess, type ToneContext } from './tones.js';
import { Voice, minRecordingChars, voiceNotices } from './voice.svelte.js';
import { toWav } from './wav.js';

/** A reader written from the format's description, not from `toWav`. */
function readWav(bytes: Uint8Array) {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const samples: number[] = [];
  for (let at = 44; at < bytes.length; at += 2) samples.push(v.getInt16(at, true));
  return {
    riff: tag(0),
    riffSize: v.getUint32(4, true),
    wave: tag(8),
    fmt: tag(12),
    fmtSize: v.getUint32(16, true),
    pcm: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    rate: v.getUint32(24, true),
    byteRate: v.getUint32(28, true),
    blockAlign: v.getUint16(32, true),
    bits: v.getUint16(34, true),
    data: tag(36),
    dataSize: v.getUint32(40, true),
    samples,
  };
}

describe('the WAV file', () => {
  it('has the 16-bit mono PCM header and clamps louder samples instead of wrapping them', () => {
    const wav = toWav(Float32Array.from([0, 1, -1, 0.5, -0.5, 1.5, -3, 0.00002]), 44100);
    expect(readWav(wav)).toEqual({
      riff: 'RIFF',
      riffSize: 36 + 16,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      pcm: 1,
      channels: 1,
      rate: 44100,
      byteRate: 88200,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize: 16,
      samples: [0, 32767, -32767, 16383, -16383, 32767, -32767, 0],
    });
    expect(wavProblem(Buffer.from(wav))).toBeUndefined();
  });
});

const sine = (db: number, n = 4096) => {
  // mean square of a sine is A²/2
  const a = Math.sqrt(2 * 10 ** (db / 10));
  return Float32Array.from({ length: n }, (_, i) => a * Math.sin(i / 5));
};
const silence = (n = 4096) => new Float32Array(n);

describe('the speech gate', () => {
  let now = 0;
  let gate: SpeechGate;
  beforeEach(() => {
    now = 0;
    gate = new SpeechGate(() => now);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('measures a level in dB of full scale', () => {
    expect(levelDb(sine(-20))).toBeCloseTo(-20, 1);
    expect(levelDb(silence())).toBe(-Infinity);
  });

  it('starts at the first loud buffer and ends 1500 ms after the last, trailing quiet trimmed', () => {
    const feed = (b: Float32Array, ms = 85) => {
      const out = gate.push(b);
      now += ms;
      return out;
    };
    expect(feed(silence())).toBeUndefined();
    expect(feed(sine(-36))).toBeUndefined(); // below the gate: not speech yet
    const loud = [sine(-20), sine(-30), silence(), sine(-25)];
    for (const b of loud) expect(feed(b)).toBeUndefined();
    // quiet for 1500 ms: the buffer that reaches it ends the recording
    let ended: Float32Array[] | undefined;
    let quiet = 0;
    while (!ended) {
      ended = feed(silence());
      quiet++;
    }
    expect(quiet).toBe(Math.ceil(1500 / 85));
    expect(ended.map((b) => Math.round(levelDb(b)))).toEqual([-20, -30, -Infinity, -25]);
  });

  it('ends at once on a stop request, with nothing when no one spoke', () => {
    gate.push(silence());
    gate.stopRequested = true;
    expect(gate.push(silence())).toEqual([]);
    expect(gate.stopRequested).toBe(false);
  });

  it('groups queued chunks up to the first sentence end', () => {
    expect(sentenceCount(['Hello', ' there', '. How', ' are'])).toBe(3);
    expect(sentenceCount(['a', 'b\n'])).toBe(2);
    expect(sentenceCount(['Note', ':'])).toBe(2);
    expect(sentenceCount(['one', 'two'])).toBeUndefined();
  });
});

/** An audio context that writes down what each tone asks for. */
function toneRecorder() {
  const tones: string[][] = [];
  const make = (): ToneContext => {
    const steps: string[] = [];
    tones.push(steps);
    return {
      currentTime: 10,
      destination: 'out',
      createOscillator: () => ({
        type: '',
        frequency: {
          setValueAtTime: (hz: number, t: number) => steps.push(`${hz}@${+(t - 10).toFixed(2)}`),
          exponentialRampToValueAtTime: (hz: number, t: number) =>
            steps.push(`→${hz}@${+(t - 10).toFixed(2)}`),
        },
        connect: (to: unknown) => steps.push(`to ${String(to)}`),
        start: (t = 0) => steps.push(`start@${t - 10}`),
        stop: (t = 0) => steps.push(`stop@${+(t - 10).toFixed(2)}`),
      }),
    };
  };
  return { tones, make };
}

it('plays the three tones on their schedules, each in its own context', () => {
  const { tones, make } = toneRecorder();
  listeningBeep(make);
  recordSuccess(make);
  cancelBeep(make);
  expect(tones).toEqual([
    ['288@0', '430@0.1', 'to out', 'start@0', 'stop@0.22'],
    ['288@0', '430@0.25', '568@0.35', 'to out', 'start@0', 'stop@0.5'],
    ['430@0', '→120@0.3', 'to out', 'start@0', 'stop@0.35'],
  ]);
});

describe('the voice loop', () => {
  let chat: Conversation;
  let processor: {
    onaudioprocess: ((e: { inputBuffer: { getChannelData(c: number): Float32Array } }) => void) | null;
  };
  let tones: ReturnType<typeof toneRecorder>;
  let requests: { url: string; body: any }[];
  let replies: Record<string, () => Response>;
  let played: string[];
  let finishPlay: (() => void)[];
  let voice: Voice;
  const enter = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    QuillClaims.set({ identity: 'u1' });
    chat = new Conversation({ scrollToBottom: () => {}, focusInput: () => {} });
    processor = { onaudioprocess: null };
    tones = toneRecorder();
    requests = [];
    played = [];
    finishPlay = [];
    replies = {
      audio: () => new Response(JSON.stringify({ text: 'What did I do this morning?' })),
      tts: () => new Response('mp3'),
    };
    enter.mockReset();
    voice = new Voice(chat, {
      enter,
      tones: tones.make,
      openMicrophone: async () => ({ context: { sampleRate: 48000 }, processor }) as never,
      fetch: (async (url: string, init: RequestInit) => {
        requests.push({ url, body: JSON.parse(String(init.body)) });
        return url.includes('audio=true') ? replies.audio() : replies.tts();
      }) as never,
      play: () => {
        played.push(requests.at(-1)!.body.text);
        return { done: new Promise<void>((r) => finishPlay.push(r)), stop: () => finishPlay.at(-1)?.() };
      },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const buffer = (samples: Float32Array) =>
    processor.onaudioprocess?.({ inputBuffer: { getChannelData: () => samples } });
  /** Speech for `ms`, then quiet until the recording ends. */
  async function say(ms: number) {
    for (let t = 0; t < ms; t += 85) {
      buffer(sine(-20));
      await vi.advanceTimersByTimeAsync(85);
    }
    while (processor.onaudioprocess) {
      buffer(silence());
      await vi.advanceTimersByTimeAsync(85);
    }
    await vi.advanceTimersByTimeAsync(0);
  }
  const lastTone = () => tones.tones.at(-1)![0];

  it('sends a long enough recording, puts the text in the box and runs Enter 100 ms later', async () => {
    await voice.startListening();
    expect(voice.recording).toBe(true);
    expect(chat.voiceMode).toBe(true);
    await say(2000);
    expect(requests).toHaveLength(1);
    const sent = requests[0];
    expect(new URL(sent.url).searchParams.get('audio')).toBe('true');
    expect(new URL(sent.url).searchParams.has('chat')).toBe(false);
    expect(sent.body.model).toBe('whisper-1');
    const wav = readWav(Uint8Array.from(atob(sent.body.fileData), (c) => c.charCodeAt(0)));
    expect(wav.rate).toBe(48000);
    // the loud buffers only: 24 of 4096 samples
    expect(wav.samples.length).toBe(24 * 4096);
    expect(chat.inputString).toBe('What did I do this morning?');
    expect(enter).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(enter).toHaveBeenCalledOnce();
    expect(voice.listeningState).toBe(false);
  });

  it.each([
    ['a recording under the minimum', 1000, () => {}],
    [
      'a transcription of six characters',
      2000,
      () => (replies.audio = () => new Response('{"text":"Code. "}')),
    ],
    ['a reply without text', 2000, () => (replies.audio = () => new Response('{}'))],
  ])('drops %s with the cancel tone', async (_, ms, script) => {
    script();
    await voice.startListening();
    await say(ms);
    await vi.advanceTimersByTimeAsync(200);
    expect(lastTone()).toBe('430@0');
    expect(enter).not.toHaveBeenCalled();
    expect(chat.inputString).toBe('');
    expect(voice.listeningState).toBe(false);
    if (ms < 1400) expect(requests).toEqual([]);
  });

  it('keeps the minimum at 180000 base64 characters', () => {
    expect(minRecordingChars).toBe(180000);
  });

  it.each([
    [
      'a refused microphone',
      () => ((voice as any).deps.openMicrophone = async () => Promise.reject(new Error('NotAllowedError'))),
      voiceNotices.microphone,
    ],
    [
      'a failed transcription',
      () => (replies.audio = () => new Response('no', { status: 502 })),
      voiceNotices.transcription,
    ],
  ])('resets after %s and says so', async (_, script, notice) => {
    script();
    await voice.startListening();
    await say(2000);
    await vi.advanceTimersByTimeAsync(200);
    expect(voice.listeningState).toBe(false);
    expect(voice.recording).toBe(false);
    expect(chat.notice).toBe(notice);
    expect(lastTone()).toBe('430@0');
  });

  it('speaks a streaming reply in sentence groups, then listens again 1000 ms after the queue empties', async () => {
    chat.thinking = true;
    voice.speak('Hello');
    voice.speak(' there.');
    voice.speak(' Next');
    // the first chunk held no sentence end: one wait, then up to the first that does
    await vi.advanceTimersByTimeAsync(999);
    expect(played).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(played).toEqual(['Hello  there.']);
    voice.speak(' one');
    finishPlay.at(-1)!();
    await vi.advanceTimersByTimeAsync(0);
    // no sentence end queued yet: one wait, then the whole queue
    expect(played).toHaveLength(1);
    chat.thinking = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(played).toEqual(['Hello  there.', ' Next  one']);
    expect(requests.at(-1)!.body).toEqual({
      text: ' Next  one',
      voice_settings: { stability: 0.85, similarity_boost: 0.95 },
    });
    finishPlay.at(-1)!();
    await vi.advanceTimersByTimeAsync(0);
    expect(voice.speaking).toBe(false);
    expect(voice.recording).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(voice.recording).toBe(true);
  });

  it('stops speaking on request without listening again, and resets when the speech service fails', async () => {
    voice.speak('First.');
    voice.speak('Second.');
    await vi.advanceTimersByTimeAsync(0);
    voice.stopSpeaking();
    await vi.advanceTimersByTimeAsync(3000);
    expect(played).toEqual(['First.']);
    expect(voice.speaking).toBe(false);
    expect(voice.recording).toBe(false);

    replies.tts = () => new Response('down', { status: 503 });
    voice.speak('Third.');
    await vi.advanceTimersByTimeAsync(0);
    expect(voice.speaking).toBe(false);
    expect(chat.notice).toBe(voiceNotices.speech);
    expect(lastTone()).toBe('430@0');
  });
});
