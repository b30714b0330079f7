import { FirebaseError } from 'firebase/app';

/**
 * The code of an authentication-service error without the web SDK's "auth/" prefix
 * ("credential-already-in-use"), or absent when `error` is not such an error.
 */
export function authErrorCode(error: unknown): string | undefined {
  if (!(error instanceof FirebaseError)) return undefined;
  const prefix = 'auth/';
  return error.code.startsWith(prefix) ? error.code.slice(prefix.length) : undefined;
}

/**
 * The web's ways of ending a sign-in popup without an account: the user closed it, another popup
 * replaced it, or the user declined on the provider's page. They are the web's form of "canceled".
 */
const popupCancellationCodes: ReadonlySet<string> = new Set([
  'popup-closed-by-user',
  'cancelled-popup-request',
  'user-cancelled',
]);

export function isPopupCancellation(code: string | undefined): boolean {
  return code !== undefined && popupCancellationCodes.has(code);
}
