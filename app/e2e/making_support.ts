// Shared by the piece-making browser tests: templates seeded as the backend
// lays them out, test clips with and without meows, and helpers that drive
// the app in Chromium.
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { buildTestClip } from '../../server/test/fixtures/test_clips.ts';
import { adminFirestore } from './data_firestore.ts';

const run = promisify(execFile);

export interface SeededTemplate {
  readonly id: string;
  readonly name: string;
  readonly japaneseName: string;
  readonly publishedAt: Date;
}

/**
 * A template in the server's folders (music, thumbnail, score) and in the catalogue with its
 * Japanese name, as the seed command lays them out.
 */
export async function seedTemplate(template: SeededTemplate): Promise<void> {
  const directory = join(inject('stack').serverDataDirectory, 'templates', template.id);
  await mkdir(directory, { recursive: true });
  const ffmpeg = (args: readonly string[]) => run('ffmpeg', ['-v', 'error', ...args, '-y']);
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=330:duration=6',
    '-c:a',
    'aac',
    join(directory, 'bgm.m4a'),
  ]);
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'color=c=orange:size=222x148',
    '-frames:v',
    '1',
    join(directory, 'thumbnail.png'),
  ]);
  const notes = [0, 1500, 3000, 4500].map((startMilliseconds, index) => ({
    startMilliseconds,
    durationMilliseconds: 1200,
    midi: [67, 69, 71, 72][index],
  }));
  await writeFile(
    join(directory, 'score.json'),
    JSON.stringify({ musicDurationMilliseconds: 6000, notes }),
  );
  const admin = adminFirestore();
  try {
    await admin.firestore
      .doc(`systemMedia/${template.id}`)
      .set({ name: template.name, publishedAt: Timestamp.fromDate(template.publishedAt) });
    await admin.firestore
      .doc(`localized/ja/systemMedia/${template.id}`)
      .set({ name: template.japaneseName });
  } finally {
    await admin.close();
  }
}

/** A small clip of a cat meowing twice (0.7 s at 1 s, 0.9 s at 3.5 s), H.264 and AAC in MP4. */
export async function buildMeowingClip(directory: string, name: string): Promise<string> {
  const clip = await buildTestClip(
    {
      durationSeconds: 6,
      events: [
        {
          kind: 'meow',
          atSeconds: 1,
          shape: { durationSeconds: 0.7, startHz: 540, peakHz: 820, endHz: 520 },
        },
        {
          kind: 'meow',
          atSeconds: 3.5,
          shape: { durationSeconds: 0.9, startHz: 600, peakHz: 900, endHz: 540 },
        },
      ],
    },
    directory,
    name,
  );
  return clip.path;
}

/** A clip of room noise only: nothing that sounds like a meow. */
export async function buildSilentClip(directory: string, name: string): Promise<string> {
  const clip = await buildTestClip(
    { durationSeconds: 4, events: [], backgroundNoise: 0.01 },
    directory,
    name,
  );
  return clip.path;
}

/** The name of the route on top of the stack. */
export function currentRoute(page: Page): Promise<string | null> {
  return page
    .locator('[data-current-route]')
    .getAttribute('data-route-name', { timeout: 5000 })
    .catch(() => null);
}

/** The route names from the bottom of the stack up. */
export function routeNames(page: Page): Promise<(string | null)[]> {
  return page
    .locator('[data-route-name]')
    .evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route-name')));
}

export async function waitForRoute(page: Page, name: string, timeout = 60_000): Promise<void> {
  await page.waitForSelector(`[data-current-route][data-route-name="${name}"]`, {
    state: 'attached',
    timeout,
  });
}

/** The current route's layer: what the user sees. */
export function screen(page: Page) {
  return page.locator('[data-current-route]');
}

/**
 * Opens template selection on top of the current screen, as the home screen's "+" does. The
 * script is a text so that the test runner leaves its dynamic import alone; the dev server
 * serves the module the app itself would load.
 */
export async function openMakingPieceFlow(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const { SelectTemplateScreen } = await import('/src/ui/select_template_screen.tsx');
    const stack = window.__tabbytuneRouteStack;
    if (stack === undefined) throw new Error('the app exposes no route stack');
    void stack.push(SelectTemplateScreen.route());
  })()`);
  await waitForRoute(page, 'SelectTemplateScreen');
}

/**
 * Records every label the gray mask shows, in turn, from the one shown now on (null when none
 * is). Read the record with `maskLabels`.
 */
export async function recordMaskLabels(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown = () => document.querySelector('[data-testid="gray-mask"] p')?.textContent ?? null;
    const record: (string | null)[] = [shown()];
    (window as unknown as { maskLabels: (string | null)[] }).maskLabels = record;
    const note = () => {
      const text = shown();
      if (record[record.length - 1] !== text) record.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

export function maskLabels(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => (window as unknown as { maskLabels: (string | null)[] }).maskLabels);
}
