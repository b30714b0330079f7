import type { Trimmer } from './component/video_trimmer/trimmer.ts';

/** The long-running step of "Next". */
export const TrimSoundForGenerationScreenProcess = {
  convert: 'convert',
  upload: 'upload',
} as const;

export type TrimSoundForGenerationScreenProcess =
  (typeof TrimSoundForGenerationScreenProcess)[keyof typeof TrimSoundForGenerationScreenProcess];

export interface TrimSoundForGenerationState {
  readonly trimmer: Trimmer;
  /** Start of the marked stretch, in milliseconds, as last reported by the trimming view. */
  readonly startValue: number;
  readonly endValue: number;
  readonly isPlaying: boolean;
  /** The step in progress; null when none. */
  readonly process: TrimSoundForGenerationScreenProcess | null;
  /** The share of the conversion done, when FFmpeg tells it. */
  readonly progress: number | null;
}

/** The longest stretch that can be cut by hand for the piece. */
export const generationMaximumMilliseconds = 10_000;
