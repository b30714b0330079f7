// "Twinkle, Twinkle, Little Star" (traditional, public domain), arranged as
// a lullaby: music box broken chords, a soft pad, a round bass, a brush of
// shaker and rim.
import type { Arrangement } from '../music/arrangement.ts';
import { chords, melody, shifted } from '../music/notation.ts';
import { bassLine, brokenChords, groove, heldChords } from '../music/patterns.ts';

/**
 * Both phrases last 16 beats, as do `harmonyA` and `harmonyB`, so they can be joined in any order
 * as long as voice and harmony use the same one. Here both go A, B, A.
 */
const phraseA = 'C5:1 C5:1 G5:1 G5:1 | A5:1 A5:1 G5:2 | F5:1 F5:1 E5:1 E5:1 | D5:1 D5:1 C5:2';
const phraseB = 'G5:1 G5:1 F5:1 F5:1 | E5:1 E5:1 D5:2 | G5:1 G5:1 F5:1 F5:1 | E5:1 E5:1 D5:2';
const harmonyA = 'C:4 F:2 C:2 F:2 C:2 G:2 C:2';
const harmonyB = 'C:2 F:2 C:2 G:2 C:2 F:2 C:2 G:2';

export function twinkleLittleMeow(): Arrangement {
  const intro = 4;
  const voice = melody(intro, `${phraseA} | ${phraseB} | ${phraseA}`);
  // The G7 in the intro leads into the first C of the tune. The three parts start at beats 0, 4
  // and 52.
  const harmony = [
    ...chords(0, 'C:2 G7:2'),
    ...chords(intro, `${harmonyA} ${harmonyB} ${harmonyA}`),
    ...chords(intro + 48, 'C:6'),
  ];
  // The celesta drops the closing chord, while the pad holds it and the bass plays C, G, C across
  // its six beats. On a four-beat C the celesta climbs 60, 64, 67, 72, 76 and comes back down; a
  // two-beat chord ends after the first four notes. The twelve drum bars cover the 48 beats of the
  // tune exactly, and one soft kick marks the final chord.
  return {
    beatsPerMinute: 108,
    lengthBeats: intro + 48 + 6,
    voice,
    tracks: [
      {
        instrument: 'celesta',
        notes: brokenChords(harmony.slice(0, -1), 60, 0.5, [0, 1, 2, 3, 4, 3, 2, 1], 0.8),
        gain: 0.26,
        pan: 0.35,
        reverb: 0.5,
      },
      {
        instrument: 'pad',
        notes: heldChords(harmony, 53, 0.8),
        gain: 0.2,
        pan: -0.25,
        reverb: 0.6,
      },
      {
        instrument: 'bass',
        notes: bassLine(harmony, 36, 'rootFifth'),
        gain: 0.55,
        pan: 0,
        reverb: 0.1,
      },
      // The tune itself, softly, so the template plays it before any cat does.
      { instrument: 'flute', notes: voice, gain: 0.16, pan: 0.05, reverb: 0.45 },
      {
        instrument: 'bell',
        notes: [
          ...melody(intro + 48, 'C6:4'),
          ...melody(intro + 48, 'G5:4'),
          ...melody(intro + 48, 'E5:4'),
        ],
        gain: 0.12,
        pan: -0.1,
        reverb: 0.7,
      },
    ],
    drums: [
      ...groove(
        intro,
        12,
        { kick: 'x.......x.......', rim: '....o.......o...', shaker: 'o.x.o.x.o.x.o.x.' },
        4,
        { shaker: 0.4, rim: -0.2 },
      ),
      ...shifted(groove(0, 1, { kick: 'x...............' }), intro + 48),
    ],
    drumGain: 0.5,
    drumReverb: 0.25,
    fadeOutSeconds: 2.5,
  };
}
