import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AccountProvider } from '../data/model/account_provider.ts';
import type { LoginError } from '../data/model/login_error.ts';
import type { Result } from '../data/model/result.ts';
import { useWatch } from '../di/react.tsx';
import { useAppLocalizations } from '../l10n/localizations_scope.tsx';
import { useBackHandler, useNavigator } from '../navigation/navigator.tsx';
import { AccountAppBar } from './account_app_bar.tsx';
import { AccountProcessingOverlay } from './account_processing_overlay.tsx';
import { useAccountSnackBar } from './account_snack_bar.tsx';
import { ContinueWithAppleButton } from './component/continue_with_apple_button.tsx';
import { ContinueWithGoogleButton } from './component/continue_with_google_button.tsx';
import { SpeakingCatImage } from './component/speaking_cat_image.tsx';
import { linkWithAccountViewModelProvider } from './link_with_account_view_model.ts';
import { loginErrorMessage } from './login_error_message.ts';

/**
 * Google links the anonymous user (same id, same pieces); Apple signs in with the Apple account.
 * On success the screen closes and settings, which follows the session, shows the new profile.
 */
export default function LinkWithAccountScreenView(): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const state = useWatch(linkWithAccountViewModelProvider);
  const viewModel = useWatch(linkWithAccountViewModelProvider.holder);
  const { show, snackBar } = useAccountSnackBar();
  // Nothing leaves the screen while an action runs.
  useBackHandler(state.isProcessing ? () => true : null);

  const onLink = async (
    provider: AccountProvider,
    link: () => Promise<Result<void, LoginError>>,
  ) => {
    const result = await link();
    if (!viewModel.mounted) return;
    if (result.kind === 'success') {
      navigator.pop();
      return;
    }
    const message = loginErrorMessage(result.error, provider, l10n);
    if (message !== undefined) show(message);
  };

  return (
    <Box sx={{ position: 'relative', minHeight: '100%', bgcolor: 'background.default' }}>
      <Box
        inert={state.isProcessing}
        sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <AccountAppBar
          title={l10n.linkWithAccountTitle}
          leading="back"
          onLeading={() => navigator.maybePop()}
        />
        <Box
          component="main"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '24px 24px 176px',
            textAlign: 'center',
          }}
        >
          <Typography variant="body2">{l10n.linkWithAccountDescription}</Typography>
          <Stack spacing="16px" sx={{ width: '100%', maxWidth: 320, marginTop: '32px' }}>
            <ContinueWithGoogleButton
              onPress={() =>
                void onLink(AccountProvider.google, () => viewModel.continueWithGoogle())
              }
            />
            <ContinueWithAppleButton
              onPress={() =>
                void onLink(AccountProvider.apple, () => viewModel.continueWithApple())
              }
            />
          </Stack>
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', right: 16, bottom: 0, pointerEvents: 'none' }}>
        <SpeakingCatImage isFlipped={false} />
      </Box>
      {state.isProcessing && <AccountProcessingOverlay />}
      {snackBar}
    </Box>
  );
}
