// The background duties against the test stack's Auth and Firestore emulators: the device's
// registration token is stored under whoever is signed in, and again under the next user.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { firestoreProvider } from '../src/data/service/hosted_services.ts';
import { remoteConfigServiceProvider } from '../src/data/service/remote_config_service.ts';
import { runBackgroundDuties } from '../src/data/usecase/app_use_case.ts';
import {
  ensureDetermineIfLoggedInActionProvider,
  signInActionProvider,
  signOutActionProvider,
} from '../src/data/usecase/auth_use_case.ts';
import { overrideWithValue, provider } from '../src/di/container.ts';
import { FakeRemoteConfig } from '../src/test_support/fake_services.ts';
import { accountsTestContainer } from '../test/accounts/accounts_container.ts';
import { adminFirestore, projectId } from './data_firestore.ts';

let app: FirebaseApp;
let admin: ReturnType<typeof adminFirestore>;

beforeAll(() => {
  admin = adminFirestore();
});

afterAll(async () => {
  await admin.close();
  if (app !== undefined) await deleteApp(app);
});

async function storedTokens(userId: string): Promise<unknown> {
  const snapshot = await admin.firestore.doc(`users/${userId}`).get();
  return snapshot.get('registrationTokens');
}

test('the token is stored under the signed-in user, and under the next user after another sign-in', async () => {
  const environment = inject('stack').appEnvironment;
  app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `accounts-${randomUUID()}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, environment['VITE_AUTH_EMULATOR_URL'] ?? '', { disableWarnings: true });
  const firestore = getFirestore(app);
  connectFirestoreEmulator(
    firestore,
    environment['VITE_FIRESTORE_EMULATOR_HOST'] ?? '',
    Number(environment['VITE_FIRESTORE_EMULATOR_PORT']),
  );
  const token = `device-token-${randomUUID()}`;
  const { container } = accountsTestContainer(auth, {
    registrationToken: token,
    overrides: [
      overrideWithValue(firestoreProvider, firestore),
      overrideWithValue(remoteConfigServiceProvider, new FakeRemoteConfig()),
    ],
  });
  const duties = provider('dutiesUnderTest', (ref) => runBackgroundDuties(ref));
  try {
    await container.read(ensureDetermineIfLoggedInActionProvider)();
    await container.read(duties);

    await container.read(signInActionProvider)();
    const firstUser = auth.currentUser?.uid ?? '';
    await expect.poll(() => storedTokens(firstUser), { timeout: 10_000 }).toEqual([token]);

    await container.read(signOutActionProvider)();
    await container.read(signInActionProvider)();
    const secondUser = auth.currentUser?.uid ?? '';
    expect(secondUser).not.toBe(firstUser);
    await expect.poll(() => storedTokens(secondUser), { timeout: 10_000 }).toEqual([token]);
    expect(await storedTokens(firstUser)).toEqual([token]);
  } finally {
    container.dispose();
  }
});
