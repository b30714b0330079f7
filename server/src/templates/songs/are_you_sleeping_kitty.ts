// "Frère Jacques" (traditional, public domain), arranged with plucked
// strings, off-beat electric piano, a bouncing bass, morning bells, and a
// second voice that sings the round two bars behind the cat.
import type { Arrangement } from '../music/arrangement.ts';
import { chords, melody, shifted } from '../music/notation.ts';
import { bassLine, brokenChords, groove, stabs } from '../music/patterns.ts';

/**
 * Each half of the tune is 16 beats long. The bar lines are skipped by the parser and do not check
 * the count, so a changed length would shift every later note.
 */
const bars1to4 = 'D5:1 E5:1 F#5:1 D5:1 | D5:1 E5:1 F#5:1 D5:1 | F#5:1 G5:1 A5:2 | F#5:1 G5:1 A5:2';
const bars5to8 =
  'A5:0.5 B5:0.5 A5:0.5 G5:0.5 F#5:1 D5:1 | A5:0.5 B5:0.5 A5:0.5 G5:0.5 F#5:1 D5:1 | D5:1 A4:1 D5:2 | D5:1 A4:1 D5:2';
/**
 * The chords must also add up to 16 beats per half, because melody and harmony are placed
 * separately and nothing else keeps them aligned.
 */
const harmony1to4 = 'D:4 Bm:4 G:2 A:2 D:4';
const harmony5to8 = 'G:2 D:2 G:2 D:2 D:1 A:1 D:2 D:1 A:1 D:2';

export function areYouSleepingKitty(): Arrangement {
  // Everything is placed in beats from these marks: the tune starts at 8, the coda at 40 and the
  // final chord at 56. With its 6 beats the piece is 62 beats long, 31 seconds at 120 beats per
  // minute.
  const intro = 8;
  const coda = intro + 32;
  const end = coda + 16;
  // The whole tune is sung once, then the coda repeats its second half.
  const voice = [...melody(intro, `${bars1to4} | ${bars5to8}`), ...melody(coda, bars5to8)];
  const harmony = [
    ...chords(0, 'D:4 A:2 D:2'),
    ...chords(intro, `${harmony1to4} ${harmony5to8}`),
    ...chords(coda, harmony5to8),
    ...chords(end, 'D:6'),
  ];
  // Without the closing six-beat D, the moving figures stop at `end` and leave the last chord to
  // the bells and a single kick.
  const accompaniment = harmony.slice(0, -1);
  const dingDangDong = 'D5:1 A4:1 D5:2';
  // The electric piano skips two more chords and so waits until beat 6. The round runs from beat
  // 16 to 48, overlapping the first half of the coda. The drums play seven bars from beat 8, one
  // fill bar at 36 and four bars from 40; moving a mark means checking that these still meet.
  return {
    beatsPerMinute: 120,
    lengthBeats: end + 6,
    voice,
    tracks: [
      {
        instrument: 'pluck',
        notes: brokenChords(accompaniment, 57, 0.5, [0, 2, 1, 2, 3, 2, 1, 2], 0.8),
        gain: 0.34,
        pan: -0.35,
        reverb: 0.3,
      },
      {
        instrument: 'electricPiano',
        notes: stabs(accompaniment.slice(2), 60, [0.5, 1.5, 2.5, 3.5], 0.3, 0.7),
        gain: 0.16,
        pan: 0.3,
        reverb: 0.35,
      },
      {
        instrument: 'bass',
        notes: bassLine(accompaniment, 38, 'bounce'),
        gain: 0.5,
        pan: 0,
        reverb: 0.1,
      },
      { instrument: 'celesta', notes: voice, gain: 0.17, pan: 0.1, reverb: 0.4 },
      {
        // The round: the same tune entering two bars later.
        instrument: 'bell',
        notes: melody(intro + 8, `${bars1to4} | ${bars5to8}`, 0.8),
        gain: 0.09,
        pan: 0.5,
        reverb: 0.6,
      },
      {
        instrument: 'bell',
        notes: [
          ...melody(0, `${dingDangDong} | ${dingDangDong}`),
          ...melody(end, 'D6:4'),
          ...melody(end, 'A5:4'),
          ...melody(end, 'F#5:4'),
        ],
        gain: 0.14,
        pan: -0.15,
        reverb: 0.7,
      },
    ],
    drums: [
      // The first singing up to the fill, the fill, then the coda.
      ...groove(
        intro,
        (coda - 4 - intro) / 4,
        { kick: 'X.......x.......', clap: '....x.......x...', hat: 'x.o.x.o.x.o.x.o.' },
        4,
        { hat: 0.35 },
      ),
      ...shifted(
        groove(0, 1, {
          kick: 'X.......x...x...',
          clap: '....x.......x.x.',
          hat: 'x.x.x.x.x.x.xxxx',
        }),
        coda - 4,
      ),
      ...groove(
        coda,
        4,
        { kick: 'X.......x.......', clap: '....x.......x...', hat: 'x.o.x.o.x.o.x.o.' },
        4,
        { hat: 0.35 },
      ),
      ...shifted(groove(0, 1, { kick: 'X...............' }), end),
    ],
    drumGain: 0.45,
    drumReverb: 0.2,
    fadeOutSeconds: 2.5,
  };
}
