import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createFfmpegRunner } from '../../../src/media/ffmpeg_runner.ts';
import { createMediaEngine } from '../../../src/media/ffmpeg_media_engine.ts';
import { filterValue } from '../../../src/media/filter_text.ts';
import { MediaInputError, type RenderRequest } from '../../../src/media/media_engine.ts';
import { probeMedia } from '../../../src/media/media_probe.ts';
import { renderMeowVersion } from '../../../src/media/piece_renderer.ts';
import { parseScore } from '../../../src/media/score.ts';
import { YinPitchTracker } from '../../../src/media/sound_analysis.ts';
import { findTitleFont } from '../../../src/media/title_font.ts';
import { encodeFloatWav } from '../../../src/media/wav_file.ts';
import { templateAssets, templateCatalogue } from '../../../src/templates/template_catalogue.ts';
import { renderTemplateFiles } from '../../../src/templates/template_files.ts';
import { defaultTemplateCacheDirectory } from '../../../src/templates/template_seeding.ts';
import { meow } from '../../fixtures/synthetic_sounds.ts';
import { buildTestClip, buildTextFileNamedLikeVideo } from '../../fixtures/test_clips.ts';

const runner = createFfmpegRunner();
const engine = createMediaEngine();
let work: string;
let soundPath: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tabbytune-render-test-'));
  const [template] = templateCatalogue;
  if (template === undefined) throw new Error('no templates');
  const [sound] = await Promise.all([
    buildTestClip(
      {
        durationSeconds: 1.6,
        events: [
          {
            kind: 'meow',
            atSeconds: 0.3,
            shape: { durationSeconds: 0.8, startHz: 560, peakHz: 860, endHz: 520 },
          },
        ],
      },
      work,
      'sound',
      // A phone held upright.
      { width: 360, height: 640, frameRate: 30 },
    ),
    renderTemplateFiles(work, template, { cacheDirectory: defaultTemplateCacheDirectory }),
  ]);
  soundPath = sound.path;
}, 120_000);

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

function request(name: string, changes: Partial<RenderRequest> = {}): RenderRequest {
  const [template] = templateCatalogue;
  return {
    template: templateAssets(work, template?.id ?? ''),
    soundPaths: [soundPath],
    title: 'Tama',
    thumbnailPath: undefined,
    outputMoviePath: join(work, `${name}.mp4`),
    outputThumbnailPath: join(work, `${name}.png`),
    ...changes,
  };
}

async function meanVolumeDb(path: string): Promise<number> {
  const { stderr } = await createFfmpegRunner().ffmpeg([
    '-loglevel',
    'info',
    '-i',
    path,
    '-map',
    '0:a:0',
    '-af',
    'volumedetect',
    '-f',
    'null',
    '-',
  ]);
  const match = /mean_volume: (-?[\d.]+) dB/.exec(stderr);
  return match === null ? -Infinity : Number(match[1]);
}

