import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DarwinPermissions, EmptyPermissions, Permissions, type PermissionProvider } from './permissions.js';

/** The permission facility as a test scripts it. */
function scripted(accessibility = 'denied', fullDisk = 'denied') {
  const p = {
    accessibility,
    fullDisk,
    prompts: [] as string[],
    accessibilityStatus: () => p.accessibility,
    fullDiskAccessStatus: () => p.fullDisk,
    requestAccessibility: () => void p.prompts.push('accessibility'),
    requestFullDiskAccess: () => void p.prompts.push('fullDisk'),
  };
  return p satisfies PermissionProvider;
}

/** macOS permissions over a scripted facility, with the events they emit in order. */
function watched() {
  const provider = scripted();
  const p = new DarwinPermissions(provider);
  const seen: string[] = [];
  p.on('permissions:required', () => seen.push('required'));
  p.on('permissions:granted', () => seen.push('granted'));
  return { provider, p, seen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('permissions', () => {
  it.each(['linux', 'win32'] as const)('%s has an emitter with nothing to ask', (platform) => {
    const p = Permissions(platform);
    expect(p).toBeInstanceOf(EmptyPermissions);
    expect(p).not.toHaveProperty('checkAuthorized');
  });

  it('reads both statuses at creation and again on each check', async () => {
    const provider = scripted('denied', 'authorized');
    const p = Permissions('darwin', provider) as DarwinPermissions;
    await p.ready;
    expect([p.accessibility, p.fullDiskAccess]).toEqual(['denied', 'authorized']);
    provider.accessibility = 'authorized';
    provider.fullDisk = 'denied';
    expect(await p.checkAccessibilityAccess()).toBe('authorized');
    expect(await p.checkFullDiskAccess()).toBe(false);
  });

  it('checkAuthorized emits what it finds and records it', async () => {
    const { provider, p, seen } = watched();
    expect(await p.checkAuthorized()).toBe(false);
    expect(p.authorized).toBe(false);
    provider.accessibility = 'authorized';
    expect(await p.checkAuthorized()).toBe(true);
    expect(p.authorized).toBe(true);
    expect(seen).toEqual(['required', 'granted']);
  });

  it('an accessibility request prompts, asks every 10 s, and ends with "granted" twice', async () => {
    const { provider, p, seen } = watched();
    await p.requestAccessibilityAccess();
    expect(provider.prompts).toEqual(['accessibility']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen).toEqual(['required', 'required', 'required']);
    provider.accessibility = 'authorized';
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen).toEqual(['required', 'required', 'required', 'granted', 'granted']);
  });

  it('a full-disk request prompts without waiting for the answer', async () => {
    const provider = scripted();
    const p = new DarwinPermissions(provider);
    await p.requestFullDiskAccess();
    expect(provider.prompts).toEqual(['fullDisk']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
