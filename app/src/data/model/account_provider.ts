/**
 * The sign-in providers a user can link. A member's value is also its name in analytics ("method").
 */
export const AccountProvider = {
  google: 'google',
  apple: 'apple',
} as const;

export type AccountProvider = (typeof AccountProvider)[keyof typeof AccountProvider];

/** In declaration order. */
export const accountProviders: readonly AccountProvider[] = [
  AccountProvider.google,
  AccountProvider.apple,
];

/** The authentication service's provider id ("google.com", "apple.com") as ours, if it is one. */
export function accountProviderFromProviderId(providerId: string): AccountProvider | undefined {
  switch (providerId) {
    case 'google.com':
      return AccountProvider.google;
    case 'apple.com':
      return AccountProvider.apple;
    default:
      return undefined;
  }
}
