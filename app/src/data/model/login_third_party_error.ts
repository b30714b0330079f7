/** Why the device's Google sign-in step gave no credential. */
export type LoginThirdPartyError =
  { readonly kind: 'cancelledByUser' } | { readonly kind: 'unrecoverable' };

export const LoginThirdPartyError = {
  cancelledByUser: { kind: 'cancelledByUser' },
  unrecoverable: { kind: 'unrecoverable' },
} as const satisfies Record<string, LoginThirdPartyError>;
