import type { AppLocalizations } from './app_localizations.ts';

/** English texts. Keep each text in its screen's section. */
export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';

  // ── App shell (root app, placeholder pages) ──────────────────────────────────────────
  readonly appTitle = 'Tabbytune';
  // (end of App shell)

  // ── Shared components (ui/component) ─────────────────────────────────────────────────
  readonly continueWithGoogle = 'Continue with Google';
  readonly continueWithApple = 'Continue with Apple';
  readonly playButtonLabel = 'Play';
  readonly stopButtonLabel = 'Stop';
  readonly backButtonLabel = 'Back';
  // (end of Shared components)

  // ── Update-required screen (UpdateAppScreen) ─────────────────────────────────────────
  readonly updateAppMessage =
    'A new version has been released. Please update and use to create better pieces.';
  readonly updateAppButton = 'Update';
  // (end of Update-required screen)

  // ── Login screen (LoginScreen) ───────────────────────────────────────────────────────
  readonly loginCreateAccountHeading = 'Create Account';
  readonly loginCreateAccountDescription =
    "Create an account to backup your pet's pieces and access them from any device.";
  readonly loginCreateAccountModeButton = 'Login if you have an account';
  readonly loginCreateAccountContinueButton = 'Continue without creating account';
  readonly loginLoginHeading = 'Login Account';
  readonly loginLoginDescription =
    "Login your account to backup your pet's pieces and access them from any device.";
  readonly loginLoginModeButton = 'Create account';
  readonly loginLoginContinueButton = 'Continue without login';
  // (end of Login screen)

  // ── Link-with-account screen (LinkWithAccountScreen) ─────────────────────────────────
  readonly linkWithAccountTitle = 'Create account';
  readonly linkWithAccountDescription =
    "Create an account to backup your pet's pieces and access them from any device.";
  // (end of Link-with-account screen)

  // ── Settings screen (SettingsScreen, debug screen) ───────────────────────────────────
  readonly settingsTitle = 'Settings';
  readonly settingsCreateAccount = 'Create an account';
  readonly settingsNoName = '(No Name)';
  readonly settingsWriteReview = 'Write a review';
  readonly settingsShareWithFriends = 'Share with friends';
  readonly settingsTermsOfUse = 'Terms of use';
  readonly settingsPrivacyPolicy = 'Privacy policy';
  readonly settingsDebug = 'Debug';
  readonly settingsVersion = 'Version';
  readonly settingsDeleteAccount = 'Delete your account';
  readonly settingsShareText = (storeUrl: string) =>
    `Create an original song for your cat! ${storeUrl}`;
  readonly deleteAccountConfirmation =
    'Are you sure to delete your account? If you delete it, you will no longer be able to access the pieces you have created so far.';
  readonly deleteAccountDeleteButton = 'Delete';
  readonly deleteAccountCancelButton = 'Cancel';
  readonly deleteAccountProcessing = 'Deleting account';
  // (end of Settings screen)

  // ── Account errors (snack bars of account actions) ───────────────────────────────────
  readonly googleAccountAlreadyInUse =
    'This Google account is already in use. Please try with another account.';
  readonly appleAccountAlreadyInUse =
    'This Apple account is already in use. Please try with another account.';
  readonly accountUnrecoverableError = 'An error has occurred. Please try again later.';
  // (end of Account errors)

  // ── Home screen (HomeScreen) ─────────────────────────────────────────────────────────
  // (end of Home screen)

  // ── Video screen (VideoScreen) ───────────────────────────────────────────────────────
  // (end of Video screen)

  // ── Template selection (SelectTemplateScreen) ────────────────────────────────────────
  // (end of Template selection)

  // ── Sound selection (SelectSoundScreen) ──────────────────────────────────────────────
  // (end of Sound selection)

  // ── Trimming for detection (TrimSoundForDetectionScreen) ─────────────────────────────
  // (end of Trimming for detection)

  // ── Trimmed-sound selection (SelectTrimmedSoundScreen) ───────────────────────────────
  // (end of Trimmed-sound selection)

  // ── Manual trimming for generation (TrimSoundForGenerationScreen) ────────────────────
  // (end of Manual trimming for generation)

  // ── Piece title (SetPieceTitleScreen) ────────────────────────────────────────────────
  // (end of Piece title)

  // ── Notification permission request (RequestPushNotificationPermissionScreen) ────────
  // (end of Notification permission request)

  // ── Submission completed (CompletedToSubmitScreen) ───────────────────────────────────
  // (end of Submission completed)

  // ── Push notifications (notification channel and messages) ───────────────────────────
  // (end of Push notifications)
}
