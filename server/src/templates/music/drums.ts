// Drum sounds synthesised from sines and noise: kick, snare, closed hi-hat,
// shaker, hand clap and a wooden rim click.
import { sine } from './instruments.ts';
import { seededRandom } from './random.ts';

export type DrumName = 'kick' | 'snare' | 'hat' | 'shaker' | 'clap' | 'rim';

/**
 * `velocity` is a plain linear gain on each sound's samples. `seed` matters just to the sounds
 * built on `noise`; the kick and the rim ignore it and render the same wave for every seed.
 */
export interface DrumHitRequest {
  readonly velocity: number;
  readonly sampleRate: number;
  readonly seed: number;
}

/** A one-pole high-pass, enough to take the thud out of noise. */
function highPass(samples: Float32Array, cutoffHz: number, sampleRate: number): Float32Array {
  const rc = 1 / (2 * Math.PI * cutoffHz);
  // Alpha nears 1 for low cutoffs and shrinks as the cutoff rises. At 44100 Hz, a 7000 Hz cutoff
  // gives about 0.50, while 900 Hz gives about 0.89.
  const alpha = rc / (rc + 1 / sampleRate);
  let previousIn = 0;
  let previousOut = 0;
  for (let index = 0; index < samples.length; index++) {
    // The buffer is filtered in place, so the raw input has to be read before its slot is
    // overwritten; the next step needs it as `previousIn`.
    const input = samples[index] ?? 0;
    const output = alpha * (previousOut + input - previousIn);
    previousIn = input;
    previousOut = output;
    samples[index] = output;
  }
  return samples;
}

function noise(seconds: number, request: DrumHitRequest): Float32Array {
  // A fresh generator per call makes a hit repeatable: the same seed, length and sample rate give
  // the same noise.
  const random = seededRandom(request.seed);
  return new Float32Array(Math.ceil(seconds * request.sampleRate)).map(() => random() * 2 - 1);
}

const kick = (request: DrumHitRequest) => {
  const { sampleRate } = request;
  const output = new Float32Array(Math.ceil(0.45 * sampleRate));
  let cycles = 0;
  for (let index = 0; index < output.length; index++) {
    const time = index / sampleRate;
    const frequency = 45 + 95 * Math.exp(-time / 0.035);
    // The pitch falls from 140 Hz towards 45 Hz, so phase is summed sample by sample. Using
    // `frequency * time` instead would bend the sweep: at 35 ms it would sound at 45 Hz, not the
    // intended 80 Hz or so.
    cycles += frequency / sampleRate;
    const body = sine(cycles) * Math.exp(-time / 0.16);
    const click = time < 0.004 ? (1 - time / 0.004) * 0.4 : 0;
    output[index] = (body + click) * request.velocity * 0.9;
  }
  return output;
};

const snare = (request: DrumHitRequest) => {
  const { sampleRate } = request;
  const rattle = highPass(noise(0.3, request), 1200, sampleRate);
  for (let index = 0; index < rattle.length; index++) {
    const time = index / sampleRate;
    const tone = sine(185 * time) * Math.exp(-time / 0.05) * 0.6;
    rattle[index] = ((rattle[index] ?? 0) * Math.exp(-time / 0.07) * 0.7 + tone) * request.velocity;
  }
  return rattle;
};

const hat = (request: DrumHitRequest) => {
  const { sampleRate } = request;
  // Two passes cut the lows twice as steeply as one, leaving mostly hiss.
  const output = highPass(highPass(noise(0.08, request), 7000, sampleRate), 7000, sampleRate);
  for (let index = 0; index < output.length; index++) {
    output[index] =
      (output[index] ?? 0) * Math.exp(-index / sampleRate / 0.018) * request.velocity * 0.5;
  }
  return output;
};

const shaker = (request: DrumHitRequest) => {
  const { sampleRate } = request;
  const output = highPass(noise(0.1, request), 5000, sampleRate);
  for (let index = 0; index < output.length; index++) {
    const time = index / sampleRate;
    // A 12 ms ramp replaces a hard attack. The shape peaks where the ramp ends, at exp(-0.4),
    // about 0.67.
    const shape = Math.min(1, time / 0.012) * Math.exp(-time / 0.03);
    output[index] = (output[index] ?? 0) * shape * request.velocity * 0.35;
  }
  return output;
};

const clap = (request: DrumHitRequest) => {
  const { sampleRate } = request;
  const output = highPass(noise(0.25, request), 900, sampleRate);
  for (let index = 0; index < output.length; index++) {
    const time = index / sampleRate;
    // Three quick hands, then the room.
    const burst = [0, 0.011, 0.022].reduce(
      (sum, at) => sum + (time >= at ? Math.exp(-(time - at) / 0.006) : 0),
      0,
    );
    // The tail starts with the third burst. Just after 22 ms the bursts sum to about 1.19, so the
    // gain before velocity is (0.59 + 0.5) * 0.6, about 0.65.
    const tail = time > 0.022 ? Math.exp(-(time - 0.022) / 0.07) * 0.5 : 0;
    output[index] = (output[index] ?? 0) * (burst * 0.5 + tail) * request.velocity * 0.6;
  }
  return output;
};

const rim = (request: DrumHitRequest) => {
  const { sampleRate } = request;
  // 60 ms is five time constants of the 12 ms decay, so the sound has dropped below 1% of its
  // start when the buffer ends.
  const output = new Float32Array(Math.ceil(0.06 * sampleRate));
  for (let index = 0; index < output.length; index++) {
    const time = index / sampleRate;
    output[index] =
      (sine(1700 * time) * 0.6 + sine(820 * time) * 0.4) *
      Math.exp(-time / 0.012) *
      request.velocity *
      0.5;
  }
  return output;
};

export const drums: Readonly<Record<DrumName, (request: DrumHitRequest) => Float32Array>> = {
  kick,
  snare,
  hat,
  shaker,
  clap,
  rim,
};
