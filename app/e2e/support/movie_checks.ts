// Checks of a generated piece's movie with native FFmpeg: it is as long as its template's
// music, it has a picture, and its sound is far from silence.
import { mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Download } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { TemplateDefinition } from '../../../server/src/templates/template_catalogue.ts';
import { measureLoudness, probeMedia } from './movie_probe.ts';
import { fetchToFile } from './road.ts';

/** How far the movie's length may be from the music's: the encoders pad to whole frames. */
const lengthToleranceSeconds = 0.75;

export interface MovieOfTemplate {
  /** Where the app streamed the movie from. */
  readonly movieUrl: string;
  /** The file the share button handed over. */
  readonly download: Download;
  readonly template: TemplateDefinition;
  /** A folder for the fetched files. */
  readonly work: string;
}

export async function expectMovieOfTemplate(movie: MovieOfTemplate): Promise<void> {
  await mkdir(movie.work, { recursive: true });
  const moviePath = join(movie.work, 'movie.mp4');
  const musicPath = join(movie.work, 'music.m4a');
  const sharedPath = join(movie.work, 'shared.mp4');
  const musicUrl = `${inject('stack').serverUrl}/static/templates/${movie.template.id}/bgm.m4a`;
  await Promise.all([
    fetchToFile(movie.movieUrl, moviePath),
    fetchToFile(musicUrl, musicPath),
    movie.download.saveAs(sharedPath),
  ]);

  const [streams, music] = await Promise.all([probeMedia(moviePath), probeMedia(musicPath)]);
  expect(streams.videoCodec).toBe('h264');
  expect(streams.audioCodec).toBe('aac');
  expect(Math.abs(streams.durationSeconds - music.durationSeconds)).toBeLessThan(
    lengthToleranceSeconds,
  );

  const loudness = await measureLoudness(moviePath);
  expect(loudness.meanDecibels).toBeGreaterThan(-35);
  expect(loudness.maxDecibels).toBeGreaterThan(-12);

  // What the user shared is that very movie.
  expect((await stat(sharedPath)).size).toBe((await stat(moviePath)).size);
}
