// The UI kit's gallery in Chromium: every component renders without errors in
// both languages, and the screenshots land in artifacts/screenshots for review.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../scripts/stack/chromium.ts';
import { repositoryRoot } from '../../scripts/stack/paths.ts';
import { gotoSettled } from './ui_kit_pages.ts';

const screenshots = join(repositoryRoot, 'artifacts', 'screenshots');
let browser: Browser;

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

test.each([
  ['en-US', 'en', 'Continue with Google'],
  ['ja-JP', 'ja', 'Googleで続ける'],
])('the gallery in %s', async (locale, language, googleText) => {
  const context = await browser.newContext({ locale, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    // The "failed to load" thumbnail asks for a missing picture on purpose.
    if (message.type() === 'error' && !message.text().includes('404')) {
      problems.push(message.text());
    }
  });
  await gotoSettled(page, new URL('src/ui/gallery/gallery.html', inject('stack').appUrl).href);
  await page.getByRole('button', { name: googleText }).waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);

  // Every picture but the deliberately missing one has loaded.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images]
          .filter((image) => !image.src.includes('no-such-picture'))
          .every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
  // The Apple logo comes from Font Awesome's brand font, not a fallback glyph.
  await expect
    .poll(() =>
      page.evaluate(() => document.fonts.check('24px "Tabbytune Font Awesome Brands"', '\uf179')),
    )
    .toBe(true);
  // Both cats' frames flicker in step: give them a settled moment for the picture.
  await page.waitForTimeout(300);
  await page.screenshot({
    path: join(screenshots, `ui_kit_gallery_${language}.png`),
    fullPage: true,
  });
  expect(problems).toEqual([]);
  await context.close();
});
