// A submitted sound clip, made ready to sing: its meow found again (the
// user's cut may hold a little more than the meow, or was trimmed by hand),
// its pitch measured, and the meow's sound written out for the pitch shifter.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FfmpegRunner } from './ffmpeg_runner.ts';
import { FfmpegError, FfmpegTimeoutError } from './ffmpeg_runner.ts';
import { MediaInputError } from './media_engine.ts';
import { probeMedia, type VideoStreamInfo } from './media_probe.ts';
import { findMeows, findSoundStretches } from './meow_detector.ts';
import { decodeMonoPcm, type MonoPcm } from './pcm_audio.ts';
import { encodeFloatWav } from './wav_file.ts';

export const singingSampleRate = 48_000;
const analysisRate = 16_000;
/** The longest stretch of a clip that is sung; a long meow is sped up to fit the notes anyway. */
const longestSungSeconds = 2;
const edgeFadeSeconds = 0.005;

export interface SungStretchChoice {
  readonly startSeconds: number;
  readonly endSeconds: number;
  readonly pitchHz: number | undefined;
}

export interface PreparedClip {
  readonly path: string;
  readonly video: VideoStreamInfo | undefined;
  readonly startSeconds: number;
  readonly seconds: number;
  readonly pitchHz: number | undefined;
  /** The meow alone, mono float WAV at the singing rate. */
  readonly meowWavPath: string;
}

/** The longest meow; failing that the longest sound; failing that the clip's start. */
export function chooseSungStretch(pcm: MonoPcm): SungStretchChoice {
  const clipSeconds = pcm.samples.length / pcm.sampleRate;
  const longest = <T extends { startSeconds: number; endSeconds: number }>(list: readonly T[]) =>
    list.reduce<T | undefined>(
      (best, item) =>
        best === undefined ||
        item.endSeconds - item.startSeconds > best.endSeconds - best.startSeconds
          ? item
          : best,
      undefined,
    );
  const meow = longest(findMeows(pcm));
  const sound = meow ?? longest(findSoundStretches(pcm));
  const startSeconds = sound?.startSeconds ?? 0;
  const endSeconds = Math.min(sound?.endSeconds ?? clipSeconds, startSeconds + longestSungSeconds);
  return { startSeconds, endSeconds, pitchHz: meow?.pitchHz };
}

export async function prepareClip(
  runner: FfmpegRunner,
  path: string,
  work: string,
  index: number,
  options: { readonly signal?: AbortSignal | undefined; readonly timeLimitMilliseconds: number },
): Promise<PreparedClip> {
  const info = await probeMedia(runner, path, { signal: options.signal });
  if (info.audio === undefined) throw new MediaInputError('A sound clip has no sound track');
  const decode = (sampleRate: number) =>
    decodeMonoPcm(runner, path, { sampleRate, ...options }).catch((error: unknown) => {
      if (error instanceof FfmpegError && !(error instanceof FfmpegTimeoutError)) {
        throw new MediaInputError(`A sound clip cannot be decoded (${error.message})`);
      }
      throw error;
    });
  const [forAnalysis, forSinging] = await Promise.all([
    decode(analysisRate),
    decode(singingSampleRate),
  ]);
  const choice = chooseSungStretch(forAnalysis);
  const from = Math.floor(choice.startSeconds * singingSampleRate);
  const to = Math.min(forSinging.samples.length, Math.ceil(choice.endSeconds * singingSampleRate));
  const meow = forSinging.samples.slice(from, Math.max(from + 1, to));
  const fade = Math.round(edgeFadeSeconds * singingSampleRate);
  for (let offset = 0; offset < Math.min(fade, meow.length); offset++) {
    const gain = offset / fade;
    meow[offset] = (meow[offset] ?? 0) * gain;
    meow[meow.length - 1 - offset] = (meow[meow.length - 1 - offset] ?? 0) * gain;
  }
  const meowWavPath = join(work, `meow_${index}.wav`);
  await writeFile(meowWavPath, encodeFloatWav([meow], singingSampleRate));
  return {
    path,
    video: info.video,
    startSeconds: from / singingSampleRate,
    seconds: meow.length / singingSampleRate,
    pitchHz: choice.pitchHz,
    meowWavPath,
  };
}
