// A compact text notation for writing tunes in code, and chord symbols.
//   melody:  "D5:1 E5:1 F#5:2 r:1 Bb4:0.5"  (note or r for rest, colon, beats)
//   chords:  "D:4 Bm:2 G:1 A7:1"            (symbol, colon, beats)

export interface NoteEvent {
  /** Start, in beats from the start of the music. */
  readonly beat: number;
  readonly beats: number;
  readonly midi: number;
  /** 0..1, 1 by default. */
  readonly velocity?: number;
}

export interface Chord {
  readonly beat: number;
  readonly beats: number;
  /** Pitch class of the root, 0 = C. */
  readonly root: number;
  /** Semitones above the root. */
  readonly intervals: readonly number[];
}

const pitchClasses: Readonly<Record<string, number>> = {
  C: 0,
  D: 2,
  E: 4,
  F: 5,
  G: 7,
  A: 9,
  B: 11,
};

const qualities: Readonly<Record<string, readonly number[]>> = {
  '': [0, 4, 7],
  m: [0, 3, 7],
  '7': [0, 4, 7, 10],
  maj7: [0, 4, 7, 11],
  m7: [0, 3, 7, 10],
  sus4: [0, 5, 7],
  add9: [0, 4, 7, 14],
  '6': [0, 4, 7, 9],
};

/** "F#5" → 78. */
export function noteNumber(name: string): number {
  const match = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (match === null) throw new Error(`Not a note name: ${name}`);
  const [, letter = 'C', accidental = '', octave = '4'] = match;
  const shift = accidental === '#' ? 1 : accidental === 'b' ? -1 : 0;
  return 12 * (Number(octave) + 1) + (pitchClasses[letter] ?? 0) + shift;
}

function tokens(text: string): Array<[string, number]> {
  return text
    .split(/[\s|]+/)
    .filter((token) => token !== '')
    .map((token) => {
      const [symbol = '', beats = ''] = token.split(':');
      const length = Number(beats);
      if (!(length > 0)) throw new Error(`A token needs a length in beats: ${token}`);
      return [symbol, length];
    });
}

/** Parses a melody starting at `startBeat`; bar lines "|" are only for the reader. */
export function melody(startBeat: number, text: string, velocity?: number): NoteEvent[] {
  const notes: NoteEvent[] = [];
  let beat = startBeat;
  for (const [symbol, beats] of tokens(text)) {
    if (symbol !== 'r') {
      notes.push({
        beat,
        beats,
        midi: noteNumber(symbol),
        ...(velocity === undefined ? {} : { velocity }),
      });
    }
    beat += beats;
  }
  return notes;
}

export function chords(startBeat: number, text: string): Chord[] {
  const result: Chord[] = [];
  let beat = startBeat;
  for (const [symbol, beats] of tokens(text)) {
    const match = /^([A-G])([#b]?)(.*)$/.exec(symbol);
    if (match === null) throw new Error(`Not a chord symbol: ${symbol}`);
    const [, letter = 'C', accidental = '', quality = ''] = match;
    const intervals = qualities[quality];
    if (intervals === undefined) throw new Error(`Unknown chord quality: ${symbol}`);
    const shift = accidental === '#' ? 1 : accidental === 'b' ? -1 : 0;
    result.push({ beat, beats, root: ((pitchClasses[letter] ?? 0) + shift + 12) % 12, intervals });
    beat += beats;
  }
  return result;
}

/** Shifts events in time (to repeat a phrase later in the piece). */
export function shifted<T extends { readonly beat: number }>(
  events: readonly T[],
  beats: number,
): T[] {
  return events.map((event) => ({ ...event, beat: event.beat + beats }));
}

/** The chord's tones placed in [low, low + 12), lowest first. */
export function voicing(chord: Chord, low: number): number[] {
  return chord.intervals
    .map((interval) => {
      const pitchClass = (chord.root + interval) % 12;
      return low + ((pitchClass - (low % 12) + 12) % 12);
    })
    .sort((a, b) => a - b);
}

/** The chord's root in the octave at or above `low`. */
export function rootAbove(chord: Chord, low: number): number {
  return low + ((chord.root - (low % 12) + 12) % 12);
}
