import { browser } from '$app/environment';
import { pageSettings } from './config.js';

/** The name our desktop runtime gives itself in process versions and user agents. */
export const desktopRuntimeName = 'QuillmoorDesktop';

/** What the phone build's shell offers the page (absent in browsers and on the desktop). */
export interface PhoneShell {
  getPlatform(): string;
  isNativePlatform(): boolean;
}

/** The page-side facts the platform flags are decided from. */
export interface PageFacts {
  /** The page's process object, when the runtime gives it one. */
  process?: { type?: string; versions?: Record<string, string | undefined> };
  hasBridge: boolean;
  userAgent: string;
  href: string;
  phoneShell?: PhoneShell;
  /** The unmasked WebGL renderer name, or nothing without WebGL or its debug extension. */
  webglRenderer: () => string | undefined;
}

export interface PlatformFlags {
  isDesktopApp: boolean;
  platform: string;
  isNativePlatform: boolean;
  isDev: boolean;
}

export function detectDesktopAppFrom(facts: Pick<PageFacts, 'process' | 'hasBridge' | 'userAgent'>): boolean {
  const proc = facts.process;
  if (proc && typeof proc === 'object' && proc.type === 'renderer') return true;
  if (facts.hasBridge) return true;
  if (proc?.versions && typeof proc.versions === 'object' && proc.versions[desktopRuntimeName]) return true;
  return facts.userAgent.includes(desktopRuntimeName);
}

export function decidePlatformFlags(
  facts: PageFacts,
  build: { apiBaseUrl: string; productionApiBaseUrl: string; devDatabase: boolean; development?: boolean },
): PlatformFlags {
  const isDesktopApp = detectDesktopAppFrom(facts);
  let platform: string;
  if (isDesktopApp) {
    let renderer: string | undefined;
    try {
      renderer = facts.webglRenderer();
    } catch {
      renderer = undefined;
    }
    // Linux desktops take the Windows look on purpose.
    platform = renderer?.includes('Apple') ? 'macos' : 'windows';
  } else {
    platform = safeCall(() => facts.phoneShell?.getPlatform()) ?? 'web';
  }
  const isNativePlatform = safeCall(() => facts.phoneShell?.isNativePlatform()) === true;
  const isDev =
    build.development === true ||
    facts.href.includes('localhost:') ||
    build.devDatabase ||
    build.apiBaseUrl !== build.productionApiBaseUrl;
  return { isDesktopApp, platform, isNativePlatform, isDev };
}

function safeCall<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch {
    return undefined;
  }
}

function probeWebglRenderer(): string | undefined {
  const canvas = document.createElement('canvas');
  const gl = (canvas.getContext('webgl') ??
    canvas.getContext('experimental-webgl')) as WebGLRenderingContext | null;
  if (!gl) return undefined;
  const ext = gl.getExtension('WEBGL_debug_renderer_info');
  if (!ext) return undefined;
  const name = gl.getParameter(ext.UNMASKED_RENDERER_WEBGL);
  return typeof name === 'string' ? name : undefined;
}

/** Facts of the running page; while prerendering there is no page, so nothing is read. */
export function currentPageFacts(): PageFacts {
  if (!browser || typeof window === 'undefined') {
    return { hasBridge: false, userAgent: '', href: '', webglRenderer: () => undefined };
  }
  // What the runtime or the phone shell put on the window, as they put it.
  const w = window as unknown as { process?: unknown; api?: unknown; phoneShell?: PhoneShell };
  return {
    process: typeof w.process === 'object' && w.process ? (w.process as PageFacts['process']) : undefined,
    hasBridge: w.api != null,
    userAgent: navigator.userAgent ?? '',
    href: location.href,
    phoneShell: w.phoneShell,
    webglRenderer: probeWebglRenderer,
  };
}

/** Decided once, when the page loads. */
export const platformFlags: PlatformFlags = decidePlatformFlags(currentPageFacts(), {
  apiBaseUrl: pageSettings.apiBaseUrl,
  productionApiBaseUrl: pageSettings.productionApiBaseUrl,
  devDatabase: pageSettings.devDatabase,
  development: pageSettings.development,
});
