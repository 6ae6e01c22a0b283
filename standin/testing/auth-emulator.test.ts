import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from './auth-emulator.js';

describe('Auth emulator', () => {
  let emulator: AuthEmulator;
  let app: FirebaseApp;
  beforeAll(async () => {
    emulator = await startAuthEmulator();
    app = initializeApp(
      { apiKey: 'demo-api-key', projectId: emulator.projectId, authDomain: 'localhost' },
      'test',
    );
  }, 90_000);
  afterAll(async () => {
    if (app) await deleteApp(app);
    await emulator?.stop();
  });

  it('registers a user, signs out and signs back in; a wrong password is refused', async () => {
    const auth = getAuth(app);
    connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
    const created = await createUserWithEmailAndPassword(auth, 'ada@example.com', 'correct horse');
    expect(created.user.email).toBe('ada@example.com');
    const uid = created.user.uid;
    await signOut(auth);
    expect(auth.currentUser).toBeNull();

    const signedIn = await signInWithEmailAndPassword(auth, 'ada@example.com', 'correct horse');
    expect(signedIn.user.uid).toBe(uid);
    const token = await signedIn.user.getIdToken();
    expect(token.split('.')).toHaveLength(3);

    await signOut(auth);
    await expect(signInWithEmailAndPassword(auth, 'ada@example.com', 'wrong')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
  });
});

describe('Auth emulator on a port another program holds', () => {
  it('is not ready because something answers there: the start fails instead', async () => {
    // another program on the port, answering every request with 200
    const squatter = http.createServer((_req, res) =>
      res.writeHead(200).end('{"authEmulator":{"ready":true}}'),
    );
    await new Promise<void>((r) => squatter.listen(0, '127.0.0.1', () => r()));
    const port = (squatter.address() as AddressInfo).port;
    try {
      await expect(startAuthEmulator({ port, timeoutMs: 60_000 })).rejects.toThrow(
        /exited early|did not answer/,
      );
    } finally {
      await new Promise<void>((r) => squatter.close(() => r()));
    }
  }, 90_000);
});
