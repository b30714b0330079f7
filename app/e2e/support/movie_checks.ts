// Checks of a generated piece's movie with native FFmpeg: it is as long as its template's
// music, it has a picture, its sound is far from silence, and that sound is the template's
// music with something else in it exactly where the template's score has the cat sing.
import { mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Download } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { TemplateDefinition } from '../../../server/src/templates/template_catalogue.ts';
import { decodeMonoSamples, measureLoudness, probeMedia } from './movie_probe.ts';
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

  const score = await fetchScore(movie.template.id);
  const share = await unexplainedByMusic(moviePath, musicPath, score);
  // Between the sung notes the sound is the music alone (louder or softer)…
  expect(share.betweenNotes.length).toBeGreaterThan(10);
  expect(median(share.betweenNotes)).toBeLessThan(0.05);
  // …and on the notes a good part of it is the cat.
  expect(share.onNotes.length).toBeGreaterThan(20);
  expect(median(share.onNotes)).toBeGreaterThan(0.2);

  // What the user shared is that very movie.
  expect((await stat(sharedPath)).size).toBe((await stat(moviePath)).size);
}

interface ScoreNote {
  readonly startMilliseconds: number;
  readonly durationMilliseconds: number;
}

/** The template's score as the server serves it beside the music. */
async function fetchScore(templateId: string): Promise<readonly ScoreNote[]> {
  const url = `${inject('stack').serverUrl}/static/templates/${templateId}/score.json`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${String(response.status)}`);
  const parsed = (await response.json()) as { notes?: unknown };
  if (!Array.isArray(parsed.notes)) throw new Error(`${url} has no notes`);
  return parsed.notes.map((note: unknown) => {
    const { startMilliseconds, durationMilliseconds } = note as Record<string, unknown>;
    if (typeof startMilliseconds !== 'number' || typeof durationMilliseconds !== 'number') {
      throw new Error(`${url} has a note without times`);
    }
    return { startMilliseconds, durationMilliseconds };
  });
}

const windowSeconds = 0.1;

/**
 * Cuts both sounds into windows of a tenth of a second and, in each, takes away the music
 * scaled to fit the movie's sound best (so ducking and loudness changes are no difference).
 * Yields the share of the movie's sound energy that is left over, for the windows well inside
 * a note and for those well away from every note.
 */
async function unexplainedByMusic(
  moviePath: string,
  musicPath: string,
  notes: readonly ScoreNote[],
): Promise<{ readonly onNotes: number[]; readonly betweenNotes: number[] }> {
  const rate = 16_000;
  const [movie, music] = await Promise.all([
    decodeMonoSamples(moviePath, rate),
    decodeMonoSamples(musicPath, rate),
  ]);
  const size = Math.round(windowSeconds * rate);
  const onNotes: number[] = [];
  const betweenNotes: number[] = [];
  for (let start = 0; start + size <= Math.min(movie.length, music.length); start += size) {
    let cross = 0;
    let musicEnergy = 0;
    let movieEnergy = 0;
    for (let index = start; index < start + size; index += 1) {
      const heard = movie[index] ?? 0;
      const played = music[index] ?? 0;
      cross += heard * played;
      musicEnergy += played * played;
      movieEnergy += heard * heard;
    }
    if (movieEnergy < 1e-6) continue;
    const gain = musicEnergy > 0 ? cross / musicEnergy : 0;
    let left = 0;
    for (let index = start; index < start + size; index += 1) {
      const difference = (movie[index] ?? 0) - gain * (music[index] ?? 0);
      left += difference * difference;
    }
    const from = (start / rate) * 1000;
    const to = from + windowSeconds * 1000;
    const inside = notes.some(
      (note) =>
        from >= note.startMilliseconds + 50 &&
        to <= note.startMilliseconds + note.durationMilliseconds - 50,
    );
    // A sung meow may ring on a little after its note.
    const away = !notes.some(
      (note) =>
        to > note.startMilliseconds - 100 &&
        from < note.startMilliseconds + note.durationMilliseconds + 400,
    );
    if (inside) onNotes.push(left / movieEnergy);
    else if (away) betweenNotes.push(left / movieEnergy);
  }
  return { onNotes, betweenNotes };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
