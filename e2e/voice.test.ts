import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../app/runtime/find-chromium.js';
import type { StaticServer } from '../app/runtime/static-server.js';
import { missingTool } from '../app/testing/system-tools.js';
import { standinPaths } from '../common/services.js';
import { recordingKind, wavProblem } from '../standin/routes/ai-proxy.js';
import { spokenKind } from '../standin/routes/text-to-speech.js';
import { startStandin, type Standin } from '../standin/server.js';
import { assistantUser } from './assistant-user.js';
import { chromiumFlags, e2eUnavailable, screenshot, serveHarness, tempDir, waitUntil } from './harness.js';

const skip = e2eUnavailable({ builtUi: false }) ?? missingTool('espeak-ng', 'espeak-ng');

const uid = 'voice-user';
const voiceId = '96v74Pxy6WtxJh2ouLRS';

/** A spoken question followed by three seconds of quiet, as a 16-bit mono WAV. */
function spokenClip(dir: string): string {
  const speech = path.join(dir, 'speech.wav');
  execFileSync('espeak-ng', ['-w', speech, 'What did I do this morning at work, and how long did I focus?']);
  const wav = fs.readFileSync(speech);
  const rate = wav.readUInt32LE(24);
  const at = wav.indexOf('data', 12);
  const pcm = wav.subarray(at + 8, at + 8 + wav.readUInt32LE(at + 4));
  const data = Buffer.concat([pcm, Buffer.alloc(rate * 2 * 3)]);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  const file = path.join(dir, 'question.wav');
  fs.writeFileSync(file, Buffer.concat([header, data]));
  return file;
}

describe.skipIf(skip)('voice in the chat window, in a real browser with a fake microphone', () => {
  let server: StaticServer;
  let browser: Browser;
  let standin: Standin;
  let query: URLSearchParams;
  beforeAll(async () => {
    const clip = spokenClip(tempDir('voice-'));
    const args = [
      ...chromiumFlags,
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${clip}`,
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    [server, standin, browser] = await Promise.all([
      serveHarness('chat'),
      startStandin({ acceptEmulatorIdTokens: true }),
      chromium.launch({ executablePath: findChromium()!, headless: true, args }),
    ]);
    standin.allowOrigin(server.origin);
    query = assistantUser(standin, uid, { textToSpeech: standin.url + standinPaths.textToSpeech }).query;
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await Promise.allSettled([server?.close(), standin?.close()]);
  });

  /** A page that notes the playback rate of every audio it starts. */
  async function open(init?: () => void): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport: { width: 1100, height: 800 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript(() => {
      const rates: number[] = [];
      (window as unknown as { rates: number[] }).rates = rates;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        rates.push(this.playbackRate);
        return play.call(this);
      };
    });
    if (init) await page.addInitScript(init);
    await page.goto(`${server.origin}/?${query}`, { waitUntil: 'networkidle' });
    await page.waitForSelector('#status:text("ready")');
    return { page, errors };
  }

  it('records a question, sends it as WAV, answers it and speaks the answer at 1.4 times', async () => {
    const { page, errors } = await open();
    const mic = page.locator('button.mic');
    expect(await mic.getAttribute('data-look')).toBe('idle');
    await mic.click();
    await waitUntil(async () => (await mic.getAttribute('data-look')) === 'recording', 5000, 'recording');
    await screenshot(page, 'voice-recording');
    await waitUntil(
      () => !!standin.store.get(recordingKind, 'last'),
      20_000,
      'the recording at the stand-in',
    );
    const { fileData } = standin.store.get<{ fileData: string }>(recordingKind, 'last')!;
    const wav = Buffer.from(fileData, 'base64');
    expect(wavProblem(wav)).toBeUndefined();
    expect(fileData.length).toBeGreaterThanOrEqual(180000);
    // speech, not silence: some samples are loud
    let peak = 0;
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    expect(peak).toBeGreaterThan(3000);

    await waitUntil(
      async () =>
        (await page.locator('#history .moment-row[data-role="user"]').allTextContents()).some((t) =>
          t.includes('What did I do this morning?'),
        ),
      10_000,
      'the transcription as the prompt',
    );
    await waitUntil(
      async () =>
        (await page.locator('#history .moment-row[data-role="assistant"]').allTextContents()).some((t) =>
          t.includes('café ✓'),
        ),
      10_000,
      'the streamed answer',
    );
    await waitUntil(
      () =>
        (standin.store.get<{ texts: string[] }>(spokenKind, voiceId)?.texts.join(' ') ?? '').includes('café'),
      15_000,
      'the answer at the speech service',
    );
    const spoken = standin.store.get<{ texts: string[] }>(spokenKind, voiceId)!.texts.join(' ');
    expect(spoken).not.toContain('SUGGESTIONS');
    await waitUntil(
      async () => (await page.evaluate(() => (window as unknown as { rates: number[] }).rates)).length > 0,
      10_000,
      'playback',
    );
    expect(await page.evaluate(() => (window as unknown as { rates: number[] }).rates)).toContain(1.4);
    await screenshot(page, 'voice-answered');
    expect(errors).toEqual([]);
  }, 90_000);

  it('resets the button and says so when the microphone is refused', async () => {
    const { page } = await open(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    const mic = page.locator('button.mic');
    await mic.click();
    await waitUntil(
      async () =>
        (await page.locator('#history .notice').textContent()) === 'The microphone is not available.',
      5000,
      'the notice',
    );
    expect(await mic.getAttribute('data-look')).toBe('idle');
    await mic.click();
    expect(await mic.getAttribute('data-look')).toBe('idle');
  }, 30_000);
});
