import type { AccountProvider } from './account_provider.ts';

/** Why deleting the signed-in user's account failed. */
export type DeleteAccountWithCurrentSessionError =
  | {
      /** The last sign-in is too old: sign in afresh with `provider`, then delete again. */
      readonly kind: 'needReauthenticate';
      readonly provider: AccountProvider;
    }
  | { readonly kind: 'unrecoverable' };

export const DeleteAccountWithCurrentSessionError = {
  needReauthenticate: (provider: AccountProvider): DeleteAccountWithCurrentSessionError => ({
    kind: 'needReauthenticate',
    provider,
  }),
  unrecoverable: { kind: 'unrecoverable' },
} as const;
