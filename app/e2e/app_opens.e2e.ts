import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../scripts/stack/chromium.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

test('the app opens in Chromium against the local stack', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(inject('stack').appUrl);
  await expect.poll(() => page.title()).toBe('Tabbytune');
  await page.waitForSelector('#root *');
  expect(errors).toEqual([]);
});
