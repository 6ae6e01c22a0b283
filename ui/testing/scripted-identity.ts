import type { User, UserCredential } from 'firebase/auth';
import { identity } from '../data/hosted-auth.js';
import { fakeJwt } from './fake-fetch.js';

/** A hosted-auth user as the identity client hands it out; its own tokens stay inside. */
export function scriptedUser(email: string, uid = `uid-${email.split('@')[0]}`): User {
  const user = {
    email,
    emailVerified: true,
    metadata: {},
    uid,
    getIdToken: async () => fakeJwt({ user_id: uid, sub: uid, email }),
    toJSON: () => ({ uid, email, stsTokenManager: { refreshToken: 'identity-secret' } }),
  };
  return user as unknown as User;
}

/** An error shaped like the identity service's: its code, and its message naming the service. */
export function identityError(code: string): Error & { code: string } {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code });
}

export interface ScriptedIdentity {
  /** Accounts by e-mail with their passwords; creation adds to it. */
  accounts: Map<string, string>;
  /** E-mail addresses the reset codes belong to. */
  resetCodes: Map<string, string>;
  /** E-mail addresses the verify and restore codes belong to; each works once. */
  actionCodes: Map<string, string>;
  /** What the Google pop-up does: a user, or a failure. */
  google: () => Promise<UserCredential>;
  /** Every call, by operation name (never with a password). */
  calls: string[];
  restore(): void;
}

/**
 * The identity service's operations scripted in place of the real client, for
 * what a page test needs without an emulator (and what no emulator does: the pop-up).
 */
export function installScriptedIdentity(accounts: Record<string, string> = {}): ScriptedIdentity {
  const before = { ...identity };
  const state: ScriptedIdentity = {
    accounts: new Map(Object.entries(accounts)),
    resetCodes: new Map(),
    actionCodes: new Map(),
    google: async () => {
      throw identityError('auth/popup-closed-by-user');
    },
    calls: [],
    restore: () => void Object.assign(identity, before),
  };
  const credential = (email: string) => ({ user: scriptedUser(email) }) as unknown as UserCredential;
  Object.assign(identity, {
    signIn: async (email: string, password: string) => {
      state.calls.push(`signIn ${email}`);
      // one answer for both, as the identity gives it with its address protection on
      if (state.accounts.get(email) !== password) throw identityError('auth/invalid-credential');
      return credential(email);
    },
    createAccount: async (email: string, password: string) => {
      state.calls.push(`createAccount ${email}`);
      if (state.accounts.has(email)) throw identityError('auth/email-already-in-use');
      state.accounts.set(email, password);
      return credential(email);
    },
    googlePopup: () => {
      state.calls.push('googlePopup');
      return state.google();
    },
    sendPasswordReset: async (email: string) => void state.calls.push(`sendPasswordReset ${email}`),
    verifyResetCode: async (code: string) => {
      state.calls.push(`verifyResetCode ${code}`);
      const email = state.resetCodes.get(code);
      if (!email) throw identityError('auth/invalid-action-code');
      return email;
    },
    confirmReset: async (code: string, password: string) => {
      state.calls.push(`confirmReset ${code}`);
      const email = state.resetCodes.get(code);
      if (!email) throw identityError('auth/invalid-action-code');
      state.accounts.set(email, password);
    },
    checkActionCode: async (code: string) => {
      state.calls.push(`checkActionCode ${code}`);
      const email = state.actionCodes.get(code);
      if (!email) throw identityError('auth/invalid-action-code');
      return { data: { email }, operation: 'RECOVER_EMAIL' };
    },
    applyActionCode: async (code: string) => {
      state.calls.push(`applyActionCode ${code}`);
      if (!state.actionCodes.delete(code)) throw identityError('auth/invalid-action-code');
    },
    signOut: async () => void state.calls.push('signOut'),
  });
  return state;
}
