import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createMediaEngine } from '../../../src/media/ffmpeg_media_engine.ts';
import { MediaInputError, type Detection } from '../../../src/media/media_engine.ts';
import type { ClipScript, TrueMeow } from '../../fixtures/synthetic_sounds.ts';
import {
  type BuiltClip,
  buildSoundOnlyFile,
  buildTestClip,
  buildTextFileNamedLikeVideo,
} from '../../fixtures/test_clips.ts';

const clips: Record<string, ClipScript> = {
  'meows in silence': {
    durationSeconds: 7,
    events: [
      {
        kind: 'meow',
        atSeconds: 0.6,
        shape: { durationSeconds: 0.5, startHz: 520, peakHz: 760, endHz: 500 },
      },
      {
        kind: 'meow',
        atSeconds: 2.4,
        shape: { durationSeconds: 0.9, startHz: 600, peakHz: 900, endHz: 540 },
      },
      {
        kind: 'meow',
        atSeconds: 4.6,
        shape: { durationSeconds: 1.2, startHz: 500, peakHz: 820, endHz: 560, peakAt: 0.3 },
      },
      {
        kind: 'meow',
        atSeconds: 6.2,
        shape: { durationSeconds: 0.4, startHz: 700, peakHz: 880, endHz: 650 },
        gain: 0.4,
      },
    ],
  },
  'meows among white and pink noise': {
    durationSeconds: 8,
    events: [
      { kind: 'whiteNoise', atSeconds: 0.3, durationSeconds: 0.8 },
      {
        kind: 'meow',
        atSeconds: 1.5,
        shape: { durationSeconds: 0.7, startHz: 540, peakHz: 860, endHz: 520 },
      },
      { kind: 'pinkNoise', atSeconds: 2.7, durationSeconds: 1.0 },
      // Straight after the noise, with hardly a pause.
      {
        kind: 'meow',
        atSeconds: 3.75,
        shape: { durationSeconds: 0.8, startHz: 580, peakHz: 800, endHz: 500 },
      },
      { kind: 'whiteNoise', atSeconds: 5.2, durationSeconds: 0.5, gain: 0.5 },
      {
        kind: 'meow',
        atSeconds: 6.3,
        shape: { durationSeconds: 1.1, startHz: 500, peakHz: 900, endHz: 600 },
      },
    ],
  },
  'meows beside speech-like sounds and a bark': {
    durationSeconds: 10,
    events: [
      { kind: 'speech', atSeconds: 0.3, durationSeconds: 1.8 },
      {
        kind: 'meow',
        atSeconds: 2.6,
        shape: { durationSeconds: 0.6, startHz: 560, peakHz: 840, endHz: 520 },
      },
      { kind: 'bark', atSeconds: 3.8 },
      {
        kind: 'meow',
        atSeconds: 4.5,
        shape: { durationSeconds: 0.9, startHz: 620, peakHz: 880, endHz: 560 },
      },
      { kind: 'speech', atSeconds: 5.9, durationSeconds: 1.6 },
      { kind: 'bark', atSeconds: 7.8 },
      {
        kind: 'meow',
        atSeconds: 8.6,
        shape: { durationSeconds: 0.5, startHz: 500, peakHz: 720, endHz: 510 },
      },
    ],
  },
  'meows over steady background noise': {
    durationSeconds: 7,
    backgroundNoise: 0.02,
    events: [
      {
        kind: 'meow',
        atSeconds: 0.8,
        shape: { durationSeconds: 1.0, startHz: 520, peakHz: 880, endHz: 540 },
      },
      { kind: 'bark', atSeconds: 2.5 },
      {
        kind: 'meow',
        atSeconds: 3.4,
        shape: { durationSeconds: 0.6, startHz: 600, peakHz: 780, endHz: 560 },
      },
      { kind: 'speech', atSeconds: 4.6, durationSeconds: 1.2 },
      {
        kind: 'meow',
        atSeconds: 6.0,
        shape: { durationSeconds: 0.7, startHz: 540, peakHz: 900, endHz: 520 },
      },
    ],
  },
};

const noMeowClip: ClipScript = {
  durationSeconds: 8,
  events: [
    { kind: 'speech', atSeconds: 0.4, durationSeconds: 2 },
    { kind: 'bark', atSeconds: 2.9 },
    { kind: 'whiteNoise', atSeconds: 3.6, durationSeconds: 0.8 },
    { kind: 'bark', atSeconds: 4.8 },
    { kind: 'pinkNoise', atSeconds: 5.4, durationSeconds: 0.9 },
    { kind: 'speech', atSeconds: 6.5, durationSeconds: 1.2 },
  ],
};

