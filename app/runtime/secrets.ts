import { AsyncEntry } from '@napi-rs/keyring';
import { getLogger } from '../log.js';
import type { SecretKey } from './types.js';
import { secretKeys } from './types.js';

const log = getLogger('runtime');

/** Where secrets go for good. Every call may fail (no keychain, locked, D-Bus gone). */
export interface SecretBackend {
  get(key: SecretKey): Promise<string | null>;
  set(key: SecretKey, value: string): Promise<void>;
  delete(key: SecretKey): Promise<void>;
}

/** The OS keychain (Secret Service on Linux, Keychain on macOS, Credential Manager on Windows). */
export function keychainBackend(service: string, timeoutMs = 3000): SecretBackend {
  const entry = (key: SecretKey) => new AsyncEntry(service, key);
  // a keychain that waits on an unlock prompt must not hold the app
  const signal = () => AbortSignal.timeout(timeoutMs);
  return {
    get: (key) => entry(key).getPassword(signal()),
    set: (key, value) => entry(key).setPassword(value, signal()),
    delete: async (key) => {
      await entry(key).deletePassword(signal());
    },
  };
}

/**
 * The three credentials of the settings store. Reads are served from memory (read from the
 * keychain once at open); writes go to the keychain in the background. When the keychain
 * does not answer, the secrets stay in memory for this run only: never in a file.
 */
export class SecretStore {
  private readonly values = new Map<SecretKey, string>();
  private pending = new Set<Promise<void>>();
  private backend: SecretBackend | undefined;

  private constructor(backend: SecretBackend | undefined) {
    this.backend = backend;
  }

  static async open(backend: SecretBackend | undefined): Promise<SecretStore> {
    const store = new SecretStore(backend);
    if (backend) {
      try {
        for (const key of secretKeys) {
          const v = await backend.get(key);
          if (v) store.values.set(key, v);
        }
      } catch (err) {
        store.fallBack(err);
      }
    }
    return store;
  }

  get where(): 'keychain' | 'memory' {
    return this.backend ? 'keychain' : 'memory';
  }

  get(key: SecretKey): string | undefined {
    return this.values.get(key);
  }

  has(key: SecretKey): boolean {
    return this.values.has(key);
  }

  set(key: SecretKey, value: string): void {
    this.values.set(key, value);
    this.write((b) => b.set(key, value));
  }

  delete(key: SecretKey): void {
    this.values.delete(key);
    this.write((b) => b.delete(key));
  }

  clear(): void {
    for (const key of secretKeys) this.delete(key);
  }

  /** Wait for the background keychain writes. */
  async flush(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  private write(op: (b: SecretBackend) => Promise<void>): void {
    const backend = this.backend;
    if (!backend) return;
    const p: Promise<void> = op(backend)
      .catch((err) => {
        if (this.backend === backend) this.fallBack(err);
      })
      .finally(() => this.pending.delete(p));
    this.pending.add(p);
  }

  private fallBack(err: unknown): void {
    this.backend = undefined;
    log.warn({ err: String(err) }, 'no keychain answers: credentials are kept in memory for this run only');
  }
}
