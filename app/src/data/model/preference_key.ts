/**
 * The keys of the device's preference store. A value is stored under the
 * member's own name, so renaming a member loses what users have stored.
 */
export const PreferenceKey = {
  hasRequestedPushNotificationPermissionAtLeastOnce:
    'hasRequestedPushNotificationPermissionAtLeastOnce',
  userRequestedDoNotShowWarningsAgainForMakingPiece:
    'userRequestedDoNotShowWarningsAgainForMakingPiece',
  appCompletedToPlayVideoCount: 'appCompletedToPlayVideoCount',
} as const;

export type PreferenceKey = (typeof PreferenceKey)[keyof typeof PreferenceKey];
