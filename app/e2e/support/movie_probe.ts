// What native FFmpeg says about a media file: its length, its streams and how loud its sound is.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface MediaStreams {
  readonly durationSeconds: number;
  readonly videoCodec: string | undefined;
  readonly audioCodec: string | undefined;
}

export async function probeMedia(path: string): Promise<MediaStreams> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration:stream=codec_type,codec_name',
    '-of',
    'json',
    path,
  ]);
  const parsed = JSON.parse(stdout) as {
    format?: { duration?: string };
    streams?: { codec_type?: string; codec_name?: string }[];
  };
  const durationSeconds = Number(parsed.format?.duration);
  if (!Number.isFinite(durationSeconds)) throw new Error(`ffprobe found no duration in ${path}`);
  const codecOf = (type: string) =>
    parsed.streams?.find((stream) => stream.codec_type === type)?.codec_name;
  return { durationSeconds, videoCodec: codecOf('video'), audioCodec: codecOf('audio') };
}

export interface Loudness {
  readonly meanDecibels: number;
  readonly maxDecibels: number;
}

/** The mean and peak level of the sound (volumedetect), in dB below full scale. */
export async function measureLoudness(
  path: string,
  fromSeconds = 0,
  seconds?: number,
): Promise<Loudness> {
  const { stderr } = await run('ffmpeg', [
    '-hide_banner',
    '-nostats',
    '-ss',
    String(fromSeconds),
    ...(seconds === undefined ? [] : ['-t', String(seconds)]),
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
  const level = (name: string) => {
    const found = new RegExp(`${name}_volume: (-?[\\d.]+|-inf) dB`).exec(stderr);
    if (found === null) throw new Error(`volumedetect reported no ${name} volume for ${path}`);
    return found[1] === '-inf' ? -Infinity : Number(found[1]);
  };
  return { meanDecibels: level('mean'), maxDecibels: level('max') };
}

/** The RGB bytes of a PNG picture, three a pixel, row by row. */
export function decodePng(png: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'ffmpeg',
      [
        '-v',
        'error',
        '-f',
        'png_pipe',
        '-i',
        'pipe:0',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgb24',
        'pipe:1',
      ],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => (error === null ? resolve(stdout) : reject(error)),
    );
    child.stdin?.end(png);
  });
}

/** The first sound stream of a file as mono samples at `sampleRate`. */
export async function decodeMonoSamples(path: string, sampleRate: number): Promise<Float32Array> {
  const { stdout } = await run(
    'ffmpeg',
    [
      '-v',
      'error',
      '-i',
      path,
      '-map',
      '0:a:0',
      '-ac',
      '1',
      '-ar',
      String(sampleRate),
      '-f',
      'f32le',
      'pipe:1',
    ],
    { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 },
  );
  const bytes = new Uint8Array(stdout).slice();
  return new Float32Array(bytes.buffer, 0, Math.floor(bytes.byteLength / 4));
}
