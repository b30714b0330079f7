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
  // (end of Login screen)

  // ── Link-with-account screen (LinkWithAccountScreen) ─────────────────────────────────
  // (end of Link-with-account screen)

  // ── Settings screen (SettingsScreen, debug screen) ───────────────────────────────────
  // (end of Settings screen)

  // ── Account errors (snack bars of account actions) ───────────────────────────────────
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
