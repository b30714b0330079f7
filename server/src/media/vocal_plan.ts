// Plans how the cat sings a score: which clip sings each note, how far its
// meow is pitch-shifted and time-stretched, and which distinct versions of
// each meow must be rendered (every version once, however often it sings).
import type { Score, ScoreNote } from './score.ts';

export interface SungClip {
  /** Length of the meow taken from the clip. */
  readonly seconds: number;
  /** The meow's own pitch, when it has a clear one. */
  readonly pitchHz: number | undefined;
}

/** One rendered version of a clip's meow. */
export interface MeowVersion {
  readonly clip: number;
  /** Frequency ratio handed to the pitch shifter. */
  readonly pitchRatio: number;
  /** Speed-up handed to the time stretcher (2 = twice as fast). */
  readonly tempo: number;
  /** Tempo step; versions of one clip with the same step share a video version. */
  readonly tempoStep: number;
}

export interface SungNote {
  readonly note: ScoreNote;
  readonly version: number;
  /** How long the note is sung: a little less than its length, so notes stay apart. */
  readonly sungSeconds: number;
}

export interface VocalPlan {
  readonly versions: readonly MeowVersion[];
  readonly notes: readonly SungNote[];
}

export const vocalRules = {
  /** Share of a note's length that is sung. */
  legato: 0.92,
  minimumSungSeconds: 0.12,
  /** The meow is sped up at most this much to fit a short note, and slowed at most to this. */
  fastestTempo: 2.5,
  slowestTempo: 0.6,
  /** Tempos are rounded to steps of this ratio, so few versions are needed. */
  tempoStepRatio: 1.1,
  /** The largest shift from the meow's pitch, in semitones, either way. */
  largestShiftSemitones: 14,
} as const;

const semitonesOf = (hz: number) => 12 * Math.log2(hz / 440) + 69;

/**
 * Clips take turns by note. The score is moved by whole octaves, per clip,
 * to sit nearest the clip's own pitch, so the tune keeps its key and the cat
 * keeps its voice; a clip without a clear pitch sings the score as written.
 */
export function planVocal(score: Score, clips: readonly SungClip[]): VocalPlan {
  if (clips.length === 0) return { versions: [], notes: [] };
  const scoreCentre = medianOf(score.notes.map((note) => note.midi));
  const octaveShift = clips.map((clip) =>
    clip.pitchHz === undefined
      ? 0
      : 12 * Math.round((semitonesOf(clip.pitchHz) - scoreCentre) / 12),
  );
  const versions: MeowVersion[] = [];
  const versionIndex = new Map<string, number>();
  const notes = score.notes.map((note, position) => {
    const clipIndex = position % clips.length;
    const clip = clips[clipIndex] as SungClip;
    const sungSeconds = Math.max(
      vocalRules.minimumSungSeconds,
      (note.durationMilliseconds / 1000) * vocalRules.legato,
    );
    const wantedTempo = clip.seconds / sungSeconds;
    const clamped = Math.min(
      vocalRules.fastestTempo,
      Math.max(vocalRules.slowestTempo, wantedTempo),
    );
    const tempoStep = Math.round(Math.log(clamped) / Math.log(vocalRules.tempoStepRatio));
    const target = note.midi + (octaveShift[clipIndex] ?? 0);
    const shift =
      clip.pitchHz === undefined
        ? 0
        : Math.max(
            -vocalRules.largestShiftSemitones,
            Math.min(vocalRules.largestShiftSemitones, target - semitonesOf(clip.pitchHz)),
          );
    // Rounded to a cent: equal notes share one version.
    const cents = Math.round(shift * 100);
    const key = `${clipIndex}/${cents}/${tempoStep}`;
    let version = versionIndex.get(key);
    if (version === undefined) {
      version = versions.length;
      versionIndex.set(key, version);
      versions.push({
        clip: clipIndex,
        pitchRatio: 2 ** (cents / 1200),
        tempo: vocalRules.tempoStepRatio ** tempoStep,
        tempoStep,
      });
    }
    return { note, version, sungSeconds };
  });
  return { versions, notes };
}

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 69;
}

/** The pitch a note is sung at, for a clip of the given pitch (for checks and logs). */
export function sungHz(clip: SungClip, version: MeowVersion): number | undefined {
  return clip.pitchHz === undefined ? undefined : clip.pitchHz * version.pitchRatio;
}
