// A video a cat owner might pick: a moving test picture with a cat meowing three times between
// stretches of room quiet, H.264 and AAC in MP4 as phones record them. The meows are the same
// synthetic ones the server's detection tests are checked against.
import type { BuiltClip } from '../../../server/test/fixtures/test_clips.ts';
import { buildTestClip } from '../../../server/test/fixtures/test_clips.ts';

/** Where the three meows sound, in seconds from the start of the video. */
export const meowTimes = [2, 4.5, 7] as const;

/** A 10-second 640×360 clip named `name` (the picked file's name, without ".mp4"). */
export function buildMeowingVideo(directory: string, name: string): Promise<BuiltClip> {
  return buildTestClip(
    {
      durationSeconds: 10,
      backgroundNoise: 0.004,
      events: [
        {
          kind: 'meow',
          atSeconds: meowTimes[0],
          shape: { durationSeconds: 0.7, startHz: 600, peakHz: 860, endHz: 580 },
        },
        {
          kind: 'meow',
          atSeconds: meowTimes[1],
          shape: { durationSeconds: 0.9, startHz: 620, peakHz: 900, endHz: 600, peakAt: 0.5 },
        },
        {
          kind: 'meow',
          atSeconds: meowTimes[2],
          shape: { durationSeconds: 0.55, startHz: 640, peakHz: 880, endHz: 610, peakAt: 0.35 },
        },
      ],
    },
    directory,
    name,
    { width: 640, height: 360, frameRate: 24 },
  );
}
