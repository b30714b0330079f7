// Shared by the data e2e tests: the web SDK in node, signed in against the
// test stack's Auth emulator and reading its Firestore emulator under the
// repository's security rules, beside firebase-admin, which writes documents
// as the backend does.
import { randomUUID } from 'node:crypto';
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
} from 'firebase-admin/app';
import {
  getFirestore as getAdminFirestore,
  type Firestore as AdminFirestore,
} from 'firebase-admin/firestore';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { inject } from 'vitest';

export const projectId = 'demo-tabbytune';

export interface WebClient {
  readonly app: FirebaseApp;
  readonly firestore: Firestore;
  readonly userId: string;
  readonly idToken: string;
  close(): Promise<void>;
}

export interface UnsignedWebClient {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly firestore: Firestore;
  close(): Promise<void>;
}

/** A fresh web client pointed at the test stack's emulators, nobody signed in. */
export function webClient(): UnsignedWebClient {
  const environment = inject('stack').appEnvironment;
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `web-${randomUUID()}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, environment['VITE_AUTH_EMULATOR_URL'] ?? '', { disableWarnings: true });
  const firestore = getFirestore(app);
  connectFirestoreEmulator(
    firestore,
    environment['VITE_FIRESTORE_EMULATOR_HOST'] ?? '',
    Number(environment['VITE_FIRESTORE_EMULATOR_PORT']),
  );
  return { app, auth, firestore, close: () => deleteApp(app) };
}

/** A fresh web client with a fresh anonymous user. */
export async function signedInWebClient(): Promise<WebClient> {
  const client = webClient();
  const credential = await signInAnonymously(client.auth);
  return {
    ...client,
    userId: credential.user.uid,
    idToken: await credential.user.getIdToken(),
  };
}

export function adminFirestore(): { readonly firestore: AdminFirestore; close(): Promise<void> } {
  Object.assign(process.env, inject('stack').adminEnvironment);
  // The emulators need no credentials; never look for a cloud metadata server.
  process.env['METADATA_SERVER_DETECTION'] = 'none';
  const app = initializeAdminApp({ projectId }, `admin-${randomUUID()}`);
  return { firestore: getAdminFirestore(app), close: () => deleteAdminApp(app) };
}

/** The first value of a subscription that satisfies `accept`. */
export function firstMatching<T>(
  subscribe: (next: (value: T) => void, error: (error: unknown) => void) => () => void,
  accept: (value: T) => boolean,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let stop: (() => void) | undefined = undefined;
    let done = false;
    stop = subscribe(
      (value) => {
        if (done || !accept(value)) return;
        done = true;
        stop?.();
        resolve(value);
      },
      (error) => {
        done = true;
        stop?.();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
    if (done) stop();
  });
}
