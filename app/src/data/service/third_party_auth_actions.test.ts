import { expect, test } from 'vitest';
import type { GoogleSignInAccountTokens } from './google_sign_in_service.ts';
import { ThirdPartyAuthActions } from './third_party_auth_actions.ts';

const actionsPicking = (account: GoogleSignInAccountTokens | undefined) =>
  new ThirdPartyAuthActions({ signIn: async () => account });

test('a picked account with both tokens yields the credential', async () => {
  const actions = actionsPicking({ idToken: 'id', accessToken: 'access' });
  expect(await actions.loginGoogle()).toEqual({
    kind: 'success',
    value: { idToken: 'id', accessToken: 'access' },
  });
});

test('a closed picker is a cancellation', async () => {
  expect(await actionsPicking(undefined).loginGoogle()).toEqual({
    kind: 'failure',
    error: { kind: 'cancelledByUser' },
  });
});

test.each([
  { idToken: undefined, accessToken: 'access' },
  { idToken: 'id', accessToken: undefined },
  { idToken: '', accessToken: 'access' },
])('an account without both tokens is unrecoverable (%o)', async (account) => {
  expect(await actionsPicking(account).loginGoogle()).toEqual({
    kind: 'failure',
    error: { kind: 'unrecoverable' },
  });
});

test('a failing flow passes its error on', async () => {
  const failure = new Error('popup blocked');
  const actions = new ThirdPartyAuthActions({
    signIn: async () => {
      throw failure;
    },
  });
  await expect(actions.loginGoogle()).rejects.toBe(failure);
});
