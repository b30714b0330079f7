import PlayArrow from '@mui/icons-material/PlayArrow';
import { Box, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useWatch } from '../di/react.tsx';
import { useAppLocalizations } from '../l10n/localizations_scope.tsx';
import { useNavigator } from '../navigation/navigator.tsx';
import { Footer } from './component/footer.tsx';
import { PrimaryButton } from './component/primary_button.tsx';
import { transparentAppBar } from './component/transparent_app_bar.tsx';
import { TrimViewer } from './component/video_trimmer/trim_viewer.tsx';
import type { Trimmer } from './component/video_trimmer/trimmer.ts';
import { VideoViewer } from './component/video_trimmer/video_viewer.tsx';
import { GrayMask, useIsShown, useMessageSnackbar } from './making_piece_overlay.tsx';
import { SelectTrimmedSoundScreen } from './select_trimmed_sound_screen.tsx';
import type { TrimSoundForDetectionArgs } from './trim_sound_for_detection_args.ts';
import {
  detectionMaximumMilliseconds,
  TrimSoundForDetectionScreenProcess,
} from './trim_sound_for_detection_state.ts';
import { _trimSoundForDetectionViewModelProvider } from './trim_sound_for_detection_view_model.ts';

export default function TrimSoundForDetectionScreenView(props: {
  readonly args: TrimSoundForDetectionArgs;
}): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const entry = _trimSoundForDetectionViewModelProvider(props.args);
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
    if (args !== null && isShown.current) void navigator.push(SelectTrimmedSoundScreen.route(args));
  };

  let maskLabel: string | null = null;
  switch (state.process) {
    case TrimSoundForDetectionScreenProcess.convert:
      maskLabel = l10n.trimSoundForDetectionConverting;
      break;
    case TrimSoundForDetectionScreenProcess.detect:
      maskLabel = l10n.trimSoundForDetectionDetecting;
      break;
    case null:
      break;
  }

  return (
    <TrimScreenLayout
      appBarTitle={l10n.trimSoundForDetectionAppBarTitle}
      heading={l10n.trimSoundForDetectionHeading}
      description={l10n.trimSoundForDetectionDescription}
      nextLabel={l10n.trimSoundForDetectionNext}
      maskLabel={maskLabel}
      progress={
        state.process === TrimSoundForDetectionScreenProcess.convert ? state.progress : null
      }
      trimmer={state.trimmer}
      isPlaying={state.isPlaying}
      maxVideoLengthMilliseconds={detectionMaximumMilliseconds}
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

/**
 * The trimming screens' common layout: the video with its play control, the range editor under
 * it, "Next" in the footer, all under the gray mask.
 */
export function TrimScreenLayout(props: {
  readonly appBarTitle: string;
  readonly heading: string;
  readonly description: string;
  readonly nextLabel: string;
  readonly maskLabel: string | null;
  readonly progress: number | null;
  readonly trimmer: Trimmer;
  readonly isPlaying: boolean;
  readonly maxVideoLengthMilliseconds: number;
  readonly onBack: () => void;
  readonly onPlay: () => void;
  readonly onUpdateStart: (value: number) => void;
  readonly onUpdateEnd: (value: number) => void;
  readonly onUpdatePlaybackState: (isPlaying: boolean) => void;
  readonly onGoNext: () => void;
  readonly snackbar: ReactNode;
}): ReactNode {
  const editor = useRef<HTMLDivElement>(null);
  const editorWidth = useElementWidth(editor);
  return (
    <GrayMask label={props.maskLabel} progress={props.progress}>
      <Box
        component="main"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
        }}
      >
        {transparentAppBar({ title: props.appBarTitle, onBack: props.onBack })}
        <Typography
          variant="h5"
          component="h2"
          sx={{ marginTop: '32px', textAlign: 'center', paddingInline: '16px' }}
        >
          {props.heading}
        </Typography>
        <Typography
          variant="body1"
          sx={{ marginTop: '32px', textAlign: 'center', paddingInline: '16px' }}
        >
          {props.description}
        </Typography>
        <Box
          data-testid="video-area"
          onClick={props.onPlay}
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: '120px',
            marginTop: '32px',
            cursor: 'pointer',
            overflow: 'hidden',
          }}
        >
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <VideoViewer trimmer={props.trimmer} borderWidth={0} />
          </Box>
          {!props.isPlaying && (
            <Box
              data-testid="play-control"
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'grid',
                placeItems: 'center',
                pointerEvents: 'none',
              }}
            >
              <PlayArrow sx={{ fontSize: 48, color: 'common.white' }} />
            </Box>
          )}
        </Box>
        <Box ref={editor} sx={{ height: '80px', marginTop: '8px', paddingTop: '8px' }}>
          {editorWidth > 16 && (
            <TrimViewer
              trimmer={props.trimmer}
              maxVideoLengthMilliseconds={props.maxVideoLengthMilliseconds}
              viewerWidth={editorWidth - 16}
              viewerHeight={50}
              onChangeStart={props.onUpdateStart}
              onChangeEnd={props.onUpdateEnd}
              onChangePlaybackState={props.onUpdatePlaybackState}
            />
          )}
        </Box>
        <Box sx={{ marginTop: '24px' }}>
          <Footer>
            <Box sx={{ width: '100%', maxWidth: '320px' }}>
              <PrimaryButton text={props.nextLabel} onPress={props.onGoNext} />
            </Box>
          </Footer>
        </Box>
      </Box>
      {props.snackbar}
    </GrayMask>
  );
}

function useElementWidth(element: { readonly current: HTMLElement | null }): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return undefined;
    setWidth(target.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([observed]) => {
      if (observed !== undefined) setWidth(observed.contentRect.width);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return width;
}
