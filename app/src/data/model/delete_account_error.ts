/** Why the account deletion, re-authentication included, did not happen. */
export type DeleteAccountError =
  { readonly kind: 'cancelledByUser' } | { readonly kind: 'unrecoverable' };

export const DeleteAccountError = {
  cancelledByUser: { kind: 'cancelledByUser' },
  unrecoverable: { kind: 'unrecoverable' },
} as const satisfies Record<string, DeleteAccountError>;