describe('rendering a piece', { timeout: 120_000 }, () => {
  test('makes a fast-start H.264 + AAC movie as long as the music, with sound, and a PNG thumbnail', async () => {
    const still = join(work, 'still.png');
    await runner.ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'color=c=orange:s=360x640',
      '-frames:v',
      '1',
      '-y',
      still,
    ]);
    const piece = request('piece', { thumbnailPath: still, title: 'たまのうた' });
    await engine.render(piece);

    const score = parseScore(await readFile(join(piece.template.directory, 'score.json'), 'utf8'));
    const movie = await probeMedia(runner, piece.outputMoviePath);
    expect(Math.abs(movie.durationMilliseconds - score.musicDurationMilliseconds)).toBeLessThan(
      150,
    );
    expect(movie.video?.width).toBeLessThanOrEqual(1280);
    expect(movie.video?.height).toBeLessThanOrEqual(720);
    expect(movie.audio?.channels).toBe(2);
    const { stdout } = await runner.ffprobe([
      '-show_entries',
      'stream=codec_name,pix_fmt',
      '-of',
      'csv=p=0',
      piece.outputMoviePath,
    ]);
    expect(stdout.toString().trim().split('\n').sort()).toEqual(['aac', 'h264,yuv420p']);
    expect(await meanVolumeDb(piece.outputMoviePath)).toBeGreaterThan(-35);
    // Fast start: the index comes before the media data.
    const bytes = await readFile(piece.outputMoviePath);
    expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));
    const thumbnail = await probeMedia(runner, piece.outputThumbnailPath);
    expect(thumbnail.video?.width).toBe(640);
  });

  test('draws a hostile title as plain text', async () => {
    const title = `Tama's "song": 100% \\ %{pts} %{eif:1/0:d} \\n[out];drawtext=text=x'\nnext line, ねこ`;
    const piece = request('hostile', { title });
    await engine.render(piece);
    const movie = await probeMedia(runner, piece.outputMoviePath);
    expect(movie.video).toBeDefined();
  });

  test('an aborted render stops and leaves no movie behind', async () => {
    const controller = new AbortController();
    const piece = request('aborted', { signal: controller.signal });
    const rendering = engine.render(piece);
    setTimeout(() => controller.abort(new Error('stopped by the test')), 300);
    await expect(rendering).rejects.toThrow('stopped by the test');
    expect(existsSync(piece.outputMoviePath)).toBe(false);
  });

  test('rejects a sound clip that is not media with MediaInputError', async () => {
    const notMedia = await buildTextFileNamedLikeVideo(work);
    await expect(engine.render(request('bad', { soundPaths: [notMedia] }))).rejects.toBeInstanceOf(
      MediaInputError,
    );
  });
});

describe('the meow sings in tune', { timeout: 60_000 }, () => {
  test.each([
    [0.8, 1],
    [1.26, 1.5],
    [0.667, 0.8],
  ])('a pitch ratio of %f (tempo %f) moves the meow by that ratio', async (pitchRatio, tempo) => {
    const meowPath = join(work, `steady_${pitchRatio}.wav`);
    // A steady harmonic tone makes the pitch easy to read before and after.
    const tone = meow({ durationSeconds: 0.8, startHz: 600, peakHz: 600, endHz: 600 }, 48_000);
    await writeFile(meowPath, encodeFloatWav([tone], 48_000));
    const shifted = await renderMeowVersion(
      (args) => runner.ffmpeg(args),
      {
        path: meowPath,
        video: undefined,
        startSeconds: 0,
        seconds: 0.8,
        pitchHz: 600,
        meowWavPath: meowPath,
      },
      { clip: 0, pitchRatio, tempo, tempoStep: 0 },
    );
    expect(shifted.length / 48_000).toBeCloseTo(0.8 / tempo, 1);
    const tracker = new YinPitchTracker(48_000, 70, 1800);
    const middle = tracker.estimate(shifted, Math.floor(shifted.length / 2));
    expect(12 * Math.log2(middle.pitchHz / (600 * pitchRatio))).toBeCloseTo(0, 0);
  });
});

test('filter values survive the graph parser whatever characters they hold', async () => {
  const folder = join(work, `odd [dir], 'quoted'; a:b\\c`);
  await mkdir(folder, { recursive: true });
  const textPath = join(folder, 'text.txt');
  await writeFile(textPath, 'hello');
  const { stdout } = await runner.ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'color=c=black:s=160x90',
    '-vf',
    `drawtext=expansion=none:fontfile=${filterValue(findTitleFont())}:textfile=${filterValue(textPath)}:fontcolor=white:fontsize=40`,
    '-frames:v',
    '1',
    '-pix_fmt',
    'gray',
    '-f',
    'rawvideo',
    'pipe:1',
  ]);
  // The text from the file was drawn: some pixels are bright.
  expect(Math.max(...stdout)).toBeGreaterThan(200);
});
