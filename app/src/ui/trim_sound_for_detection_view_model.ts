import { eventReporterProvider, type EventReporter } from '../data/logger/event_reporter.ts';
import { detectionConversionOptions } from '../data/service/ffmpeg_command_lines.ts';
import { ffmpegServiceProvider, type FfmpegService } from '../data/service/ffmpeg_service.ts';
import {
  fileSystemServiceProvider,
  type FileSystemService,
} from '../data/service/file_system_service.ts';
import { baseNameOf } from '../data/service/local_path.ts';
import { detectActionProvider, type DetectAction } from '../data/usecase/submission_use_case.ts';
import { family, stateHolderProvider } from '../di/container.ts';
import { StateHolder } from '../di/state_holder.ts';
import { Trimmer } from './component/video_trimmer/trimmer.ts';
import { reportErrorWith } from './making_piece_dependencies.ts';
import type { SelectTrimmedSoundArgs } from './select_trimmed_sound_args.ts';
import type { TrimSoundForDetectionArgs } from './trim_sound_for_detection_args.ts';
import {
  TrimSoundForDetectionScreenProcess,
  type TrimSoundForDetectionState,
} from './trim_sound_for_detection_state.ts';

export interface TrimSoundForDetectionDependencies {
  readonly trimmer: Trimmer;
  readonly ffmpeg: Pick<FfmpegService, 'cancelAll'>;
  readonly fileSystem: Pick<FileSystemService, 'readBlob'>;
  readonly eventReporter: Pick<EventReporter, 'startToConvertMovieForDetection' | 'startToDetect'>;
  readonly detectAction: () => Promise<DetectAction>;
  readonly reportError: (error: unknown, reason: string) => void;
}

/** What only the screen can do. */
export interface TrimSoundForDetectionListener {
  /** A step failed with an error rather than a plain refusal: the screen tells the user. */
  readonly showUnexpectedError: () => void;
}

export class TrimSoundForDetectionViewModel extends StateHolder<
  TrimSoundForDetectionState,
  TrimSoundForDetectionListener
> {
  constructor(
    private readonly _args: TrimSoundForDetectionArgs,
    private readonly _dependencies: TrimSoundForDetectionDependencies,
  ) {
    super({
      trimmer: _dependencies.trimmer,
      startValue: 0,
      endValue: 0,
      isPlaying: false,
      process: null,
      progress: null,
    });
    this.addDisposer(() => {
      // Leaving while converting: nobody waits for the conversion any more.
      if (this.state.process === TrimSoundForDetectionScreenProcess.convert) {
        void _dependencies.ffmpeg.cancelAll();
      }
      this.state.trimmer.dispose();
    });
  }

  /** Loads the picked video into the trimmer. */
  async setup(): Promise<void> {
    await this.state.trimmer.loadVideo(this._args.moviePath);
  }

  onUpdateStart(value: number | null | undefined): void {
    if (value === null || value === undefined) return;
    this.setState((state) => ({ ...state, startValue: value }));
  }

  onUpdateEnd(value: number | null | undefined): void {
    if (value === null || value === undefined) return;
    this.setState((state) => ({ ...state, endValue: value }));
  }

  onUpdatePlaybackState(isPlaying: boolean): void {
    if (isPlaying === this.state.isPlaying) return;
    this.setState((state) => ({ ...state, isPlaying }));
  }

  async onPlay(): Promise<void> {
    const { trimmer, startValue, endValue } = this.state;
    const isPlaying = await trimmer.videoPlaybackControl({ startValue, endValue });
    if (isPlaying === undefined) return;
    this.setState((state) => ({ ...state, isPlaying }));
  }

  /**
   * Cuts and re-encodes the stretch, uploads it and asks for its meows. Resolves to the next
   * screen's args, or to null when a step failed; the screen is then idle again.
   */
  async onGoNext(): Promise<SelectTrimmedSoundArgs | null> {
    if (this.state.process !== null) return null;
    const { eventReporter } = this._dependencies;
    this._setProcess(TrimSoundForDetectionScreenProcess.convert);
    void eventReporter.startToConvertMovieForDetection().catch(() => undefined);
    const baseName = baseNameOf(this._args.moviePath);
    try {
      const { trimmer, startValue, endValue } = this.state;
      const soundPath = await trimmer.saveTrimmedVideo({
        startValue,
        endValue,
        extraOptions: detectionConversionOptions,
        onProgress: (ratio) => this.setState((state) => ({ ...state, progress: ratio })),
      });
      if (soundPath === null || !this.mounted) return null;

      this._setProcess(TrimSoundForDetectionScreenProcess.detect);
      void eventReporter.startToDetect().catch(() => undefined);
      const file = await this._dependencies.fileSystem.readBlob(soundPath);
      if (file === null) return null;
      const detect = await this._dependencies.detectAction();
      const movieSegmentation = await detect(file, { fileName: `${baseName}.mp4` });
      if (movieSegmentation === null) return null;
      return { template: this._args.template, displayName: baseName, soundPath, movieSegmentation };
    } catch (error) {
      this._dependencies.reportError(error, 'failed to convert or detect the trimmed video');
      this.listener?.showUnexpectedError();
      return null;
    } finally {
      this._setProcess(null);
    }
  }

  private _setProcess(process: TrimSoundForDetectionScreenProcess | null): void {
    this.setState((state) => ({ ...state, process, progress: null }));
  }
}

export const _trimSoundForDetectionViewModelProvider = family(
  '_trimSoundForDetectionViewModelProvider',
  (args: TrimSoundForDetectionArgs) =>
    stateHolderProvider(
      '_trimSoundForDetectionViewModelProvider',
      (ref) => {
        const ffmpeg = ref.read(ffmpegServiceProvider);
        const fileSystem = ref.read(fileSystemServiceProvider);
        return new TrimSoundForDetectionViewModel(args, {
          trimmer: new Trimmer({ ffmpeg, fileSystem }),
          ffmpeg,
          fileSystem,
          eventReporter: ref.watch(eventReporterProvider),
          detectAction: () => ref.read(detectActionProvider),
          reportError: reportErrorWith(ref),
        });
      },
      { autoDispose: true },
    ),
);
