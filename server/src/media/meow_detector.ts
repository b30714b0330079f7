// Finds the meows in a mono sound. First the non-silent stretches (an
// energy gate that adapts to the clip's own noise floor), then, inside each,
// the runs of frames that are voiced with a pitch in a cat's range; a run is
// a meow when it also lasts like one, glides like one and is tonal rather
// than noisy. Speech (pitch far lower), barks (short, rough, low), noise
// (aperiodic, flat spectrum) and steady beeps (no glide) fall out.
import type { MonoPcm } from './pcm_audio.ts';
import { analyseFrames, type FrameFeatures } from './sound_analysis.ts';

export interface MeowStretch {
  readonly startSeconds: number;
  readonly endSeconds: number;
  /** Median pitch of the voiced frames. */
  readonly pitchHz: number;
}

export interface SoundStretch {
  readonly startSeconds: number;
  readonly endSeconds: number;
}

/** The rules, with the values they were tuned with; all in one place. */
export const meowRules = {
  hopSeconds: 0.01,
  /** Above the clip's noise floor by this much counts as sound. */
  gateAboveFloorDb: 12,
  /** ...but never quieter than this below the loudest frame... */
  gateBelowPeakDb: 45,
  /** ...nor quieter than this, whatever the floor. */
  gateAbsoluteDb: -58,
  /** A sound continues while it stays within this of the gate. */
  gateHysteresisDb: 4,
  bridgeSilenceSeconds: 0.1,
  minimumSoundSeconds: 0.08,
  /** A cat's voice: fundamental pitch range for a voiced frame. */
  catPitchHz: [280, 1600] as const,
  /** The meow's median pitch must lie here. */
  meowPitchHz: [300, 1500] as const,
  maximumAperiodicity: 0.25,
  maximumFrameFlatness: 0.4,
  bridgeUnvoicedSeconds: 0.06,
  meowSeconds: [0.2, 6] as const,
  minimumVoicedShare: 0.75,
  /** Median pitch step between neighbouring voiced frames, in semitones: a meow glides smoothly. */
  maximumPitchJitterSemitones: 0.8,
  /** A meow's pitch moves: the spread between its 10th and 90th percentile, in semitones. */
  minimumPitchSpreadSemitones: 0.4,
  maximumMedianFlatness: 0.3,
  /** How far a meow's edges may grow into the surrounding sound (onset consonant, decay). */
  extendStartSeconds: 0.15,
  extendEndSeconds: 0.2,
  /** A dip this deep inside a voiced run separates two meows... */
  valleyDepthDb: 12,
  /** ...when each side lasts at least this long. */
  minimumSplitSeconds: 0.15,
  paddingSeconds: 0.03,
} as const;

/** The non-silent stretches of a sound, by an adaptive energy gate. */
export function findSoundStretches(pcm: MonoPcm): SoundStretch[] {
  const features = analyseFrames(pcm, () => false, { hopSeconds: meowRules.hopSeconds });
  return soundRuns(features, gateLevel(features.levelDb)).map(([from, to]) => ({
    startSeconds: from * features.hopSeconds,
    endSeconds: to * features.hopSeconds,
  }));
}

