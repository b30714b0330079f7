import {
  generationConversionOptions,
  stillFrameCommandLine,
} from '../data/service/ffmpeg_command_lines.ts';
import { ffmpegServiceProvider, type FfmpegService } from '../data/service/ffmpeg_service.ts';
import {
  fileSystemServiceProvider,
  type FileSystemService,
} from '../data/service/file_system_service.ts';
import { baseNameOf, joinLocalPath } from '../data/service/local_path.ts';
import { uploadActionProvider, type UploadAction } from '../data/usecase/submission_use_case.ts';
import { family, stateHolderProvider } from '../di/container.ts';
import { StateHolder } from '../di/state_holder.ts';
import { Trimmer } from './component/video_trimmer/trimmer.ts';
import { reportErrorWith } from './making_piece_dependencies.ts';
import { thumbnailFileName } from './select_trimmed_sound_view_model.ts';
import type { SetPieceTitleArgs } from './set_piece_title_args.ts';
import type { TrimSoundForGenerationArgs } from './trim_sound_for_generation_args.ts';
import {
  TrimSoundForGenerationScreenProcess,
  type TrimSoundForGenerationState,
} from './trim_sound_for_generation_state.ts';

export interface TrimSoundForGenerationDependencies {
  readonly trimmer: Trimmer;
  readonly ffmpeg: Pick<FfmpegService, 'run' | 'cancelAll'>;
  readonly fileSystem: Pick<FileSystemService, 'directoryPath' | 'readBlob'>;
  readonly uploadAction: () => Promise<UploadAction>;
  readonly reportError: (error: unknown, reason: string) => void;
}

/** What only the screen can do. */
export interface TrimSoundForGenerationListener {
  readonly showUnexpectedError: () => void;
}

export class TrimSoundForGenerationViewModel extends StateHolder<
  TrimSoundForGenerationState,
  TrimSoundForGenerationListener
> {
  constructor(
    private readonly _args: TrimSoundForGenerationArgs,
    private readonly _dependencies: TrimSoundForGenerationDependencies,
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
      if (this.state.process === TrimSoundForGenerationScreenProcess.convert) {
        void _dependencies.ffmpeg.cancelAll();
      }
      this.state.trimmer.dispose();
    });
  }

  /** Loads the video cut made for detection into the trimmer. */
  async setup(): Promise<void> {
    await this.state.trimmer.loadVideo(this._args.soundPath);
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
   * Cuts the marked stretch, takes the still at its start and uploads the cut. Resolves to the
   * title step's args, or to null when the cut or the upload did not succeed.
   */
  async onGoNext(): Promise<SetPieceTitleArgs | null> {
    if (this.state.process !== null) return null;
    this._setProcess(TrimSoundForGenerationScreenProcess.convert);
    try {
      const { trimmer, startValue, endValue } = this.state;
      const savedPath = await trimmer.saveTrimmedVideo({
        startValue,
        endValue,
        extraOptions: generationConversionOptions,
        onProgress: (ratio) => this.setState((state) => ({ ...state, progress: ratio })),
      });
      if (savedPath === null || !this.mounted) return null;

      const { ffmpeg, fileSystem } = this._dependencies;
      const thumbnailPath = joinLocalPath(
        await fileSystem.directoryPath('temporary'),
        thumbnailFileName,
      );
      // The stretch starts at START in the uncut source; the still's outcome is not checked.
      await ffmpeg.run(
        stillFrameCommandLine({
          sourcePath: this._args.soundPath,
          thumbnailPath,
          startMilliseconds: startValue,
        }),
      );

      this._setProcess(TrimSoundForGenerationScreenProcess.upload);
      const file = await fileSystem.readBlob(savedPath);
      if (file === null) return null;
      const upload = await this._dependencies.uploadAction();
      const uploaded = await upload(file, { fileName: `${baseNameOf(this._args.soundPath)}.mp4` });
      if (uploaded === null) return null;
      return {
        template: this._args.template,
        sounds: [uploaded],
        thumbnailLocalPath: thumbnailPath,
        displayName: this._args.displayName,
      };
    } catch (error) {
      this._dependencies.reportError(error, 'failed to cut or upload the trimmed sound');
      this.listener?.showUnexpectedError();
      return null;
    } finally {
      this._setProcess(null);
    }
  }

  private _setProcess(process: TrimSoundForGenerationScreenProcess | null): void {
    this.setState((state) => ({ ...state, process, progress: null }));
  }
}

export const _trimSoundForGenerationViewModelProvider = family(
  '_trimSoundForGenerationViewModelProvider',
  (args: TrimSoundForGenerationArgs) =>
    stateHolderProvider(
      '_trimSoundForGenerationViewModelProvider',
      (ref) => {
        const ffmpeg = ref.read(ffmpegServiceProvider);
        const fileSystem = ref.read(fileSystemServiceProvider);
        return new TrimSoundForGenerationViewModel(args, {
          trimmer: new Trimmer({ ffmpeg, fileSystem }),
          ffmpeg,
          fileSystem,
          uploadAction: () => ref.read(uploadActionProvider),
          reportError: reportErrorWith(ref),
        });
      },
      { autoDispose: true },
    ),
);
