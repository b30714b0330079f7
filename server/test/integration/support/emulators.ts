// Helpers for tests against the stack's real emulators: firebase-admin in
// this process (it bypasses security rules), users signed up with the Auth
// emulator, and the Firestore REST API called as one of those users (subject
// to firestore.rules).
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { inject } from 'vitest';

export const projectId = 'demo-tabbytune';

export function adminApp(): App {
  Object.assign(process.env, inject('stack').adminEnvironment);
  return getApps()[0] ?? initializeApp({ projectId });
}

export function adminFirestore(): Firestore {
  return getFirestore(adminApp());
}

export interface EmulatorUser {
  readonly userId: string;
  readonly idToken: string;
}

/** A new anonymous user of the Auth emulator, as the app's sign-in makes one. */
export async function signUpUser(): Promise<EmulatorUser> {
  const authHost = inject('stack').adminEnvironment['FIREBASE_AUTH_EMULATOR_HOST'];
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { userId: body.localId, idToken: body.idToken };
}

/** Calls the Firestore emulator's REST API as the given user (or as nobody). */
export async function firestoreAs(
  user: EmulatorUser | undefined,
  method: 'GET' | 'PATCH' | 'DELETE',
  documentPath: string,
  body?: unknown,
): Promise<number> {
  const host = inject('stack').adminEnvironment['FIRESTORE_EMULATOR_HOST'];
  const response = await fetch(
    `http://${host}/v1/projects/${projectId}/databases/(default)/documents/${documentPath}`,
    {
      method,
      headers: {
        'content-type': 'application/json',
        ...(user === undefined ? {} : { authorization: `Bearer ${user.idToken}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    },
  );
  await response.arrayBuffer();
  return response.status;
}

/** A REST body setting string-array fields. */
export function stringArrayFields(fields: Record<string, readonly string[]>): unknown {
  return {
    fields: Object.fromEntries(
      Object.entries(fields).map(([key, values]) => [
        key,
        { arrayValue: { values: values.map((value) => ({ stringValue: value })) } },
      ]),
    ),
  };
}
