/** Why a sign-in or a link with Google or Apple did not happen. */
export type LoginError =
  | { readonly kind: 'cancelledByUser' }
  | { readonly kind: 'alreadyInUse' }
  | { readonly kind: 'unrecoverable' };

export const LoginError = {
  cancelledByUser: { kind: 'cancelledByUser' },
  alreadyInUse: { kind: 'alreadyInUse' },
  unrecoverable: { kind: 'unrecoverable' },
} as const satisfies Record<string, LoginError>;
