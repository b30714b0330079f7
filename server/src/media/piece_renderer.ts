// Renders a piece: the cat's meow sung on every note of the template's
// score, over the template's music (which ducks under the voice), loudness
// normalised, with a picture that shows the cat's clip while it sings, a
// still between, and the title. The work is laid out for speed: every
// distinct version of the meow is rendered once, in parallel with the
// pictures; the voice is assembled here; then one filter graph and one
// encode make the movie.
import { access, copyFile, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { linkedAbortController, mapWithConcurrency } from './concurrency.ts';
import type { FfmpegRunner } from './ffmpeg_runner.ts';
import { FfmpegError } from './ffmpeg_runner.ts';
import { filterValue } from './filter_text.ts';
import type { RenderRequest } from './media_engine.ts';
import { MediaInputError } from './media_engine.ts';
import {
  boxBorder,
  boxFor,
  canvas,
  fitTitle,
  pieceThumbnailWidth,
  titleBand,
  type Box,
} from './piece_layout.ts';
import { parseScore, scoreFileName } from './score.ts';
import { prepareClip, singingSampleRate, type PreparedClip } from './sound_clip.ts';
import { withTemporaryDirectory } from './temporary_directory.ts';
import { planVocal, type MeowVersion } from './vocal_plan.ts';
import { buildVocalTrack, type SungStretch } from './vocal_track.ts';
import { encodeFloatWav, float32FromBytes } from './wav_file.ts';

export interface RenderSettings {
  readonly timeLimitMilliseconds: number;
  readonly titleFontFile: string;
  readonly parallelRuns?: number;
}

interface VideoVersion {
  readonly path: string;
  readonly seconds: number;
}

export async function renderPiece(
  runner: FfmpegRunner,
  request: RenderRequest,
  settings: RenderSettings,
): Promise<void> {
  // A failed run stops its siblings instead of letting them finish for nothing.
  const controller = linkedAbortController(request.signal);
  const runOptions = {
    signal: controller.signal,
    timeLimitMilliseconds: settings.timeLimitMilliseconds,
  };
  const ffmpeg = (args: readonly string[]) => runner.ffmpeg(args, runOptions);
  const parallelRuns = settings.parallelRuns ?? Math.max(2, Math.min(8, availableParallelism()));
  const templateFolder = request.template.directory;
  const musicPath = join(templateFolder, 'bgm.m4a');
  const templatePicture = join(templateFolder, 'thumbnail.png');
  if (request.soundPaths.length === 0) throw new MediaInputError('A piece needs a sound clip');

  await withTemporaryDirectory('render', async (work) => {
    try {
      await renderIn(work);
    } catch (error) {
      controller.abort();
      throw error;
    }
  });

  async function renderIn(work: string): Promise<void> {
    const [score, clips] = await Promise.all([
      readFile(join(templateFolder, scoreFileName), 'utf8').then(parseScore),
      Promise.all(
        request.soundPaths.map((path, index) => prepareClip(runner, path, work, index, runOptions)),
      ),
      access(musicPath),
      access(templatePicture),
    ]);
    const lengthSeconds = score.musicDurationMilliseconds / 1000;
    const plan = planVocal(score, clips);
    const picturedClip = clips.find((clip) => clip.video !== undefined);
    const box = boxFor(picturedClip?.video ?? { width: 3, height: 2 });

    // Everything that does not depend on anything else, side by side.
    const stillPaths = { png: join(work, 'still.png'), raw: join(work, 'still.nut') };
    const backgroundPath = join(work, 'background.png');
    const titlePath = join(work, 'title.txt');
    const title = fitTitle(request.title);
    await writeFile(titlePath, title.text, 'utf8');
    // Versions of one clip at one tempo show the same pictures: one video version each.
    const videoVersionsWanted = new Map<string, MeowVersion>();
    for (const version of plan.versions) {
      if (clips[version.clip]?.video !== undefined)
        videoVersionsWanted.set(videoKey(version), version);
    }
    const videoVersions = new Map<string, VideoVersion>();
    const meowVersions = new Array<Float32Array>(plan.versions.length);
    const tasks: Array<() => Promise<unknown>> = [
      ...plan.versions.map((version, index) => async () => {
        meowVersions[index] = await renderMeowVersion(ffmpeg, clips[version.clip], version);
      }),
      ...[...videoVersionsWanted].map(([key, version]) => async () => {
        const clip = clips[version.clip] as PreparedClip;
        const path = join(work, `cat_${version.clip}_${version.tempoStep}.nut`);
        videoVersions.set(key, await renderVideoVersion(ffmpeg, clip, version.tempo, box, path));
      }),
      () => renderStill(ffmpeg, request.thumbnailPath, templatePicture, box, stillPaths),
      () =>
        ffmpeg([
          '-i',
          templatePicture,
          '-vf',
          backgroundGraph(
            box,
            title.text === '' ? undefined : { ...title, path: titlePath },
            settings.titleFontFile,
          ),
          '-frames:v',
          '1',
          '-y',
          backgroundPath,
        ]),
    ];
    await mapWithConcurrency(tasks, parallelRuns, (task) => task());

    const vocal = buildVocalTrack(plan.notes, meowVersions, {
      sampleRate: singingSampleRate,
      lengthSeconds,
    });
    const vocalPath = join(work, 'vocal.wav');
    const listPath = join(work, 'box.ffconcat');
    await writeFile(vocalPath, encodeFloatWav([vocal.samples], singingSampleRate));
    await writeFile(
      listPath,
      concatList(
        vocal.sung,
        (stretch) => {
          const version = plan.versions[stretch.version];
          return version === undefined ? undefined : videoVersions.get(videoKey(version));
        },
        stillPaths.raw,
        lengthSeconds,
      ),
    );

    // The sound and the picture are encoded side by side (a filter graph runs
    // on one thread, and the sound's loudness pass is costly), then joined.
    const soundPath = join(work, 'sound.m4a');
    const picturePath = join(work, 'picture.mp4');
    const movie = join(work, 'piece.mp4');
    const thumbnail = join(work, 'piece.png');
    await Promise.all([
      ffmpeg(soundArguments(musicPath, vocalPath, soundPath)),
      ffmpeg(pictureArguments(backgroundPath, listPath, box, lengthSeconds, picturePath)),
      ffmpeg([
        '-i',
        backgroundPath,
        '-i',
        stillPaths.png,
        '-filter_complex',
        `[0:v][1:v]overlay=x=${box.x}:y=${box.y},scale=${pieceThumbnailWidth}:-2,format=rgb24`,
        '-frames:v',
        '1',
        '-y',
        thumbnail,
      ]),
    ]);
    await ffmpeg([
      '-i',
      picturePath,
      '-i',
      soundPath,
      '-map',
      '0:v:0',
      '-map',
      '1:a:0',
      '-c',
      'copy',
      '-t',
      lengthSeconds.toFixed(3),
      '-movflags',
      '+faststart',
      '-y',
      movie,
    ]);
    await moveFile(movie, request.outputMoviePath);
    await moveFile(thumbnail, request.outputThumbnailPath);
  }
}

function videoKey(version: MeowVersion): string {
  return `${version.clip}/${version.tempoStep}`;
}

/** One version of the meow, pitch-shifted and time-stretched by the rubberband library. */
export async function renderMeowVersion(
  ffmpeg: (args: readonly string[]) => Promise<{ stdout: Buffer }>,
  clip: PreparedClip | undefined,
  version: MeowVersion,
): Promise<Float32Array> {
  if (clip === undefined) return new Float32Array(0);
  const { stdout } = await ffmpeg([
    '-i',
    clip.meowWavPath,
    '-af',
    `rubberband=pitch=${version.pitchRatio.toFixed(6)}:tempo=${version.tempo.toFixed(6)}:transients=mixed:formant=preserved`,
    '-ac',
    '1',
    '-ar',
    String(singingSampleRate),
    '-f',
    'f32le',
    'pipe:1',
  ]);
  return float32FromBytes(stdout);
}

/** The clip's meow as raw pictures of the box's size, played `tempo` times as fast as recorded. */
async function renderVideoVersion(
  ffmpeg: (args: readonly string[]) => Promise<unknown>,
  clip: PreparedClip,
  tempo: number,
  box: Box,
  path: string,
): Promise<VideoVersion> {
  await ffmpeg([
    '-ss',
    clip.startSeconds.toFixed(4),
    '-t',
    clip.seconds.toFixed(4),
    '-i',
    clip.path,
    '-map',
    '0:v:0',
    '-vf',
    `setpts=(PTS-STARTPTS)/${tempo.toFixed(6)},fps=${canvas.frameRate},${coverScale(box)},format=yuv420p`,
    ...rawFramesOutput(path),
  ]);
  return { path, seconds: clip.seconds / tempo };
}

/**
 * The intermediate every picture segment is written as: raw frames in NUT at the canvas's
 * frame rate. The concat reader needs one format and one time base in all its files.
 */
function rawFramesOutput(path: string): readonly string[] {
  return ['-r', String(canvas.frameRate), '-c:v', 'rawvideo', '-f', 'nut', '-y', path];
}

function coverScale(box: Box): string {
  return `scale=${box.width}:${box.height}:force_original_aspect_ratio=increase,crop=${box.width}:${box.height},setsar=1`;
}

/** The still shown between notes: the user's, else the template's picture. */
async function renderStill(
  ffmpeg: (args: readonly string[]) => Promise<unknown>,
  userStill: string | undefined,
  templatePicture: string,
  box: Box,
  paths: { readonly png: string; readonly raw: string },
): Promise<void> {
  const render = (source: string) =>
    ffmpeg([
      '-i',
      source,
      '-filter_complex',
      `[0:v]${coverScale(box)},split=2[png][raw];[png]format=rgb24[png_out];[raw]format=yuv420p[raw_out]`,
      '-map',
      '[png_out]',
      '-frames:v',
      '1',
      '-y',
      paths.png,
      '-map',
      '[raw_out]',
      '-frames:v',
      '1',
      ...rawFramesOutput(paths.raw),
    ]);
  if (userStill !== undefined) {
    try {
      await render(userStill);
      return;
    } catch (error) {
      // A still that is not a picture is not worth failing the piece for.
      if (!(error instanceof FfmpegError)) throw error;
    }
  }
  await render(templatePicture);
}

/** The picture behind everything: the template's picture blurred, the box's frame and the title band. */
function backgroundGraph(
  box: Box,
  title: { readonly path: string; readonly fontSize: number } | undefined,
  fontFile: string,
): string {
  const frame = boxBorder;
  const steps = [
    `scale=${canvas.width}:${canvas.height}:force_original_aspect_ratio=increase`,
    `crop=${canvas.width}:${canvas.height}`,
    'gblur=sigma=22',
    'eq=brightness=-0.05:saturation=1.15',
    `drawbox=x=${box.x - frame + 6}:y=${box.y - frame + 8}:w=${box.width + 2 * frame}:h=${box.height + 2 * frame}:color=black@0.35:t=fill`,
    `drawbox=x=${box.x - frame}:y=${box.y - frame}:w=${box.width + 2 * frame}:h=${box.height + 2 * frame}:color=white@0.95:t=fill`,
  ];
  if (title !== undefined) {
    steps.push(
      `drawbox=x=0:y=${titleBand.y}:w=${canvas.width}:h=${titleBand.height}:color=black@0.38:t=fill`,
      [
        'drawtext=expansion=none',
        `fontfile=${filterValue(fontFile)}`,
        `textfile=${filterValue(title.path)}`,
        `fontsize=${title.fontSize}`,
        'fontcolor=white',
        'shadowcolor=black@0.55',
        'shadowx=2',
        'shadowy=2',
        'x=(w-text_w)/2',
        `y=${titleBand.y}+(${titleBand.height}-text_h)/2`,
      ].join(':'),
    );
  }
  steps.push('format=rgb24');
  return steps.join(',');
}

/**
 * The box's pictures over the whole piece, for FFmpeg's concat reader: the
 * still, and for every sung note the clip's meow from its start, as long as
 * the note is sung (or the meow lasts).
 */
export function concatList(
  sung: readonly SungStretch[],
  videoOf: (stretch: SungStretch) => VideoVersion | undefined,
  stillPath: string,
  lengthSeconds: number,
): string {
  const lines = ['ffconcat version 1.0'];
  const entry = (path: string, seconds: number, clip: boolean) => {
    if (seconds < 0.001) return;
    lines.push(`file ${concatPath(path)}`);
    if (clip) lines.push('inpoint 0', `outpoint ${seconds.toFixed(6)}`);
    lines.push(`duration ${seconds.toFixed(6)}`);
  };
  let cursor = 0;
  for (const stretch of [...sung].sort((a, b) => a.startSeconds - b.startSeconds)) {
    const video = videoOf(stretch);
    if (video === undefined || stretch.startSeconds < cursor) continue;
    const shown = Math.min(
      stretch.endSeconds - stretch.startSeconds,
      video.seconds,
      lengthSeconds - stretch.startSeconds,
    );
    if (shown <= 0) continue;
    entry(stillPath, stretch.startSeconds - cursor, false);
    entry(video.path, shown, true);
    cursor = stretch.startSeconds + shown;
  }
  entry(stillPath, lengthSeconds - cursor, false);
  return `${lines.join('\n')}\n`;
}

function concatPath(path: string): string {
  return `'${path.replaceAll("'", "'\\''")}'`;
}

/** The music ducking under the voice, the two mixed, the loudness evened out, encoded as AAC. */
function soundArguments(musicPath: string, vocalPath: string, output: string): string[] {
  const stereo = `aformat=sample_fmts=fltp:sample_rates=${singingSampleRate}:channel_layouts=stereo`;
  const graph = [
    `[1:a]${stereo},asplit=2[key][voice]`,
    `[0:a]${stereo}[music]`,
    // The music makes room whenever the cat sings: about 6 dB under a voice at -18 dBFS.
    '[music][key]sidechaincompress=threshold=0.05:ratio=4:attack=8:release=260:knee=3[ducked]',
    '[ducked][voice]amix=inputs=2:duration=first:dropout_transition=0:normalize=0,' +
      `loudnorm=I=-14:TP=-1.5:LRA=11,aresample=${singingSampleRate},${stereo}[sound]`,
  ].join(';');
  return [
    '-i',
    musicPath,
    '-i',
    vocalPath,
    '-filter_complex',
    graph,
    '-map',
    '[sound]',
    '-c:a',
    'aac',
    '-b:a',
    '160k',
    '-f',
    'mp4',
    '-y',
    output,
  ];
}

/** The box's pictures over the background, encoded as H.264. */
function pictureArguments(
  backgroundPath: string,
  listPath: string,
  box: Box,
  lengthSeconds: number,
  output: string,
): string[] {
  const graph = [
    '[0:v]format=yuv420p,loop=loop=-1:size=1:start=0[background]',
    `[1:v]fps=${canvas.frameRate},format=yuv420p[box]`,
    `[background][box]overlay=x=${box.x}:y=${box.y}:eof_action=repeat:format=yuv420[picture]`,
  ].join(';');
  return [
    '-framerate',
    String(canvas.frameRate),
    '-i',
    backgroundPath,
    '-f',
    'concat',
    '-safe',
    '0',
    '-i',
    listPath,
    '-filter_complex',
    graph,
    '-map',
    '[picture]',
    '-t',
    lengthSeconds.toFixed(3),
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '23',
    '-pix_fmt',
    'yuv420p',
    '-r',
    String(canvas.frameRate),
    '-f',
    'mp4',
    '-y',
    output,
  ];
}

/** Moves a finished file into place; across file systems by copying. */
async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await copyFile(from, to);
    await rm(from, { force: true });
  }
}
