// A template's score: the notes the cat sings, in the template's own time.
// Written by the template renderer as "score.json" beside "bgm.m4a", read by
// the piece renderer.
import { asObject, readObjectArray, JsonShapeError } from '@tabbytune/common/json_reader';

export interface ScoreNote {
  readonly startMilliseconds: number;
  readonly durationMilliseconds: number;
  /** MIDI note number (60 = middle C, 69 = A 440 Hz). */
  readonly midi: number;
}

export interface Score {
  /** Length of the template's music; the piece is exactly this long. */
  readonly musicDurationMilliseconds: number;
  /** In time order, not overlapping. */
  readonly notes: readonly ScoreNote[];
}

export const scoreFileName = 'score.json';

export function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

export function parseScore(text: string): Score {
  const root = asObject(JSON.parse(text) as unknown, 'score');
  const musicDurationMilliseconds = positiveNumber(root, 'musicDurationMilliseconds');
  const notes = readObjectArray(root, 'notes', (note) => ({
    startMilliseconds: nonNegativeNumber(note, 'startMilliseconds'),
    durationMilliseconds: positiveNumber(note, 'durationMilliseconds'),
    midi: midiNumber(note),
  }));
  if (notes.length === 0) throw new JsonShapeError('"notes" must not be empty');
  notes.forEach((note, index) => {
    const previous = notes[index - 1];
    if (previous !== undefined && note.startMilliseconds < previous.startMilliseconds) {
      throw new JsonShapeError('"notes" must be in time order');
    }
    if (note.startMilliseconds >= musicDurationMilliseconds) {
      throw new JsonShapeError('a note starts after the music ends');
    }
  });
  return { musicDurationMilliseconds, notes };
}

function finiteNumber(object: Readonly<Record<string, unknown>>, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonShapeError(`"${key}" must be a number`);
  }
  return value;
}

function positiveNumber(object: Readonly<Record<string, unknown>>, key: string): number {
  const value = finiteNumber(object, key);
  if (value <= 0) throw new JsonShapeError(`"${key}" must be positive`);
  return value;
}

function nonNegativeNumber(object: Readonly<Record<string, unknown>>, key: string): number {
  const value = finiteNumber(object, key);
  if (value < 0) throw new JsonShapeError(`"${key}" must not be negative`);
  return value;
}

function midiNumber(object: Readonly<Record<string, unknown>>): number {
  const value = finiteNumber(object, 'midi');
  if (!Number.isInteger(value) || value < 24 || value > 108) {
    throw new JsonShapeError('"midi" must be a whole note number from 24 to 108');
  }
  return value;
}
