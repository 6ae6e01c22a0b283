import { authHeader, proxyUrl, proxyUserId } from '../data/ai-proxy.js';
import { pageSettings } from '../data/config.js';
import { playStreamedResponse, type Playback } from './audio-stream.js';
import type { Conversation } from './conversation.svelte.js';
import { SpeechGate, joinBuffers, sentenceCount } from './speech-gate.js';
import { cancelBeep, listeningBeep, recordSuccess, type ToneContextFactory } from './tones.js';
import { base64Of, toWav } from './wav.js';
import { messageOf } from '$common/errors';

/** Shortest base64 recording worth sending (about 1.4 s at 48 kHz). */
export const minRecordingChars = 180000;
/** Transcriptions this short are noise, not a prompt. */
export const minTranscriptionLength = 7;
export const voiceId = '96v74Pxy6WtxJh2ouLRS';

const bufferSize = 4096;
const listenAgainMs = 1000;
const groupWaitMs = 1000;
const enterAfterMs = 100;

export const voiceNotices = {
  microphone: 'The microphone is not available.',
  transcription: 'Could not understand the recording.',
  speech: 'Could not play the spoken reply.',
};

/** The microphone graph, made once and kept. */
interface Microphone {
  context: AudioContext;
  processor: ScriptProcessorNode;
}

/** What voice needs of the page; tests pass their own. */
export interface VoiceDeps {
  /** The window's Enter handling for a transcribed prompt. */
  enter(): void;
  openMicrophone?: () => Promise<Microphone>;
  tones?: ToneContextFactory;
  play?: (res: Response) => Playback;
  fetch?: typeof fetch;
}

async function browserMicrophone(): Promise<Microphone> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const context = new AudioContext();
  const source = context.createMediaStreamSource(stream);
  const processor = context.createScriptProcessor(bufferSize, 1, 1);
  source.connect(processor);
  processor.connect(context.destination);
  return { context, processor };
}

/**
 * Voice input and spoken replies of the chat window: recording until a pause, transcription
 * into the prompt, and replies read aloud in sentence groups, then listening again.
 */
export class Voice {
  listeningState: boolean | 'processing' = $state(false);
  /** The buffer handler is attached: a recording runs. */
  recording = $state(false);
  speaking = $state(false);
  utteranceQueue: string[] = [];

  private cancelled = false;
  private readonly gate = new SpeechGate();
  private mic: Microphone | undefined;
  private playback: Playback | undefined;
  /** Bumped when speaking is stopped, so a playback that ends later does not go on. */
  private speechRun = 0;

  constructor(
    private readonly chat: Conversation,
    private readonly deps: VoiceDeps,
  ) {}

  private get tones() {
    return this.deps.tones;
  }

  private fail(notice: string, err: unknown, where: string): void {
    console.log(where, messageOf(err));
    this.chat.notice = notice;
    cancelBeep(this.tones);
  }

  async startListening(): Promise<void> {
    this.listeningState = true;
    this.cancelled = false;
    this.gate.stopRequested = false;
    this.chat.voiceMode = true;
    listeningBeep(this.tones);
    try {
      this.mic ??= await (this.deps.openMicrophone ?? browserMicrophone)();
    } catch (err) {
      this.listeningState = false;
      this.fail(voiceNotices.microphone, err, 'microphone refused');
      return;
    }
    // The button may have been switched off while the microphone was asked for.
    if (this.listeningState !== true) return;
    this.gate.reset();
    this.mic.processor.onaudioprocess = (e) => this.onBuffer(e.inputBuffer.getChannelData(0));
    this.recording = true;
  }

  private detach(): void {
    if (this.mic) this.mic.processor.onaudioprocess = null;
    this.recording = false;
    this.gate.reset();
  }

  /** One buffer of the microphone. */
  onBuffer(samples: Float32Array): void {
    const ended = this.gate.push(samples);
    if (!ended) return;
    this.listeningState = false;
    this.detach();
    if (this.cancelled) {
      cancelBeep(this.tones);
      this.cancelled = false;
      return;
    }
    void this.finish(ended);
  }

  /** The microphone button. */
  toggle(): void {
    if (this.listeningState === false) void this.startListening();
    else {
      this.listeningState = false;
      this.gate.stopRequested = true;
    }
  }

