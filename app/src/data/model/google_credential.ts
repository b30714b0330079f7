/** The two tokens of a Google sign-in, from which the authentication service builds its credential. */
export interface GoogleCredential {
  readonly idToken: string;
  readonly accessToken: string;
}
