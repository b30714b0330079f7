import type { AppLocalizations } from './app_localizations.ts';

/** Japanese texts. Keep each text in its screen's section. */
export class AppLocalizationsJa implements AppLocalizations {
  readonly localeName = 'ja';

  // ── App shell (root app, placeholder pages) ──────────────────────────────────────────
  readonly appTitle = 'Tabbytune';
  // (end of App shell)

  // ── Shared components (ui/component) ─────────────────────────────────────────────────
  readonly continueWithGoogle = 'Googleで続ける';
  readonly continueWithApple = 'Appleで続ける';
  readonly playButtonLabel = '再生する';
  readonly stopButtonLabel = '停止する';
  readonly backButtonLabel = '戻る';
  // (end of Shared components)

  // ── Update-required screen (UpdateAppScreen) ─────────────────────────────────────────
  readonly updateAppMessage =
    '新しいバージョンがリリースされています。より良い作品を作るために、アップデートしてご利用ください';
  readonly updateAppButton = 'アップデートする';
  // (end of Update-required screen)

  // ── Login screen (LoginScreen) ───────────────────────────────────────────────────────
  readonly loginCreateAccountHeading = 'アカウントを\n作成しよう';
  readonly loginCreateAccountDescription =
    '大切な作品をバックアップするために、アカウントを作成してね！';
  readonly loginCreateAccountModeButton = 'アカウントをお持ちの方はログインへ';
  readonly loginCreateAccountContinueButton = 'アカウントを作成せずに続ける';
  readonly loginLoginHeading = 'アカウントに\nログインしよう';
  readonly loginLoginDescription = '大切な作品をバックアップするために、ログインしてね！';
  readonly loginLoginModeButton = 'アカウントを作成する';
  readonly loginLoginContinueButton = 'ログインせずに続ける';
  // (end of Login screen)

  // ── Link-with-account screen (LinkWithAccountScreen) ─────────────────────────────────
  readonly linkWithAccountTitle = 'アカウント作成';
  readonly linkWithAccountDescription =
    '大切な作品をバックアップするために、アカウントを作成してね！';
  // (end of Link-with-account screen)

  // ── Settings screen (SettingsScreen, debug screen) ───────────────────────────────────
  readonly settingsTitle = '設定';
  readonly settingsCreateAccount = 'アカウントを作成する';
  readonly settingsNoName = '(名前未設定)';
  readonly settingsWriteReview = 'レビューを書く';
  readonly settingsShareWithFriends = '友達に教える';
  readonly settingsTermsOfUse = '利用規約';
  readonly settingsPrivacyPolicy = 'プライバシーポリシー';
  readonly settingsDebug = 'デバッグ';
  readonly settingsVersion = 'バージョン';
  readonly settingsDeleteAccount = 'アカウント削除';
  readonly settingsShareText = (storeUrl: string) =>
    `あなたのネコのオリジナルソングを作ろう！ ${storeUrl}`;
  readonly deleteAccountConfirmation =
    '本当にアカウントを削除しますか？削除すると、これまで制作した作品を閲覧できなくなります。';
  readonly deleteAccountDeleteButton = '削除する';
  readonly deleteAccountCancelButton = 'キャンセル';
  readonly deleteAccountProcessing = 'アカウントを削除しています';
  // (end of Settings screen)

  // ── Account errors (snack bars of account actions) ───────────────────────────────────
  readonly googleAccountAlreadyInUse =
    'このGoogleアカウントはすでに利用されています。他のアカウントでお試しください';
  readonly appleAccountAlreadyInUse =
    'このAppleアカウントはすでに利用されています。他のアカウントでお試しください';
  readonly accountUnrecoverableError = 'エラーが発生しました。しばらくしてから再度お試しください';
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
