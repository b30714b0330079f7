// Accompaniment figures built from a chord track: held chords, broken
// chords, bass lines, off-beat stabs, and drum grooves written as step grids.
import type { DrumHit } from './arrangement.ts';
import type { DrumName } from './drums.ts';
import { rootAbove, voicing, type Chord, type NoteEvent } from './notation.ts';

/** Each chord held for its whole length. */
export function heldChords(chordTrack: readonly Chord[], low: number, velocity = 0.7): NoteEvent[] {
  return chordTrack.flatMap((chord) =>
    voicing(chord, low).map((midi) => ({ beat: chord.beat, beats: chord.beats, midi, velocity })),
  );
}

/**
 * Broken chords: the chord's tones (two octaves of them) visited in `order`,
 * one every `stepBeats`.
 */
export function brokenChords(
  chordTrack: readonly Chord[],
  low: number,
  stepBeats: number,
  order: readonly number[],
  velocity = 0.7,
): NoteEvent[] {
  return chordTrack.flatMap((chord) => {
    // For a D major chord and `low` 57, the voicing is 57, 62, 66 and the ladder adds 69, 74, 78.
    // The lowest tone need not be the root: here it is A.
    const tones = voicing(chord, low);
    const ladder = [...tones, ...tones.map((tone) => tone + 12)];
    // The step count restarts with each chord, so a short chord plays just the start of `order`.
    // Two beats at a step of 0.5 use its first four entries.
    const steps = Math.round(chord.beats / stepBeats);
    // Notes last one and a half steps, so each overlaps the next. Entries of `order` wrap at the
    // ladder's length, which is 6 for a triad and 8 for a four-note chord.
    return Array.from({ length: steps }, (_, step) => ({
      beat: chord.beat + step * stepBeats,
      beats: stepBeats * 1.5,
      midi: ladder[(order[step % order.length] ?? 0) % ladder.length] ?? tones[0] ?? low,
      velocity: velocity * (step % 2 === 0 ? 1 : 0.8),
    }));
  });
}

export type BassFigure = 'roots' | 'rootFifth' | 'eighths' | 'bounce';

export function bassLine(
  chordTrack: readonly Chord[],
  low: number,
  figure: BassFigure,
  velocity = 0.9,
): NoteEvent[] {
  return chordTrack.flatMap((chord) => {
    const root = rootAbove(chord, low);
    // The root lies in low..low + 11. When the fifth above would pass low + 14, the one below is
    // used. With `low` 38, A (45) goes up to 52, but B (47) goes down to 42.
    const fifth = root + 7 > low + 14 ? root - 5 : root + 7;
    switch (figure) {
      case 'roots':
        return [{ beat: chord.beat, beats: chord.beats * 0.95, midi: root, velocity }];
      case 'rootFifth':
        // One note per two beats, and at least one however short the chord is. A six-beat chord
        // plays root, fifth, root.
        return Array.from({ length: Math.max(1, Math.round(chord.beats / 2)) }, (_, step) => ({
          beat: chord.beat + step * 2,
          beats: 1.8,
          midi: step % 2 === 0 ? root : fifth,
          velocity,
        }));
      case 'eighths':
        // The fifth falls on the eighth step, so it is heard just in chords of four beats or more,
        // as a lead into what follows.
        return Array.from({ length: Math.round(chord.beats * 2) }, (_, step) => ({
          beat: chord.beat + step / 2,
          beats: 0.42,
          midi: step % 8 === 7 ? fifth : root,
          velocity: velocity * (step % 2 === 0 ? 1 : 0.75),
        }));
      case 'bounce':
        // Over four beats this plays root, fifth, root, then the root an octave up.
        return Array.from({ length: Math.round(chord.beats) }, (_, step) => ({
          beat: chord.beat + step,
          beats: 0.6,
          midi: step % 2 === 0 ? root : step % 4 === 1 ? fifth : root + 12,
          velocity: velocity * (step % 2 === 0 ? 1 : 0.8),
        }));
      default: {
        // If a member is added to `BassFigure` without a case above, this assignment stops
        // compiling.
        const exhaustive: never = figure;
        return exhaustive;
      }
    }
  });
}

/** Short chords on the given beats of every chord (offsets from its start). */
export function stabs(
  chordTrack: readonly Chord[],
  low: number,
  offsets: readonly number[],
  lengthBeats: number,
  velocity = 0.7,
): NoteEvent[] {
  // Offsets at or beyond the chord's end are dropped, so one offset list serves all chord lengths.
  // With [0.5, 1.5, 2.5, 3.5], a two-beat chord keeps 0.5 and 1.5.
  return chordTrack.flatMap((chord) =>
    offsets
      .filter((offset) => offset < chord.beats)
      .flatMap((offset) =>
        voicing(chord, low).map((midi) => ({
          beat: chord.beat + offset,
          beats: lengthBeats,
          midi,
          velocity,
        })),
      ),
  );
}

export type DrumGrid = Partial<Record<DrumName, string>>;

/**
 * Drum hits from step grids, one character per step ("X" accent, "x" normal,
 * "o" ghost, anything else silent), repeated for `bars` bars.
 */
export function groove(
  startBeat: number,
  bars: number,
  grid: DrumGrid,
  beatsPerBar = 4,
  pans: Partial<Record<DrumName, number>> = {},
): DrumHit[] {
  // Hits are grouped by drum and then by bar, so the result is not in time order when the grid has
  // several drums.
  const hits: DrumHit[] = [];
  for (const [drum, pattern] of Object.entries(grid) as Array<[DrumName, string]>) {
    const steps = [...pattern.replaceAll(' ', '')];
    // A pattern spans exactly one bar whatever its length, and each drum may have its own
    // resolution: 16 characters over 4 beats make steps of 0.25. Spaces are removed first, so they
    // can group steps without shifting them.
    const stepBeats = beatsPerBar / steps.length;
    for (let bar = 0; bar < bars; bar++) {
      steps.forEach((step, index) => {
        const velocity = step === 'X' ? 1 : step === 'x' ? 0.72 : step === 'o' ? 0.4 : 0;
        if (velocity === 0) return;
        const pan = pans[drum];
        hits.push({
          beat: startBeat + bar * beatsPerBar + index * stepBeats,
          drum,
          velocity,
          ...(pan === undefined ? {} : { pan }),
        });
      });
    }
  }
  return hits;
}
