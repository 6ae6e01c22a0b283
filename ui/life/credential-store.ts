import { isObject, type UncheckedJson } from '$common/objects';
import { pageBridge } from '../data/bridge.js';

/**
 * Where the Whoop e-mail and password are kept: the phone shell's protected
 * store, or in the desktop app the main process's keychain; in a browser
 * memory for this page only. Never local storage, never a log.
 */
export interface CredentialPair {
  email: string;
  password: string;
}

export interface CredentialStore {
  get(name: string): Promise<CredentialPair | undefined>;
  set(name: string, pair: CredentialPair): Promise<void>;
}

interface PhoneCredentials {
  get(options: { name: string }): Promise<{ value?: string } | undefined>;
  set(options: { name: string; value: string }): Promise<void>;
}

const pairOf = (v: UncheckedJson): CredentialPair | undefined => {
  const r = typeof v === 'string' ? safeParse(v) : v;
  return isObject(r) && typeof r.email === 'string' && typeof r.password === 'string'
    ? { email: r.email, password: r.password }
    : undefined;
};
function safeParse(text: string): UncheckedJson {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function memoryCredentials(): CredentialStore {
  const kept = new Map<string, CredentialPair>();
  return {
    get: async (name) => kept.get(name),
    set: async (name, pair) => void kept.set(name, { ...pair }),
  };
}

function phoneCredentials(): PhoneCredentials | undefined {
  if (typeof window === 'undefined') return undefined;
  const plugin = (window as unknown as { phoneShell?: { credentials?: PhoneCredentials } }).phoneShell
    ?.credentials;
  return plugin && typeof plugin.get === 'function' && typeof plugin.set === 'function' ? plugin : undefined;
}

const memory = memoryCredentials();

/** The page's credential store. */
export function credentialStore(): CredentialStore {
  const bridge = pageBridge();
  if (bridge)
    return {
      get: async (name) => (name === 'whoop' ? pairOf(await bridge.call('getWhoopCredentials')) : undefined),
      set: async (name, pair) => {
        if (name === 'whoop') await bridge.call('setWhoopCredentials', pair);
      },
    };
  const phone = phoneCredentials();
  if (!phone) return memory;
  return {
    get: async (name) => pairOf((await phone.get({ name }))?.value),
    set: (name, pair) => phone.set({ name, value: JSON.stringify(pair) }),
  };
}
