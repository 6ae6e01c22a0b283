import { describe, expect, it } from 'vitest';
import { decidePlatformFlags, desktopRuntimeName, type PageFacts } from './platform.js';
import { pageSettings } from './config.js';
import { initialUserInfo } from './stores.js';
import { publishDebugHook, publishPageHook } from './hooks.js';

const page = (over: Partial<PageFacts> = {}): PageFacts => ({
  hasBridge: false,
  userAgent: 'Mozilla/5.0 Chrome',
  href: 'http://127.0.0.1:8166/',
  webglRenderer: () => undefined,
  ...over,
});
const release = {
  apiBaseUrl: 'https://api.example.test',
  productionApiBaseUrl: 'https://api.example.test',
  devDatabase: false,
};

describe('platform flags', () => {
  it.each([
    [
      'bridge, Apple GPU',
      page({ hasBridge: true, webglRenderer: () => 'ANGLE (Apple, Apple M2, OpenGL 4.1)' }),
      true,
      'macos',
    ],
    [
      'bridge, Linux GPU',
      page({ hasBridge: true, webglRenderer: () => 'Mesa Intel(R) UHD' }),
      true,
      'windows',
    ],
    ['bridge, no WebGL', page({ hasBridge: true }), true, 'windows'],
    [
      'bridge, WebGL probe throws',
      page({
        hasBridge: true,
        webglRenderer: () => {
          throw new Error('x');
        },
      }),
      true,
      'windows',
    ],
    ['renderer process', page({ process: { type: 'renderer' } }), true, 'windows'],
    ['runtime version', page({ process: { versions: { [desktopRuntimeName]: '1.0.0' } } }), true, 'windows'],
    ['user agent', page({ userAgent: `Mozilla/5.0 ${desktopRuntimeName}/1.0` }), true, 'windows'],
    ['node process only', page({ process: { versions: { node: '20.19.0' } } }), false, 'web'],
    ['plain browser', page(), false, 'web'],
    [
      'phone shell',
      page({ phoneShell: { getPlatform: () => 'ios', isNativePlatform: () => true } }),
      false,
      'ios',
    ],
  ])('%s', (_name, facts, desktop, platform) => {
    const flags = decidePlatformFlags(facts, release);
    expect(flags.isDesktopApp).toBe(desktop);
    expect(flags.platform).toBe(platform);
  });

  it('native only when the phone shell says so', () => {
    const shell = { getPlatform: () => 'android', isNativePlatform: () => true };
    expect(decidePlatformFlags(page({ phoneShell: shell }), release).isNativePlatform).toBe(true);
    expect(decidePlatformFlags(page(), release).isNativePlatform).toBe(false);
  });

  it.each([
    ['release', page(), release, false],
    ['localhost: page', page({ href: 'http://localhost:5173/' }), release, true],
    ['development database', page(), { ...release, devDatabase: true }, true],
    ['non-production API', page(), { ...release, apiBaseUrl: 'https://staging.example.test' }, true],
    ['development asked for', page(), { ...release, development: true }, true],
  ])('development mode: %s', (_name, facts, build, dev) => {
    expect(decidePlatformFlags(facts, build).isDev).toBe(dev);
  });

  it('the embedded default (no hosted addresses) is a production build', () => {
    expect(pageSettings.apiBaseUrl).toBe('http://127.0.0.1:8180/api');
    expect(pageSettings.productionApiBaseUrl).toBe(pageSettings.apiBaseUrl);
    expect(pageSettings.development).toBe(false);
    expect(decidePlatformFlags(page(), pageSettings).isDev).toBe(false);
  });

  it('a release page starts with empty user settings', () => {
    expect(initialUserInfo(false)).toEqual({});
  });
});

describe('page hooks', () => {
  it('debug hooks stay off the page outside development mode; page hooks are always there', () => {
    const w = window as unknown as Record<string, unknown>;
    publishDebugHook('secretThing', 1, false);
    publishDebugHook('devThing', 2, true);
    publishPageHook('sharedThing', 3);
    expect(w.secretThing).toBeUndefined();
    expect(w.devThing).toBe(2);
    expect(w.sharedThing).toBe(3);
  });
});
