/** Why signing in, linking or re-authenticating with a Google credential failed. */
export type LinkCredentialError =
  { readonly kind: 'alreadyInUse' } | { readonly kind: 'unrecoverable' };

export const LinkCredentialError = {
  /** The credential already belongs to another user of the authentication service. */
  alreadyInUse: { kind: 'alreadyInUse' },
  unrecoverable: { kind: 'unrecoverable' },
} as const satisfies Record<string, LinkCredentialError>;
