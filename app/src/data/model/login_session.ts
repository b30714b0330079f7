import type { Profile } from './profile.ts';

/** Who is signed in. A user counts as not anonymous exactly when `nonAnonymousProfile` is present. */
export interface LoginSession {
  /** The authentication service's user id. */
  readonly userId: string;
  /** The current ID token: the bearer token of backend calls. */
  readonly token: string;
  readonly nonAnonymousProfile?: Profile;
}
