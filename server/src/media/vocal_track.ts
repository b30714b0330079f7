// Lays the rendered meow versions onto the timeline of the music: each note
// gets its version, evened in loudness, shaped with short fades and cut at
// the end of the sung length.
import type { SungNote } from './vocal_plan.ts';

export interface VocalTrackOptions {
  readonly sampleRate: number;
  readonly lengthSeconds: number;
}

/** RMS every version is brought to before it is placed (about -18 dBFS). */
const targetLevel = 0.125;
const largestGain = 16;
const fadeInSeconds = 0.008;
const fadeOutSeconds = 0.06;

export interface SungStretch {
  readonly startSeconds: number;
  readonly endSeconds: number;
  readonly version: number;
}

export function buildVocalTrack(
  notes: readonly SungNote[],
  versions: readonly Float32Array[],
  options: VocalTrackOptions,
): { readonly samples: Float32Array; readonly sung: readonly SungStretch[] } {
  const { sampleRate } = options;
  const samples = new Float32Array(Math.ceil(options.lengthSeconds * sampleRate));
  const gains = versions.map((version) => {
    const level = loudPartLevel(version);
    return level > 0 ? Math.min(largestGain, targetLevel / level) : 0;
  });
  const sung: SungStretch[] = [];
  for (const { note, version, sungSeconds } of notes) {
    const source = versions[version];
    if (source === undefined || source.length === 0) continue;
    const start = Math.round((note.startMilliseconds / 1000) * sampleRate);
    const length = Math.min(
      source.length,
      Math.round(sungSeconds * sampleRate),
      samples.length - start,
    );
    if (length <= 0) continue;
    const fadeIn = Math.max(1, Math.round(fadeInSeconds * sampleRate));
    const fadeOut = Math.max(
      1,
      Math.min(Math.round(fadeOutSeconds * sampleRate), Math.floor(length * 0.3)),
    );
    const gain = gains[version] ?? 0;
    for (let index = 0; index < length; index++) {
      const shape = Math.min(1, index / fadeIn, (length - index) / fadeOut);
      samples[start + index] = (samples[start + index] ?? 0) + (source[index] ?? 0) * gain * shape;
    }
    sung.push({
      startSeconds: start / sampleRate,
      endSeconds: (start + length) / sampleRate,
      version,
    });
  }
  // Overlapping tails can add up; round them off rather than clip.
  for (let index = 0; index < samples.length; index++) {
    const value = samples[index] ?? 0;
    if (Math.abs(value) > 0.8)
      samples[index] = Math.sign(value) * (0.8 + 0.19 * Math.tanh((Math.abs(value) - 0.8) / 0.19));
  }
  return { samples, sung };
}

/** RMS over the louder part of a sound (its quiet edges do not count). */
export function loudPartLevel(samples: Float32Array): number {
  const block = 480;
  const levels: number[] = [];
  for (let start = 0; start < samples.length; start += block) {
    let energy = 0;
    const end = Math.min(samples.length, start + block);
    for (let index = start; index < end; index++) energy += (samples[index] ?? 0) ** 2;
    levels.push(energy / Math.max(1, end - start));
  }
  const loudest = Math.max(0, ...levels);
  if (loudest === 0) return 0;
  const loud = levels.filter((level) => level >= loudest / 100);
  return Math.sqrt(loud.reduce((sum, level) => sum + level, 0) / loud.length);
}
