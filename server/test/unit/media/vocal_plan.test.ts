import { describe, expect, test } from 'vitest';
import { concatList } from '../../../src/media/piece_renderer.ts';
import { midiToHz, type Score } from '../../../src/media/score.ts';
import { planVocal, sungHz, vocalRules } from '../../../src/media/vocal_plan.ts';

const score: Score = {
  musicDurationMilliseconds: 10_000,
  notes: [
    { startMilliseconds: 1000, durationMilliseconds: 500, midi: 72 },
    { startMilliseconds: 1500, durationMilliseconds: 500, midi: 72 },
    { startMilliseconds: 2000, durationMilliseconds: 500, midi: 79 },
    { startMilliseconds: 2500, durationMilliseconds: 1000, midi: 77 },
    { startMilliseconds: 3500, durationMilliseconds: 125, midi: 76 },
  ],
};

describe('planning the song', () => {
  test.each([350, 700, 1300])(
    'a meow at %i Hz sings every note in tune, an octave from the score at most',
    (pitchHz) => {
      const clip = { seconds: 0.8, pitchHz };
      const plan = planVocal(score, [clip]);
      const shifts = plan.notes.map(({ note, version }) => {
        const chosen = plan.versions[version];
        const sung = chosen === undefined ? 0 : (sungHz(clip, chosen) ?? 0);
        const semitones = 12 * Math.log2(sung / midiToHz(note.midi));
        // Whole octaves away from the written note, to the cent.
        expect(Math.abs(semitones - 12 * Math.round(semitones / 12))).toBeLessThan(0.01);
        return Math.round(semitones / 12);
      });
      // The same octave move for the whole tune keeps its shape.
      expect(new Set(shifts).size).toBe(1);
    },
  );

  test('equal notes share one rendered version; tempos stay within their bounds', () => {
    const plan = planVocal(score, [{ seconds: 0.8, pitchHz: 700 }]);
    expect(plan.notes[0]?.version).toBe(plan.notes[1]?.version);
    expect(plan.versions).toHaveLength(4);
    for (const version of plan.versions) {
      expect(version.tempo).toBeLessThanOrEqual(vocalRules.fastestTempo * 1.06);
      expect(version.tempo).toBeGreaterThanOrEqual(vocalRules.slowestTempo / 1.06);
    }
  });

  test('two clips take turns; a clip without a clear pitch sings unshifted', () => {
    const plan = planVocal(score, [
      { seconds: 0.8, pitchHz: 700 },
      { seconds: 0.6, pitchHz: undefined },
    ]);
    expect(plan.notes.map(({ version }) => plan.versions[version]?.clip)).toEqual([0, 1, 0, 1, 0]);
    expect(
      plan.versions
        .filter((version) => version.clip === 1)
        .every((version) => version.pitchRatio === 1),
    ).toBe(true);
  });
});

test('the box timeline covers the whole piece, with the clip exactly where the cat sings', () => {
  const list = concatList(
    [
      { startSeconds: 1, endSeconds: 1.46, version: 0 },
      { startSeconds: 2, endSeconds: 2.9, version: 1 },
    ],
    (stretch) => ({ path: `/work/cat ${stretch.version}'s.nut`, seconds: 0.6 }),
    '/work/still.nut',
    10,
  );
  const durations = [...list.matchAll(/^duration ([\d.]+)$/gm)].map((match) => Number(match[1]));
  expect(durations.reduce((sum, value) => sum + value, 0)).toBeCloseTo(10, 5);
  expect(durations).toEqual([1, 0.46, 0.54, 0.6, 7.4].map((value) => expect.closeTo(value, 5)));
  expect(list).toContain(`file '/work/cat 1'\\''s.nut'`);
});
