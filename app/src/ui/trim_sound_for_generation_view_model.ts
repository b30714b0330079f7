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
import { Trimmer } from './component/video_trimmer/trimmer.ts';
import { reportErrorWith } from './making_piece_dependencies.ts';
import { TrimmingViewModel } from './making_piece_trimming_view_model.ts';
import { thumbnailFileName } from './select_trimmed_sound_view_model.ts';
import type { SetPieceTitleArgs } from './set_piece_title_args.ts';
import type { TrimSoundForGenerationArgs } from './trim_sound_for_generation_args.ts';
import { TrimSoundForGenerationScreenProcess } from './trim_sound_for_generation_state.ts';

export interface TrimSoundForGenerationDependencies {
  readonly trimmer: Trimmer;
  readonly ffmpeg: Pick<FfmpegService, 'run' | 'cancelAll'>;
  readonly fileSystem: Pick<FileSystemService, 'directoryPath' | 'readBlob'>;
  readonly uploadAction: () => Promise<UploadAction>;
  readonly reportError: (error: unknown, reason: string) => void;
}

export class TrimSoundForGenerationViewModel extends TrimmingViewModel<TrimSoundForGenerationScreenProcess> {
  constructor(
    private readonly _args: TrimSoundForGenerationArgs,
    private readonly _dependencies: TrimSoundForGenerationDependencies,
  ) {
    super(
      _dependencies.trimmer,
      _args.soundPath,
      TrimSoundForGenerationScreenProcess.convert,
      _dependencies.ffmpeg,
    );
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
        onProgress: (ratio) => this._setProgress(ratio),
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
