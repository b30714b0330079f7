import { Timestamp } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, test } from 'vitest';
import {
  adminFirestore,
  firestoreAs,
  signUpUser,
  stringArrayFields,
  type EmulatorUser,
} from './support/emulators.ts';

// firestore.rules as the emulator of the stack enforces it.
let alice: EmulatorUser;
let bob: EmulatorUser;

beforeAll(async () => {
  [alice, bob] = await Promise.all([signUpUser(), signUpUser()]);
  const db = adminFirestore();
  await db.doc('systemMedia/twinkle').set({ name: 'Twinkle', publishedAt: Timestamp.now() });
  await db.doc('localized/ja/systemMedia/twinkle').set({ name: 'きらきら星' });
  await db
    .doc(`userMedia/${alice.userId}/generatedPieces/p1`)
    .set({ name: 'Tama', thumbnailFileName: 't.png', submittedAt: Timestamp.now() });
  await db.doc(`users/${alice.userId}`).set({ registrationTokens: ['phone'] });
});

type Who = 'alice' | 'bob' | 'nobody';
interface Ids {
  readonly alice: string;
}
const ids = (): Ids => ({ alice: alice.userId });
const as = (who: Who): EmulatorUser | undefined =>
  who === 'alice' ? alice : who === 'bob' ? bob : undefined;

const ok = 200;
const denied = 403;

describe('reads', () => {
  test.each([
    ['the template catalogue', 'alice', (_ids: Ids) => 'systemMedia', ok],
    ['a template', 'alice', (_ids: Ids) => 'systemMedia/twinkle', ok],
    ['localized names', 'alice', (_ids: Ids) => 'localized/ja/systemMedia', ok],
    ['templates without signing in', 'nobody', (_ids: Ids) => 'systemMedia', denied],
    ['their own pieces', 'alice', (ids: Ids) => `userMedia/${ids.alice}/generatedPieces`, ok],
    ['their own piece', 'alice', (ids: Ids) => `userMedia/${ids.alice}/generatedPieces/p1`, ok],
    [
      "another user's pieces",
      'bob',
      (ids: Ids) => `userMedia/${ids.alice}/generatedPieces`,
      denied,
    ],
    [
      "another user's piece",
      'bob',
      (ids: Ids) => `userMedia/${ids.alice}/generatedPieces/p1`,
      denied,
    ],
    [
      'pieces without signing in',
      'nobody',
      (ids: Ids) => `userMedia/${ids.alice}/generatedPieces`,
      denied,
    ],
    ['their own user document', 'alice', (ids: Ids) => `users/${ids.alice}`, ok],
    ["another user's document", 'bob', (ids: Ids) => `users/${ids.alice}`, denied],
    ['the list of users', 'alice', (_ids: Ids) => 'users', denied],
    ['the failed generations', 'alice', (_ids: Ids) => 'generationFailures', denied],
  ] satisfies [string, Who, (ids: Ids) => string, number][])(
    '%s',
    async (_name, who, path, status) => {
      expect(await firestoreAs(as(who), 'GET', path(ids()))).toBe(status);
    },
  );
});

describe('writes', () => {
  test('a user adds registration tokens to their own document, also creating it', async () => {
    const carol = await signUpUser();
    const path = `users/${carol.userId}?updateMask.fieldPaths=registrationTokens`;
    expect(
      await firestoreAs(carol, 'PATCH', path, stringArrayFields({ registrationTokens: ['a'] })),
    ).toBe(ok);
    expect(
      await firestoreAs(
        carol,
        'PATCH',
        path,
        stringArrayFields({ registrationTokens: ['a', 'b'] }),
      ),
    ).toBe(ok);
    const stored = await adminFirestore().doc(`users/${carol.userId}`).get();
    expect(stored.data()).toEqual({ registrationTokens: ['a', 'b'] });
  });

  test.each([
    [
      "another user's tokens",
      'bob',
      (ids: Ids) => `users/${ids.alice}?updateMask.fieldPaths=registrationTokens`,
      { registrationTokens: ['evil'] },
    ],
    [
      'another field of their document',
      'alice',
      (ids: Ids) => `users/${ids.alice}?updateMask.fieldPaths=isAdmin`,
      { isAdmin: ['yes'] },
    ],
    [
      'tokens without signing in',
      'nobody',
      (ids: Ids) => `users/${ids.alice}?updateMask.fieldPaths=registrationTokens`,
      { registrationTokens: ['x'] },
    ],
    [
      'their own piece',
      'alice',
      (ids: Ids) => `userMedia/${ids.alice}/generatedPieces/p1?updateMask.fieldPaths=movieFileName`,
      { movieFileName: ['x'] },
    ],
    [
      'a new piece',
      'alice',
      (ids: Ids) => `userMedia/${ids.alice}/generatedPieces/p2`,
      { name: ['x'] },
    ],
    [
      'a template',
      'alice',
      (_ids: Ids) => 'systemMedia/twinkle?updateMask.fieldPaths=name',
      { name: ['x'] },
    ],
    [
      'a localized name',
      'alice',
      (_ids: Ids) => 'localized/ja/systemMedia/twinkle?updateMask.fieldPaths=name',
      { name: ['x'] },
    ],
  ] satisfies [string, Who, (ids: Ids) => string, Record<string, string[]>][])(
    'are refused for %s',
    async (_name, who, path, fields) => {
      expect(await firestoreAs(as(who), 'PATCH', path(ids()), stringArrayFields(fields))).toBe(
        denied,
      );
    },
  );

  test.each([
    ['their own user document', (ids: Ids) => `users/${ids.alice}`],
    ['their own piece', (ids: Ids) => `userMedia/${ids.alice}/generatedPieces/p1`],
  ] satisfies [string, (ids: Ids) => string][])('deleting %s is refused', async (_name, path) => {
    expect(await firestoreAs(alice, 'DELETE', path(ids()))).toBe(denied);
  });

  test('nothing was changed by the refused writes', async () => {
    const db = adminFirestore();
    expect((await db.doc(`users/${alice.userId}`).get()).data()).toEqual({
      registrationTokens: ['phone'],
    });
    expect(
      (await db.doc(`userMedia/${alice.userId}/generatedPieces/p1`).get()).get('movieFileName'),
    ).toBeUndefined();
    expect((await db.doc(`userMedia/${alice.userId}/generatedPieces/p2`).get()).exists).toBe(false);
  });
});
