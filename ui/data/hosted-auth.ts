import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  applyActionCode,
  checkActionCode,
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updatePassword,
  verifyPasswordResetCode,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { pageSettings } from './config.js';
import { publishDebugHook } from './hooks.js';
import { platformFlags } from './platform.js';

/** The provider id the identity service gives Google accounts. */
export const googleProviderId = GoogleAuthProvider.PROVIDER_ID;

const appName = 'quillmoor';

let app: FirebaseApp | undefined;
let auth: Auth | undefined;

/** The identity client of this page, created on first use from the page settings. */
export function hostedAuth(): Auth {
  if (auth) return auth;
  const cfg = pageSettings.auth;
  // The kept sign-in is filed under the app's name: one name for every start, or a reload
  // finds nobody signed in.
  app =
    getApps().find((a) => a.name === appName) ??
    initializeApp(
      {
        apiKey: cfg.apiKey,
        authDomain: cfg.authDomain,
        projectId: cfg.projectId,
        ...(cfg.appId ? { appId: cfg.appId } : {}),
      },
      appName,
    );
  // The phone build keeps the sign-in on the device; elsewhere the service's default applies.
  auth = platformFlags.isNativePlatform
    ? initializeAuth(app, { persistence: indexedDBLocalPersistence })
    : getAuth(app);
  if (cfg.emulatorUrl) connectAuthEmulator(auth, cfg.emulatorUrl, { disableWarnings: true });
  // Both hold the signed-in user and its tokens: development only.
  publishDebugHook('hostedAuthApp', app);
  publishDebugHook('hostedAuth', auth);
  return auth;
}

/** Drop the client (tests that switch emulators). */
export async function resetHostedAuth(): Promise<void> {
  const old = app;
  app = undefined;
  auth = undefined;
  if (old) await deleteApp(old);
}

/**
 * The identity-service operations sign-in uses, in one place so tests can put
 * a scripted service in for what an emulator cannot do (the Google pop-up).
 */
export const identity = {
  signIn: (email: string, password: string): Promise<UserCredential> =>
    signInWithEmailAndPassword(hostedAuth(), email, password),
  googlePopup: (): Promise<UserCredential> => signInWithPopup(hostedAuth(), new GoogleAuthProvider()),
  createAccount: (email: string, password: string): Promise<UserCredential> =>
    createUserWithEmailAndPassword(hostedAuth(), email, password),
  signOut: (): Promise<void> => signOut(hostedAuth()),
  deleteUser: (user: User): Promise<void> => deleteUser(user),
  setPassword: (user: User, password: string): Promise<void> => updatePassword(user, password),
  sendPasswordReset: (email: string): Promise<void> => sendPasswordResetEmail(hostedAuth(), email),
  verifyResetCode: (code: string): Promise<string> => verifyPasswordResetCode(hostedAuth(), code),
  confirmReset: (code: string, password: string): Promise<void> =>
    confirmPasswordReset(hostedAuth(), code, password),
  checkActionCode: (code: string) => checkActionCode(hostedAuth(), code),
  applyActionCode: (code: string): Promise<void> => applyActionCode(hostedAuth(), code),
  onAuthState: (fn: (user: User | null) => void): (() => void) => onAuthStateChanged(hostedAuth(), fn),
};
