// The instruments of the template music, each a small synthesis recipe that
// renders one note into a mono buffer: FM bells and electric piano,
// additive pads and strings, plucked strings (Karplus–Strong), a bass, a
// brassy FM stab and a soft flute-like lead. Sines come from a table, which
// keeps a whole arrangement down to a second or two of rendering.
import { seededRandom } from './random.ts';

const tableSize = 4096;
const sineTable = new Float32Array(tableSize + 1).map((_, index) =>
  Math.sin((2 * Math.PI * index) / tableSize),
);

/** sin(2π·cycles), from the table with linear interpolation. */
export function sine(cycles: number): number {
  const position = (cycles - Math.floor(cycles)) * tableSize;
  const index = Math.floor(position);
  const fraction = position - index;
  const a = sineTable[index] ?? 0;
  const b = sineTable[index + 1] ?? 0;
  return a + (b - a) * fraction;
}

export type InstrumentName =
  'bell' | 'celesta' | 'electricPiano' | 'pad' | 'strings' | 'pluck' | 'bass' | 'brass' | 'flute';

export interface NoteRequest {
  readonly frequency: number;
  readonly seconds: number;
  readonly velocity: number;
  readonly sampleRate: number;
  readonly seed: number;
}

type Instrument = (note: NoteRequest) => Float32Array;

/** Attack–decay–sustain–release, evaluated at `time` for a note held `held` seconds. */
function envelope(
  time: number,
  held: number,
  attack: number,
  decay: number,
  sustain: number,
  release: number,
): number {
  let level: number;
  if (time < attack) level = time / attack;
  else if (time < attack + decay) level = 1 - ((1 - sustain) * (time - attack)) / decay;
  else level = sustain;
  if (time > held) level *= Math.max(0, 1 - (time - held) / release);
  return level;
}

function buffer(note: NoteRequest, tailSeconds: number): Float32Array {
  return new Float32Array(Math.ceil((note.seconds + tailSeconds) * note.sampleRate));
}

/** FM bell: an inharmonic modulator whose depth dies away, a long ring. */
const bell: Instrument = (note) => {
  const output = buffer(note, 1.6);
  const { frequency, sampleRate } = note;
  for (let index = 0; index < output.length; index++) {
    const time = index / sampleRate;
    const depth = 2.2 * Math.exp(-time / 0.25) + 0.3;
    const modulator = sine(3.5 * frequency * time) * depth;
    const carrier = sine(frequency * time + modulator / (2 * Math.PI));
    const amplitude = Math.min(1, time / 0.002) * Math.exp(-time / 0.9);
    output[index] = carrier * amplitude * note.velocity;
  }
  return output;
};

/** Celesta / music box: a pure partial with a faint octave, quick decay. */
const celesta: Instrument = (note) => {
  const output = buffer(note, 1.0);
  const { frequency, sampleRate } = note;
  for (let index = 0; index < output.length; index++) {
    const time = index / sampleRate;
    const amplitude = Math.min(1, time / 0.003) * Math.exp(-time / 0.45);
    const tone =
      sine(frequency * time) +
      0.35 * sine(2 * frequency * time) * Math.exp(-time / 0.12) +
      0.12 * sine(4.1 * frequency * time) * Math.exp(-time / 0.05);
    output[index] = tone * amplitude * note.velocity * 0.7;
  }
  return output;
};

/** Electric piano: FM at ratio 1 with a bright attack mellowing out. */
const electricPiano: Instrument = (note) => {
  const output = buffer(note, 0.5);
  const { frequency, sampleRate } = note;
  for (let index = 0; index < output.length; index++) {
    const time = index / sampleRate;
    const depth = 1.4 * Math.exp(-time / 0.35) + 0.15;
    const modulator = sine(frequency * time) * depth;
    const tone = sine(frequency * time + modulator / (2 * Math.PI));
    const amplitude = envelope(time, note.seconds, 0.004, 1.2, 0.35, 0.35);
    output[index] = tone * amplitude * note.velocity * 0.8;
  }
  return output;
};

