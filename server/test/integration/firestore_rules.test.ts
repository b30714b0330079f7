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

const ok = 200;
const denied = 403;

describe('reads', () => {
  test.each([
    ['the template catalogue', () => alice, () => 'systemMedia', ok],
    ['a template', () => alice, () => 'systemMedia/twinkle', ok],
    ['localized names', () => alice, () => 'localized/ja/systemMedia', ok],
    ['templates without signing in', () => undefined, () => 'systemMedia', denied],
    ['their own pieces', () => alice, () => `userMedia/${alice.userId}/generatedPieces`, ok],
    ['their own piece', () => alice, () => `userMedia/${alice.userId}/generatedPieces/p1`, ok],
    ["another user's pieces", () => bob, () => `userMedia/${alice.userId}/generatedPieces`, denied],
    [
      "another user's piece",
      () => bob,
      () => `userMedia/${alice.userId}/generatedPieces/p1`,
      denied,
    ],
    [
      'pieces without signing in',
      () => undefined,
      () => `userMedia/${alice.userId}/generatedPieces`,
      denied,
    ],
    ['their own user document', () => alice, () => `users/${alice.userId}`, ok],
    ["another user's document", () => bob, () => `users/${alice.userId}`, denied],
    ['the list of users', () => alice, () => 'users', denied],
    ['the failed generations', () => alice, () => 'generationFailures', denied],
  ] as const)('%s', async (_name, user, path, status) => {
    expect(await firestoreAs(user(), 'GET', path())).toBe(status);
  });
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
      () => bob,
      () => `users/${alice.userId}?updateMask.fieldPaths=registrationTokens`,
      { registrationTokens: ['evil'] },
    ],
    [
      'another field of their document',
      () => alice,
      () => `users/${alice.userId}?updateMask.fieldPaths=isAdmin`,
      { isAdmin: ['yes'] },
    ],
    [
      'tokens without signing in',
      () => undefined,
      () => `users/${alice.userId}?updateMask.fieldPaths=registrationTokens`,
      { registrationTokens: ['x'] },
    ],
    [
      'their own piece',
      () => alice,
      () => `userMedia/${alice.userId}/generatedPieces/p1?updateMask.fieldPaths=movieFileName`,
      { movieFileName: ['x'] },
    ],
    [
      'a new piece',
      () => alice,
      () => `userMedia/${alice.userId}/generatedPieces/p2`,
      { name: ['x'] },
    ],
    [
      'a template',
      () => alice,
      () => 'systemMedia/twinkle?updateMask.fieldPaths=name',
      { name: ['x'] },
    ],
    [
      'a localized name',
      () => alice,
      () => 'localized/ja/systemMedia/twinkle?updateMask.fieldPaths=name',
      { name: ['x'] },
    ],
  ] as const)('are refused for %s', async (_name, user, path, fields) => {
    expect(await firestoreAs(user(), 'PATCH', path(), stringArrayFields(fields))).toBe(denied);
  });

  test.each([
    ['their own user document', () => `users/${alice.userId}`],
    ['their own piece', () => `userMedia/${alice.userId}/generatedPieces/p1`],
  ])('deleting %s is refused', async (_name, path) => {
    expect(await firestoreAs(alice, 'DELETE', path())).toBe(denied);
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