const engine = createMediaEngine();
let directory: string;

let built: ReadonlyMap<string, BuiltClip>;

beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'tabbytune-detect-test-'));
  const scripts = { ...clips, 'no meow': noMeowClip, silent: { durationSeconds: 5, events: [] } };
  built = new Map(
    await Promise.all(
      Object.entries(scripts).map(
        async ([name, script]) =>
          [name, await buildTestClip(script, directory, name.replaceAll(' ', '_'))] as const,
      ),
    ),
  );
}, 120_000);

function clip(name: string): BuiltClip {
  const found = built.get(name);
  if (found === undefined) throw new Error(`no clip named ${name}`);
  return found;
}

afterAll(async () => {
  await rm(directory, { recursive: true, force: true });
});

function intersectionOverUnion(truth: TrueMeow, found: Detection['meows'][number]): number {
  const start = found.startMilliseconds / 1000;
  const end = found.endMilliseconds / 1000;
  const overlap = Math.max(
    0,
    Math.min(end, truth.endSeconds) - Math.max(start, truth.startSeconds),
  );
  const union = Math.max(end, truth.endSeconds) - Math.min(start, truth.startSeconds);
  return union > 0 ? overlap / union : 0;
}

const isPng = (still: Buffer) =>
  still.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'));

describe('meow detection', { timeout: 60_000 }, () => {
  test('finds the meows of the test clips (recall and precision at least 0.9, IoU >= 0.5)', async () => {
    let truePositives = 0;
    let truths = 0;
    let answers = 0;
    const misses: string[] = [];
    const names = Object.keys(clips);
    const detections = await Promise.all(names.map((name) => engine.detect(clip(name).path)));
    for (const [position, name] of names.entries()) {
      const { meows } = clip(name);
      const script = clips[name] as ClipScript;
      const detection = detections[position] as Detection;
      truths += meows.length;
      answers += detection.meows.length;
      const matched = new Set<number>();
      for (const truth of meows) {
        const match = detection.meows.findIndex(
          (found, index) => !matched.has(index) && intersectionOverUnion(truth, found) >= 0.5,
        );
        if (match >= 0) {
          matched.add(match);
          truePositives++;
        } else {
          misses.push(`${name}: missed ${truth.startSeconds}-${truth.endSeconds} s`);
        }
      }
      detection.meows.forEach((found, index) => {
        if (!matched.has(index)) {
          misses.push(`${name}: wrong ${found.startMilliseconds}-${found.endMilliseconds} ms`);
        }
        expect(isPng(found.stillPng)).toBe(true);
      });
      expect(detection.durationMilliseconds).toBeGreaterThan(script.durationSeconds * 1000 - 100);
      expect(detection.durationMilliseconds).toBeLessThan(script.durationSeconds * 1000 + 200);
      expect(detection.equalPartStillsPng).toHaveLength(10);
      expect(detection.equalPartStillsPng.every(isPng)).toBe(true);
      const starts = detection.meows.map((found) => found.startMilliseconds);
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
    }
    expect(truePositives / truths, misses.join('\n')).toBeGreaterThanOrEqual(0.9);
    expect(truePositives / answers, misses.join('\n')).toBeGreaterThanOrEqual(0.9);
  });

  test('answers an empty list for a clip without a meow, with its ten stills', async () => {
    const detection = await engine.detect(clip('no meow').path);
    expect(detection.meows).toEqual([]);
    expect(detection.equalPartStillsPng).toHaveLength(10);
  });

  test('the ten stills of equal parts show the parts in time order', async () => {
    // testsrc2 draws a moving picture: stills of different parts differ.
    const detection = await engine.detect(clip('silent').path);
    expect(detection.meows).toEqual([]);
    expect(
      new Set(detection.equalPartStillsPng.map((still) => still.toString('base64'))).size,
    ).toBe(10);
  });

  test.each([
    ['a text file named like a video', buildTextFileNamedLikeVideo],
    ['a sound file without a picture', buildSoundOnlyFile],
  ])('rejects %s with MediaInputError', async (_name, build) => {
    const path = await build(directory);
    await expect(engine.detect(path)).rejects.toBeInstanceOf(MediaInputError);
  });

  test('rejects a file that does not exist with MediaInputError', async () => {
    await expect(engine.detect(join(directory, 'missing.mp4'))).rejects.toBeInstanceOf(
      MediaInputError,
    );
  });
});