export function findMeows(pcm: MonoPcm): MeowStretch[] {
  const durationSeconds = pcm.samples.length / pcm.sampleRate;
  // Pitch is only worth measuring where there is sound.
  const levelsOnly = analyseFrames(pcm, () => false, { hopSeconds: meowRules.hopSeconds });
  const gate = gateLevel(levelsOnly.levelDb);
  const features = analyseFrames(
    pcm,
    (_frame, level) => level > gate - meowRules.gateHysteresisDb,
    {
      hopSeconds: meowRules.hopSeconds,
    },
  );
  const hop = features.hopSeconds;
  const found: MeowStretch[] = [];
  for (const [soundFrom, soundTo] of soundRuns(features, gate)) {
    const runs = catVoicedRuns(features, soundFrom, soundTo).flatMap(([from, to]) =>
      splitAtValleys(features, from, to),
    );
    const meows = runs.flatMap(([from, to], index) => {
      const pitchHz = judgeMeow(features, from, to);
      if (pitchHz === undefined) return [];
      // Edges grow into the sound around, but never past halfway to a neighbouring run.
      const previousEnd = runs[index - 1]?.[1];
      const nextStart = runs[index + 1]?.[0];
      const startLimit = Math.max(
        previousEnd === undefined ? soundFrom : Math.ceil((previousEnd + from) / 2),
        from - Math.round(meowRules.extendStartSeconds / hop),
      );
      const endLimit = Math.min(
        nextStart === undefined ? soundTo : Math.floor((to + nextStart) / 2),
        to + Math.round(meowRules.extendEndSeconds / hop),
      );
      const start = extendEdge(features, from, -1, Math.min(from, startLimit));
      const end = extendEdge(features, to - 1, 1, Math.max(to - 1, endLimit - 1)) + 1;
      return [{ start, end, pitchHz }];
    });
    meows.forEach(({ start, end, pitchHz }, index) => {
      const previous = meows[index - 1];
      const next = meows[index + 1];
      const padding = meowRules.paddingSeconds;
      found.push({
        startSeconds: Math.max(
          0,
          start * hop - padding,
          previous === undefined ? 0 : ((previous.end + start) / 2) * hop,
        ),
        endSeconds: Math.min(
          durationSeconds,
          end * hop + padding,
          next === undefined ? Infinity : ((end + next.start) / 2) * hop,
        ),
        pitchHz,
      });
    });
  }
  return found;
}

/**
 * Splits a voiced run where its level dips deeply between two louder parts:
 * two meows in quick succession rather than one long one.
 */
function splitAtValleys(
  features: FrameFeatures,
  from: number,
  to: number,
): Array<[number, number]> {
  const minimum = Math.round(meowRules.minimumSplitSeconds / features.hopSeconds);
  if (to - from < 2 * minimum) return [[from, to]];
  let deepest = -1;
  let deepestDepth: number = meowRules.valleyDepthDb;
  let peakBefore = -Infinity;
  const peakAfter = new Float32Array(to - from + 1).fill(-Infinity);
  for (let frame = to - 1; frame >= from; frame--) {
    peakAfter[frame - from] = Math.max(
      peakAfter[frame - from + 1] ?? -Infinity,
      features.levelDb[frame] ?? -120,
    );
  }
  for (let frame = from; frame < to; frame++) {
    const level = features.levelDb[frame] ?? -120;
    peakBefore = Math.max(peakBefore, level);
    if (frame - from < minimum || to - frame < minimum) continue;
    const depth = Math.min(peakBefore, peakAfter[frame - from] ?? -Infinity) - level;
    if (depth > deepestDepth) {
      deepestDepth = depth;
      deepest = frame;
    }
  }
  if (deepest < 0) return [[from, to]];
  return [...splitAtValleys(features, from, deepest), ...splitAtValleys(features, deepest + 1, to)];
}

/** Grows an edge frame by frame toward `limit` while the sound is not noise (a meow's onset and decay, not a neighbouring hiss). */
function extendEdge(
  features: FrameFeatures,
  edge: number,
  direction: 1 | -1,
  limit: number,
): number {
  let frame = edge;
  while (
    frame !== limit &&
    (features.flatness[frame + direction] ?? 1) <= meowRules.maximumFrameFlatness
  ) {
    frame += direction;
  }
  return frame;
}

function gateLevel(levels: Float32Array): number {
  if (levels.length === 0) return 0;
  const sorted = Float32Array.from(levels).sort();
  const floor = sorted[Math.floor(sorted.length * 0.1)] ?? -120;
  const peak = sorted[sorted.length - 1] ?? -120;
  return Math.max(
    floor + meowRules.gateAboveFloorDb,
    peak - meowRules.gateBelowPeakDb,
    meowRules.gateAbsoluteDb,
  );
}

