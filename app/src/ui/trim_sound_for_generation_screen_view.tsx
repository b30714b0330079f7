import { useEffect, type ReactNode } from 'react';
import { useWatch } from '../di/react.tsx';
import { useAppLocalizations } from '../l10n/localizations_scope.tsx';
import { useNavigator } from '../navigation/navigator.tsx';
import { useIsShown, useMessageSnackbar } from './making_piece_overlay.tsx';
import { SetPieceTitleScreen } from './set_piece_title_screen.tsx';
import { TrimScreenLayout } from './trim_sound_for_detection_screen_view.tsx';
import type { TrimSoundForGenerationArgs } from './trim_sound_for_generation_args.ts';
import {
  generationMaximumMilliseconds,
  TrimSoundForGenerationScreenProcess,
} from './trim_sound_for_generation_state.ts';
import { _trimSoundForGenerationViewModelProvider } from './trim_sound_for_generation_view_model.ts';

export default function TrimSoundForGenerationScreenView(props: {
  readonly args: TrimSoundForGenerationArgs;
}): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const entry = _trimSoundForGenerationViewModelProvider(props.args);
  const state = useWatch(entry);
  const viewModel = useWatch(entry.holder);
  const [snackbar, showMessage] = useMessageSnackbar();
  const isShown = useIsShown();

  useEffect(() => {
    void viewModel.setup();
  }, [viewModel]);
  useEffect(
    () =>
      viewModel.registerListener({
        showUnexpectedError: () => showMessage(l10n.makingPieceUnexpectedError),
      }),
    [viewModel, showMessage, l10n],
  );

  const onGoNext = async () => {
    const args = await viewModel.onGoNext();
    if (args !== null && isShown.current) await navigator.push(SetPieceTitleScreen.route(args));
  };

  let maskLabel: string | null = null;
  switch (state.process) {
    case TrimSoundForGenerationScreenProcess.convert:
      maskLabel = l10n.trimSoundForGenerationConverting;
      break;
    case TrimSoundForGenerationScreenProcess.upload:
      maskLabel = l10n.trimSoundForGenerationUploading;
      break;
    case null:
      break;
  }

  return (
    <TrimScreenLayout
      appBarTitle={l10n.trimSoundForGenerationAppBarTitle}
      heading={l10n.trimSoundForGenerationHeading}
      description={l10n.trimSoundForGenerationDescription}
      nextLabel={l10n.trimSoundForGenerationNext}
      maskLabel={maskLabel}
      progress={
        state.process === TrimSoundForGenerationScreenProcess.convert ? state.progress : null
      }
      trimmer={state.trimmer}
      isPlaying={state.isPlaying}
      maxVideoLengthMilliseconds={generationMaximumMilliseconds}
      onBack={() => navigator.maybePop()}
      onPlay={() => void viewModel.onPlay()}
      onUpdateStart={(value) => viewModel.onUpdateStart(value)}
      onUpdateEnd={(value) => viewModel.onUpdateEnd(value)}
      onUpdatePlaybackState={(isPlaying) => viewModel.onUpdatePlaybackState(isPlaying)}
      onGoNext={() => void onGoNext()}
      snackbar={snackbar}
    />
  );
}
