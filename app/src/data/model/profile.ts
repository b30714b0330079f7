/** The name and photo of the first sign-in provider a user linked (Google or Apple). */
export interface Profile {
  readonly name?: string;
  readonly photoUrl?: string;
}
