import { describe, expect, it, vi } from 'vitest';
import { RecordedAnalytics, RecordedErrorReporter, RecordedUpdater, type AnalyticsCall } from './standins.js';
import type { ErrorEvent } from './types.js';

describe('recorded updater', () => {
  it('finds nothing until an update is staged, then reports it downloaded', async () => {
    const app = { relaunch: vi.fn(), quit: vi.fn() };
    const u = new RecordedUpdater(app);
    const events: string[] = [];
    for (const e of [
      'checking-for-update',
      'update-available',
      'update-not-available',
      'update-downloaded',
      'before-quit-for-update',
    ] as const)
      u.on(e, () => void events.push(e));
    expect(await u.checkForUpdates()).toBeUndefined();
    expect(() => u.quitAndInstall()).toThrow(/no update/);
    u.stage({ version: '2.0.0' });
    expect(await u.checkForUpdates()).toEqual({ version: '2.0.0' });
    expect(events).toEqual([
      'checking-for-update',
      'update-not-available',
      'checking-for-update',
      'update-available',
      'update-downloaded',
    ]);
    u.quitAndInstall();
    expect(events.at(-1)).toBe('before-quit-for-update');
    expect(app.relaunch).toHaveBeenCalledBefore(app.quit);
    expect(u.state).toMatchObject({ checks: 2, installs: 1, downloaded: { version: '2.0.0' } });

    u.state.failNextCheck = 'feed unreachable';
    const onError = vi.fn();
    u.on('error', onError);
    await expect(u.checkForUpdates()).rejects.toThrow('feed unreachable');
    expect(onError).toHaveBeenCalledOnce();
  });
});

describe('recorded error reporting', () => {
  it('passes events through beforeSend, which may drop repeats, and scrubs tokens', () => {
    const r = new RecordedErrorReporter();
    r.captureMessage('before init');
    const seen = new Set<string>();
    r.init({
      dsn: 'https://0123456789abcdef0123456789abcdef@errors.invalid/1',
      environment: 'production',
      release: '1.2.3',
      tracesSampleRate: 0.1,
      beforeSend: (e: ErrorEvent) => {
        const key = e.fingerprint?.join('|') ?? '';
        if (seen.has(key)) return null;
        seen.add(key);
        return e;
      },
    });
    r.setUser({ email: 'ada@example.com' });
    r.captureException(new Error('GET /x?access_token=abc123 failed: Bearer eyJhbGciOi.eyJzdWIiOjF9.sig'), {
      fingerprint: ['a'],
    });
    r.captureException(new Error('again'), { fingerprint: ['a'] });
    r.captureMessage('no fingerprint 1');
    r.captureMessage('no fingerprint 2');
    expect(r.sent.map((e) => e.message)).toEqual([
      'GET /x?access_token=[redacted] failed: Bearer [redacted]',
      'no fingerprint 1',
    ]);
    expect(JSON.stringify(r.sent)).not.toContain('abc123');
    expect(r.sent[0]).toMatchObject({
      user: { email: 'ada@example.com' },
      environment: 'production',
      release: '1.2.3',
    });
    expect(r.dropped).toHaveLength(2);
  });
});

describe('recorded analytics', () => {
  it('records copies and reports "sent" on a later turn', async () => {
    const calls: AnalyticsCall[] = [];
    const a = new RecordedAnalytics('k'.repeat(32), calls);
    const props = { platform: 'Quillmoor Desktop', environment: 'production', email: 'ada@example.com' };
    const sent = new Promise<Error | undefined>((resolve) =>
      a.track({ event: 'Application Quit', anonymousId: 'anon', userId: 'id-1', properties: props }, resolve),
    );
    props.email = 'changed';
    expect(calls).toHaveLength(1);
    expect(await sent).toBeUndefined();
    expect(calls[0]).toMatchObject({
      type: 'track',
      message: { event: 'Application Quit', properties: { email: 'ada@example.com' } },
    });
  });
});
