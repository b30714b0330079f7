// What ffprobe tells about a media file, parsed into a typed record at the
// edge. Keyframe times come along because stills are cheapest to take by
// decoding from the keyframe before them.
import { asObject, type JsonObject } from '@tabbytune/common/json_reader';
import type { FfmpegRunner } from './ffmpeg_runner.ts';
import { FfmpegError, FfmpegTimeoutError } from './ffmpeg_runner.ts';
import { MediaInputError } from './media_engine.ts';

export interface VideoStreamInfo {
  /** Width and height as shown, after the rotation a phone recorded. */
  readonly width: number;
  readonly height: number;
}

export interface AudioStreamInfo {
  readonly sampleRate: number;
  readonly channels: number;
}

export interface MediaInfo {
  readonly durationMilliseconds: number;
  readonly video: VideoStreamInfo | undefined;
  readonly audio: AudioStreamInfo | undefined;
  /** Keyframe times of the video, in seconds from the file's start, ascending. */
  readonly videoKeyframeSeconds: readonly number[];
}

export interface ProbeOptions {
  readonly signal?: AbortSignal | undefined;
  /** Also list the video's keyframes (reads every packet, decodes nothing). */
  readonly withKeyframes?: boolean;
}

/** Probes a file; a file ffprobe cannot read at all is a `MediaInputError`. */
export async function probeMedia(
  runner: FfmpegRunner,
  path: string,
  options: ProbeOptions = {},
): Promise<MediaInfo> {
  const entries = options.withKeyframes
    ? 'format=duration,start_time:stream=index,codec_type,width,height,sample_rate,channels,duration:stream_tags=rotate:stream_disposition=attached_pic:stream_side_data=rotation:packet=stream_index,pts_time,flags'
    : 'format=duration,start_time:stream=index,codec_type,width,height,sample_rate,channels,duration:stream_tags=rotate:stream_disposition=attached_pic:stream_side_data=rotation';
  let stdout: Buffer;
  try {
    ({ stdout } = await runner.ffprobe(['-print_format', 'json', '-show_entries', entries, path], {
      signal: options.signal,
      timeLimitMilliseconds: 30_000,
    }));
  } catch (error) {
    if (error instanceof FfmpegError && !(error instanceof FfmpegTimeoutError)) {
      throw new MediaInputError(`The file cannot be read as media (${error.message})`);
    }
    throw error;
  }
  return parseProbeOutput(stdout.toString('utf8'));
}

export function parseProbeOutput(text: string): MediaInfo {
  const root = asObject(JSON.parse(text) as unknown, 'ffprobe output');
  const format = root['format'] === undefined ? {} : asObject(root['format'], 'format');
  const streams = arrayOfObjects(root['streams']);
  const startSeconds = numberFrom(format['start_time']) ?? 0;

  // Cover art in a sound file is listed as a video stream of one picture.
  const videoStream = streams.find(
    (stream) => stream['codec_type'] === 'video' && !isAttachedPicture(stream),
  );
  const audioStream = streams.find((stream) => stream['codec_type'] === 'audio');
  const video = videoStream === undefined ? undefined : readVideo(videoStream);
  const audio =
    audioStream === undefined
      ? undefined
      : {
          sampleRate: numberFrom(audioStream['sample_rate']) ?? 0,
          channels: numberFrom(audioStream['channels']) ?? 0,
        };

  const streamDurations = streams
    .map((stream) => numberFrom(stream['duration']))
    .filter((value): value is number => value !== undefined);
  const durationSeconds =
    numberFrom(format['duration']) ??
    (streamDurations.length > 0 ? Math.max(...streamDurations) : 0);

  const videoIndex = videoStream === undefined ? undefined : numberFrom(videoStream['index']);
  const keyframes = arrayOfObjects(root['packets'])
    .filter(
      (packet) =>
        numberFrom(packet['stream_index']) === videoIndex &&
        typeof packet['flags'] === 'string' &&
        packet['flags'].includes('K'),
    )
    .map((packet) => numberFrom(packet['pts_time']))
    .filter((value): value is number => value !== undefined)
    .map((seconds) => Math.max(0, seconds - startSeconds))
    .sort((a, b) => a - b);

  return {
    durationMilliseconds: Math.round(durationSeconds * 1000),
    video,
    audio,
    videoKeyframeSeconds: keyframes,
  };
}

function readVideo(stream: JsonObject): VideoStreamInfo | undefined {
  const width = numberFrom(stream['width']);
  const height = numberFrom(stream['height']);
  if (width === undefined || height === undefined || width <= 0 || height <= 0) return undefined;
  const sideData = arrayOfObjects(stream['side_data_list']);
  const tags = stream['tags'] === undefined ? {} : asObject(stream['tags'], 'tags');
  const rotation =
    sideData.map((entry) => numberFrom(entry['rotation'])).find((value) => value !== undefined) ??
    numberFrom(tags['rotate']) ??
    0;
  const quarterTurns = Math.round(rotation / 90);
  return quarterTurns % 2 === 0 ? { width, height } : { width: height, height: width };
}

function isAttachedPicture(stream: JsonObject): boolean {
  const disposition = stream['disposition'];
  if (typeof disposition !== 'object' || disposition === null || Array.isArray(disposition)) {
    return false;
  }
  return numberFrom((disposition as JsonObject)['attached_pic']) === 1;
}

function arrayOfObjects(value: unknown): readonly JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (element): element is JsonObject =>
      typeof element === 'object' && element !== null && !Array.isArray(element),
  );
}

function numberFrom(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return undefined;
}