  /** The close icon: the recording is dropped without a tone. */
  close(): void {
    console.log('cancelled listening');
    this.listeningState = false;
    this.detach();
  }

  /** Escape during a recording: dropped, with the cancel flag set. */
  cancelRecording(): void {
    this.detach();
    this.listeningState = false;
    this.cancelled = true;
  }

  /** Enter with typed text: the recording gives way to it. */
  dropRecording(): void {
    if (!this.recording) return;
    this.detach();
    this.listeningState = false;
  }

  private async finish(buffers: Float32Array[]): Promise<void> {
    const rate = this.mic?.context.sampleRate ?? 48000;
    // The bytes of "recorded_audio.wav" (audio/wav), as the proxy takes them: base64 in JSON.
    const fileData = base64Of(toWav(joinBuffers(buffers), rate));
    if (this.cancelled || fileData.length < minRecordingChars) {
      cancelBeep(this.tones);
      this.cancelled = false;
      return;
    }
    recordSuccess(this.tones);
    this.listeningState = 'processing';
    let text: unknown;
    try {
      text = await this.transcribe(fileData);
    } catch (err) {
      this.listeningState = false;
      this.fail(voiceNotices.transcription, err, 'transcription failed');
      return;
    }
    if (typeof text !== 'string' || text.length < minTranscriptionLength || this.cancelled) {
      this.cancelled = false;
      this.listeningState = false;
      cancelBeep(this.tones);
      return;
    }
    this.chat.inputString = text;
    this.listeningState = false;
    this.chat.voiceMode = true;
    setTimeout(() => this.deps.enter(), enterAfterMs);
  }

  private async transcribe(fileData: string): Promise<unknown> {
    const uid = proxyUserId();
    if (!uid) throw new Error('No uid found');
    const res = await (this.deps.fetch ?? fetch)(proxyUrl(uid, 'audio'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...authHeader() },
      body: JSON.stringify({ fileData, model: 'whisper-1' }),
    });
    if (!res.ok) throw new Error(`Error: ${res.statusText || res.status}`);
    return ((await res.json()) as { text?: unknown } | null)?.text;
  }

  /** Queues a text to be spoken. */
  speak(text: string): void {
    this.utteranceQueue.push(text);
    if (this.speaking) return;
    this.speaking = true;
    void this.speakNext(this.speechRun);
  }

  private async speakNext(run: number): Promise<void> {
    if (run !== this.speechRun) return;
    if (!this.utteranceQueue.length) {
      this.speaking = false;
      setTimeout(() => {
        if (run === this.speechRun) void this.startListening();
      }, listenAgainMs);
      return;
    }
    let count = this.chat.thinking ? sentenceCount(this.utteranceQueue) : this.utteranceQueue.length;
    if (count === undefined) {
      await new Promise((r) => setTimeout(r, groupWaitMs));
      if (run !== this.speechRun) return;
      count =
        (this.chat.thinking ? sentenceCount(this.utteranceQueue) : undefined) ?? this.utteranceQueue.length;
    }
    const text = this.utteranceQueue.splice(0, count).join(' ');
    try {
      await this.playStreamedAudio(text);
    } catch (err) {
      if (run !== this.speechRun) return;
      this.stopSpeaking();
      this.fail(voiceNotices.speech, err, 'speaking failed');
      return;
    }
    await this.speakNext(run);
  }

  /** Speaks one text and completes when it has been played. */
  async playStreamedAudio(text: string): Promise<void> {
    const res = await (this.deps.fetch ?? fetch)(
      `${pageSettings.services.textToSpeech}/v1/text-to-speech/${voiceId}/stream`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...authHeader() },
        body: JSON.stringify({ text, voice_settings: { stability: 0.85, similarity_boost: 0.95 } }),
      },
    );
    if (!res.ok || !res.body) throw new Error(`Error: ${res.statusText || res.status}`);
    this.playback = (this.deps.play ?? playStreamedResponse)(res);
    try {
      await this.playback.done;
    } finally {
      this.playback = undefined;
    }
  }

  /** Escape while speaking: the audio stops, the queue empties, listening does not resume. */
  stopSpeaking(): void {
    this.speechRun++;
    this.playback?.stop();
    this.utteranceQueue = [];
    this.speaking = false;
  }
}
