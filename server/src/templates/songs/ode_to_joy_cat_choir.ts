// "Ode to Joy" (Beethoven's melody, public domain), arranged as a bright pop
// march: strings, brass stabs, electric-piano broken chords, a driving bass
// in eighths and a full drum kit.
import type { Arrangement } from '../music/arrangement.ts';
import { chords, melody, shifted } from '../music/notation.ts';
import { bassLine, brokenChords, groove, heldChords, stabs } from '../music/patterns.ts';

/**
 * Twelve beats, completed to a 16-beat phrase by one of the four-beat endings. The open ending
 * rests on E and the closed one comes home to D.
 */
const lineA = 'F#5:1 F#5:1 G5:1 A5:1 | A5:1 G5:1 F#5:1 E5:1 | D5:1 D5:1 E5:1 F#5:1';
const endingOpen = 'F#5:1.5 E5:0.5 E5:2';
const endingClosed = 'E5:1.5 D5:0.5 D5:2';
const bridge =
  'E5:1 E5:1 F#5:1 D5:1 | E5:1 F#5:0.5 G5:0.5 F#5:1 D5:1 | E5:1 F#5:0.5 G5:0.5 F#5:1 E5:1 | D5:1 E5:1 A4:2';
/**
 * Also twelve beats; the last four are added where it is used, D then A under the open ending and
 * A then D under the closed one.
 */
const harmonyA = 'D:4 D:2 A:2 D:4';
const harmonyBridge = 'A:2 D:2 A:2 D:2 A:2 Bm:1 A:1 D:1 A:3';

export function odeToJoyCatChoir(): Arrangement {
  const intro = 4;
  // Four phrases of 16 beats make the 64, so the final chord falls on beat 68.
  const end = intro + 64;
  const voice = melody(
    intro,
    `${lineA} | ${endingOpen} | ${lineA} | ${endingClosed} | ${bridge} | ${lineA} | ${endingClosed}`,
  );
  // The three parts last 4, 64 and 6 beats and have to follow on without a gap, since each
  // `chords` call is given its own start beat.
  const harmony = [
    ...chords(0, 'D:2 A:2'),
    ...chords(
      intro,
      `${harmonyA} D:2 A:2 ${harmonyA} A:2 D:2 ${harmonyBridge} ${harmonyA} A:2 D:2`,
    ),
    ...chords(end, 'D:6'),
  ];
  // The strings take the full `harmony` and hold the last chord; the stabs, broken chords and bass
  // use this shorter track and stop before it.
  const accompaniment = harmony.slice(0, -1);
  const beat = { kick: 'X.......X...x...', snare: '....X.......X...', hat: 'x.o.x.o.x.o.x.o.' };
  // The snare crowds the last beat while the hat falls silent, which marks the end of a phrase.
  const fill = { kick: 'X.......X.......', snare: '....X.......XoXX', hat: 'x.o.x.o.x.o.....' };
  // In the drums, each 16-beat phrase is three bars of `beat` and one of `fill`, so the fills sit
  // 12, 28, 44 and 60 beats after the intro. The bridge swaps accented snares for normal ones,
  // 0.72 instead of 1. The stabs at offset 2.5 sound just in chords longer than that, so two-beat
  // chords get a single stab on their first beat.
  return {
    beatsPerMinute: 132,
    lengthBeats: end + 6,
    voice,
    tracks: [
      {
        instrument: 'strings',
        notes: heldChords(harmony, 55, 0.7),
        gain: 0.16,
        pan: -0.3,
        reverb: 0.5,
      },
      {
        instrument: 'brass',
        notes: stabs(accompaniment, 62, [0, 2.5], 0.45, 0.8),
        gain: 0.13,
        pan: 0.3,
        reverb: 0.35,
      },
      {
        instrument: 'electricPiano',
        notes: brokenChords(accompaniment, 62, 0.5, [0, 1, 2, 1], 0.6),
        gain: 0.12,
        pan: 0.45,
        reverb: 0.3,
      },
      {
        instrument: 'bass',
        notes: bassLine(accompaniment, 38, 'eighths'),
        gain: 0.5,
        pan: 0,
        reverb: 0.05,
      },
      { instrument: 'flute', notes: voice, gain: 0.15, pan: -0.05, reverb: 0.4 },
      {
        instrument: 'brass',
        notes: [
          ...melody(end, 'D5:4'),
          ...melody(end, 'A4:4'),
          ...melody(end, 'F#4:4'),
          ...melody(end, 'D4:4'),
        ],
        gain: 0.16,
        pan: 0,
        reverb: 0.5,
      },
    ],
    drums: [
      ...groove(0, 1, { snare: '........o.o.oxXX', hat: 'x.x.x.x.........' }),
      ...groove(intro, 3, beat, 4, { hat: 0.3 }),
      ...shifted(groove(0, 1, fill, 4, { hat: 0.3 }), intro + 12),
      ...groove(intro + 16, 3, beat, 4, { hat: 0.3 }),
      ...shifted(groove(0, 1, fill, 4, { hat: 0.3 }), intro + 28),
      ...groove(intro + 32, 3, { ...beat, snare: '....x.......x...' }, 4, { hat: 0.3 }),
      ...shifted(groove(0, 1, fill, 4, { hat: 0.3 }), intro + 44),
      ...groove(intro + 48, 3, beat, 4, { hat: 0.3 }),
      ...shifted(groove(0, 1, fill, 4, { hat: 0.3 }), intro + 60),
      ...shifted(groove(0, 1, { kick: 'X...............', snare: 'X...............' }), end),
    ],
    drumGain: 0.5,
    drumReverb: 0.15,
    fadeOutSeconds: 2.5,
  };
}
