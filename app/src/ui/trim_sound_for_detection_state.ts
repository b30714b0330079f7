import type { Trimmer } from './component/video_trimmer/trimmer.ts';

/** The running phase of "Next". */
export const TrimSoundForDetectionScreenProcess = {
  /** Cutting and re-encoding. */
  convert: 'convert',
  /** Uploading and detecting. */
  detect: 'detect',
} as const;

export type TrimSoundForDetectionScreenProcess =
  (typeof TrimSoundForDetectionScreenProcess)[keyof typeof TrimSoundForDetectionScreenProcess];

export interface TrimSoundForDetectionState {
  readonly trimmer: Trimmer;
  /** Start of the chosen stretch, in milliseconds from the start of the video. */
  readonly startValue: number;
  readonly endValue: number;
  readonly isPlaying: boolean;
  /** The running phase of "Next"; null when idle. */
  readonly process: TrimSoundForDetectionScreenProcess | null;
  /** The share of the conversion done, when FFmpeg tells it. */
  readonly progress: number | null;
}

/** The longest stretch that can be sent for detection. */
export const detectionMaximumMilliseconds = 20_000;