/** Additive sawtooth, a few detuned copies, partials rolled off: pads and strings. */
function ensemble(
  note: NoteRequest,
  voices: readonly number[],
  partials: number,
  brightness: number,
  attack: number,
  release: number,
  vibratoDepth: number,
): Float32Array {
  const output = buffer(note, release);
  const { frequency, sampleRate } = note;
  const phases = voices.map((_, voice) => seededRandom(note.seed + voice)());
  const audible = Math.max(1, Math.min(partials, Math.floor(9000 / frequency)));
  const weights = Array.from({ length: audible + 1 }, (_, partial) =>
    partial === 0 ? 0 : 1 / partial ** brightness,
  );
  for (let index = 0; index < output.length; index++) {
    const time = index / sampleRate;
    const vibrato = 1 + vibratoDepth * sine(5.2 * time) * Math.min(1, time / 0.6);
    let sum = 0;
    for (let voice = 0; voice < voices.length; voice++) {
      const cycles = frequency * (voices[voice] ?? 1) * vibrato * time + (phases[voice] ?? 0);
      for (let partial = 1; partial <= audible; partial++) {
        sum += sine(partial * cycles) * (weights[partial] ?? 0);
      }
    }
    const amplitude = envelope(time, note.seconds, attack, 0.3, 0.85, release);
    output[index] = (sum / voices.length) * amplitude * note.velocity * 0.45;
  }
  return output;
}

const pad: Instrument = (note) => ensemble(note, [0.996, 1.004], 6, 1.6, 0.35, 0.7, 0);
const strings: Instrument = (note) => ensemble(note, [0.997, 1, 1.003], 8, 1.2, 0.12, 0.35, 0.004);

/** Plucked string by Karplus–Strong: a noise burst circulating in a damped delay line. */
const pluck: Instrument = (note) => {
  const output = buffer(note, 0.4);
  const { sampleRate } = note;
  const period = Math.max(2, Math.round(sampleRate / note.frequency));
  const random = seededRandom(note.seed);
  const line = new Float32Array(period).map(() => random() * 2 - 1);
  let previous = 0;
  const damping = 0.996;
  for (let index = 0; index < output.length; index++) {
    const position = index % period;
    const current = line[position] ?? 0;
    const next = damping * 0.5 * (current + previous);
    previous = current;
    line[position] = next;
    const time = index / sampleRate;
    const release = time > note.seconds ? Math.max(0, 1 - (time - note.seconds) / 0.08) : 1;
    output[index] = current * release * note.velocity * 0.6;
  }
  return output;
};

/** Bass: a round sine body with a few harmonics that fade after the attack. */
const bass: Instrument = (note) => {
  const output = buffer(note, 0.12);
  const { frequency, sampleRate } = note;
  for (let index = 0; index < output.length; index++) {
    const time = index / sampleRate;
    const bright = Math.exp(-time / 0.12);
    const cycles = frequency * time;
    const tone =
      sine(cycles) +
      0.5 * sine(2 * cycles) * (0.3 + 0.7 * bright) +
      0.25 * sine(3 * cycles) * bright +
      0.12 * sine(4 * cycles) * bright;
    const amplitude = envelope(time, note.seconds, 0.006, 0.4, 0.7, 0.1);
    output[index] = tone * amplitude * note.velocity * 0.55;
  }
  return output;
};

/** Brass-like FM stab: the modulation swells with the attack, as a horn's brightness does. */
const brass: Instrument = (note) => {
  const output = buffer(note, 0.2);
  const { frequency, sampleRate } = note;
  for (let index = 0; index < output.length; index++) {
    const time = index / sampleRate;
    const amplitude = envelope(time, note.seconds, 0.04, 0.25, 0.7, 0.18);
    const depth = 0.6 + 2.2 * amplitude;
    const modulator = sine(frequency * time) * depth;
    const tone = sine(frequency * time + modulator / (2 * Math.PI));
    output[index] = tone * amplitude * note.velocity * 0.5;
  }
  return output;
};

/** A soft flute-like lead with delayed vibrato and a breath of noise. */
const flute: Instrument = (note) => {
  const output = buffer(note, 0.15);
  const { frequency, sampleRate } = note;
  const random = seededRandom(note.seed);
  for (let index = 0; index < output.length; index++) {
    const time = index / sampleRate;
    const vibrato = 1 + 0.006 * sine(5 * time) * Math.min(1, Math.max(0, (time - 0.15) / 0.3));
    const cycles = frequency * vibrato * time;
    const tone = sine(cycles) + 0.18 * sine(2 * cycles) + 0.05 * sine(3 * cycles);
    const amplitude = envelope(time, note.seconds, 0.05, 0.2, 0.8, 0.12);
    output[index] = (tone + (random() * 2 - 1) * 0.03) * amplitude * note.velocity * 0.6;
  }
  return output;
};

export const instruments: Readonly<Record<InstrumentName, Instrument>> = {
  bell,
  celesta,
  electricPiano,
  pad,
  strings,
  pluck,
  bass,
  brass,
  flute,
};
