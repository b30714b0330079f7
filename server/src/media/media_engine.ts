// The seam between the HTTP side of the server and the media work done with
// FFmpeg. The HTTP side knows files and records; the engine knows sound and
// pictures. Both sides code against these types only.

/** One stretch of the clip that sounds like a meow. */
export interface DetectedMeow {
  readonly startMilliseconds: number;
  readonly endMilliseconds: number;
  /** A PNG still of the video at the stretch's start. */
  readonly stillPng: Buffer;
}

export interface Detection {
  /** In time order; empty when the clip holds no meow. */
  readonly meows: readonly DetectedMeow[];
  /** Exactly ten PNG stills of equal parts of the clip, in time order. */
  readonly equalPartStillsPng: readonly Buffer[];
  readonly durationMilliseconds: number;
}

/** Everything the engine needs of a template to set a meow into it. */
export interface TemplateAssets {
  readonly id: string;
  /** Folder holding the template's "bgm.m4a", "thumbnail.png" and "score.json". */
  readonly directory: string;
}

export interface RenderRequest {
  readonly template: TemplateAssets;
  /** The uploaded sound clips, in the user's order (video files with audio). */
  readonly soundPaths: readonly string[];
  /** The piece's title, drawn into the video. Plain text from the user. */
  readonly title: string;
  /** The user's chosen still, or absent. */
  readonly thumbnailPath: string | undefined;
  /** Where to write the MP4 (H.264 + AAC, fast start, 720p or smaller). */
  readonly outputMoviePath: string;
  /** Where to write the piece's PNG thumbnail. */
  readonly outputThumbnailPath: string;
  /** Aborts every FFmpeg run of this render. */
  readonly signal?: AbortSignal;
}

export interface MediaEngine {
  /** Finds the meows of a video file; throws a `MediaInputError` for a file that is not a video with audio. */
  detect(videoPath: string, options?: { readonly signal?: AbortSignal }): Promise<Detection>;
  render(request: RenderRequest): Promise<void>;
}

/** The input file cannot be used (not a video, no audio track, unreadable). */
export class MediaInputError extends Error {
  override readonly name = 'MediaInputError';
}