/** Frame ranges [from, to) of sound, with short silences bridged. */
function soundRuns(features: FrameFeatures, gate: number): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  const bridge = Math.round(meowRules.bridgeSilenceSeconds / features.hopSeconds);
  const minimum = Math.round(meowRules.minimumSoundSeconds / features.hopSeconds);
  let start = -1;
  let lastLoud = -1;
  for (let frame = 0; frame <= features.frameCount; frame++) {
    const level = frame < features.frameCount ? (features.levelDb[frame] ?? -120) : -Infinity;
    const loud = start < 0 ? level > gate : level > gate - meowRules.gateHysteresisDb;
    if (loud) {
      if (start < 0) start = frame;
      lastLoud = frame;
    } else if (start >= 0 && frame - lastLoud > bridge) {
      if (lastLoud + 1 - start >= minimum) runs.push([start, lastLoud + 1]);
      start = -1;
    }
  }
  if (start >= 0 && lastLoud + 1 - start >= minimum) runs.push([start, lastLoud + 1]);
  return runs;
}

function isCatVoiced(features: FrameFeatures, frame: number): boolean {
  const pitch = features.pitchHz[frame] ?? 0;
  return (
    (features.aperiodicity[frame] ?? 1) <= meowRules.maximumAperiodicity &&
    pitch >= meowRules.catPitchHz[0] &&
    pitch <= meowRules.catPitchHz[1] &&
    (features.flatness[frame] ?? 1) <= meowRules.maximumFrameFlatness
  );
}

/** Runs of cat-voiced frames inside one sound, with short unvoiced breaks bridged. */
function catVoicedRuns(features: FrameFeatures, from: number, to: number) {
  const runs: Array<[number, number]> = [];
  const bridge = Math.round(meowRules.bridgeUnvoicedSeconds / features.hopSeconds);
  let start = -1;
  let lastVoiced = -1;
  for (let frame = from; frame <= to; frame++) {
    const voiced = frame < to && isCatVoiced(features, frame);
    if (voiced) {
      if (start < 0) start = frame;
      lastVoiced = frame;
    } else if (start >= 0 && (frame === to || frame - lastVoiced > bridge)) {
      runs.push([start, lastVoiced + 1] as [number, number]);
      start = -1;
    }
  }
  return runs;
}

/** The run's median pitch when it is a meow, otherwise undefined. */
function judgeMeow(features: FrameFeatures, from: number, to: number): number | undefined {
  const seconds = (to - from) * features.hopSeconds;
  if (seconds < meowRules.meowSeconds[0] || seconds > meowRules.meowSeconds[1]) return undefined;
  const voicedPitches: number[] = [];
  const flatness: number[] = [];
  const steps: number[] = [];
  let previous: number | undefined;
  for (let frame = from; frame < to; frame++) {
    flatness.push(features.flatness[frame] ?? 1);
    if (!isCatVoiced(features, frame)) {
      previous = undefined;
      continue;
    }
    const semitones = 12 * Math.log2((features.pitchHz[frame] ?? 1) / 440);
    voicedPitches.push(semitones);
    if (previous !== undefined) steps.push(Math.abs(semitones - previous));
    previous = semitones;
  }
  if (voicedPitches.length / (to - from) < meowRules.minimumVoicedShare) return undefined;
  if (median(flatness) > meowRules.maximumMedianFlatness) return undefined;
  if (steps.length > 0 && median(steps) > meowRules.maximumPitchJitterSemitones) return undefined;
  const sorted = [...voicedPitches].sort((a, b) => a - b);
  const spread =
    (sorted[Math.floor(sorted.length * 0.9)] ?? 0) - (sorted[Math.floor(sorted.length * 0.1)] ?? 0);
  if (spread < meowRules.minimumPitchSpreadSemitones) return undefined;
  const pitchHz = 440 * 2 ** (median(voicedPitches) / 12);
  if (pitchHz < meowRules.meowPitchHz[0] || pitchHz > meowRules.meowPitchHz[1]) return undefined;
  return pitchHz;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
