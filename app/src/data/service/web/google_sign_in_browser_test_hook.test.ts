import { afterEach, expect, test } from 'vitest';
import { withGoogleSignInBrowserTestHook } from './google_sign_in_browser_test_hook.ts';

const hooked = window as { __tabbytuneGoogleSignIn?: () => Promise<undefined> };
const service = { signIn: async () => ({ idToken: 'real', accessToken: 'real' }) };

afterEach(() => {
  delete hooked.__tabbytuneGoogleSignIn;
});

test('a test hook answers instead of the service only where it is enabled', async () => {
  hooked.__tabbytuneGoogleSignIn = async () => undefined;
  expect(await withGoogleSignInBrowserTestHook(service, true).signIn()).toBeUndefined();
  expect(await withGoogleSignInBrowserTestHook(service, false).signIn()).toEqual({
    idToken: 'real',
    accessToken: 'real',
  });
  delete hooked.__tabbytuneGoogleSignIn;
  expect((await withGoogleSignInBrowserTestHook(service, true).signIn())?.idToken).toBe('real');
});
