// The account screens in Chromium against the test stack, in English and Japanese. Only
// Google's account picker is answered by the test (see accounts_pages.ts); the credential,
// sign-in, linking and deletion run against the stack's Auth emulator.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../scripts/stack/chromium.ts';
import {
  answerGooglePicker,
  googlePickerOpenings,
  newGoogleAccount,
  openApp,
  openSettings,
  releaseGooglePicker,
  storedUserId,
  warmUpAccountScreens,
  type AppPage,
} from './accounts_pages.ts';

let browser: Browser;
const opened: AppPage[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  await warmUpAccountScreens(browser);
});

afterAll(async () => {
  for (const { context } of opened) await context.close();
  await browser.close();
});

async function start(locale: string): Promise<AppPage> {
  const app = await openApp(browser, locale);
  opened.push(app);
  return app;
}

const texts = {
  'en-US': {
    createHeading: 'Create Account',
    loginHeading: 'Login Account',
    createModeButton: 'Login if you have an account',
    loginModeButton: 'Create account',
    createContinue: 'Continue without creating account',
    loginContinue: 'Continue without login',
    google: 'Continue with Google',
    apple: 'Continue with Apple',
    createAccountTile: 'Create an account',
    deleteTile: 'Delete your account',
    noName: '(No Name)',
    debug: 'Debug',
    delete: 'Delete',
    alreadyInUse: 'This Google account is already in use. Please try with another account.',
  },
  'ja-JP': {
    createHeading: 'アカウントを\n作成しよう',
    loginHeading: 'アカウントに\nログインしよう',
    createModeButton: 'アカウントをお持ちの方はログインへ',
    loginModeButton: 'アカウントを作成する',
    createContinue: 'アカウントを作成せずに続ける',
    loginContinue: 'ログインせずに続ける',
    google: 'Googleで続ける',
    apple: 'Appleで続ける',
    createAccountTile: 'アカウントを作成する',
    deleteTile: 'アカウント削除',
    noName: '(名前未設定)',
    debug: 'デバッグ',
    delete: '削除する',
    alreadyInUse: 'このGoogleアカウントはすでに利用されています。他のアカウントでお試しください',
  },
} as const;

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).first();
const current = (page: Page) => page.locator('[data-current-route]');
const routeShown = (page: Page, name: string) =>
  page.locator(`[data-route-name="${name}"][data-current-route]`).waitFor();

test.each(['en-US', 'ja-JP'] as const)(
  'in %s: both login modes, then on without an account to home and an anonymous settings screen',
  async (locale) => {
    const t = texts[locale];
    const { page, errors } = await start(locale);
    await expect.poll(() => heading(page).innerText()).toBe(t.createHeading);
    await page.getByRole('button', { name: t.createModeButton }).click();
    await expect.poll(() => heading(page).innerText()).toBe(t.loginHeading);
    await page.getByRole('button', { name: t.loginModeButton }).click();
    await expect.poll(() => heading(page).innerText()).toBe(t.createHeading);
    await page.getByRole('button', { name: t.createModeButton }).click();

    await page.getByRole('button', { name: t.loginContinue }).click();
    await routeShown(page, 'HomeScreen');
    // The login screen was replaced, so Back cannot return to it.
    expect(await page.locator('[data-route-name="LoginScreen"]').count()).toBe(0);

    await openSettings(page, locale);
    await current(page).getByText(t.createAccountTile, { exact: true }).waitFor();
    expect(await current(page).getByText(t.debug, { exact: true }).count()).toBe(1);
    expect(await current(page).getByText(t.deleteTile).count()).toBe(0);
    expect(errors).toEqual([]);
  },
);

test('the overlay takes every press until the Google step ends; a closed picker shows nothing', async () => {
  const t = texts['en-US'];
  const { page, errors } = await start('en-US');
  const appleBox = await page.getByRole('button', { name: t.apple }).boundingBox();
  if (appleBox === null) throw new Error('the Apple button has no box');
  await answerGooglePicker(page, undefined, { hold: true });

  await page.getByRole('button', { name: t.google }).click();
  const overlay = page.locator('[data-processing-overlay]');
  await overlay.waitFor();
  // A tap where the buttons are lands on the overlay; a key press reaches no button either.
  await page.mouse.click(appleBox.x + appleBox.width / 2, appleBox.y + appleBox.height / 2);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(300);
  expect(await googlePickerOpenings(page)).toBe(1);
  expect(await page.getByRole('alert').count()).toBe(0);

  await releaseGooglePicker(page);
  await overlay.waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  expect(await page.getByRole('alert').count()).toBe(0);
  await routeShown(page, 'LoginScreen');
  expect(await storedUserId(page)).toBeNull();
  expect(errors).toEqual([]);
});

test.each([
  ['en-US', 'Cat Owner'],
  ['ja-JP', undefined],
] as const)(
  'in %s an anonymous user links Google from settings, keeps the user, sees the profile and deletes the account',
  async (locale, name) => {
    const t = texts[locale];
    const { page, errors } = await start(locale);
    await page.getByRole('button', { name: t.createContinue }).click();
    await routeShown(page, 'HomeScreen');
    await expect.poll(() => storedUserId(page)).not.toBeNull();
    const anonymousId = await storedUserId(page);

    await openSettings(page, locale);
    await current(page).getByText(t.createAccountTile, { exact: true }).click();
    await routeShown(page, 'LinkWithAccountScreen');
    const picture = new URL('assets/icon/google.svg', inject('stack').appUrl).href;
    await answerGooglePicker(
      page,
      newGoogleAccount({ picture, ...(name === undefined ? {} : { name }) }),
    );
    await current(page).getByRole('button', { name: t.google }).click();

    // The link screen closes; settings follows the session.
    await routeShown(page, 'SettingsScreen');
    await current(page)
      .getByText(name ?? t.noName, { exact: true })
      .waitFor();
    expect(await current(page).locator(`img[src="${picture}"]`).count()).toBe(1);
    expect(await current(page).getByText(t.createAccountTile, { exact: true }).count()).toBe(0);
    expect(await storedUserId(page)).toBe(anonymousId);

    await current(page).getByText(t.deleteTile).click();
    await page.getByRole('dialog').getByRole('button', { name: t.delete, exact: true }).click();
    await expect.poll(() => heading(page).innerText(), { timeout: 15_000 }).toBe(t.createHeading);
    expect(await page.locator('[data-route-name]').count()).toBe(1);
    expect(await storedUserId(page)).toBeNull();
    expect(errors).toEqual([]);
  },
);

test('a Google account signed in elsewhere cannot be linked by another user', async () => {
  const t = texts['en-US'];
  const account = newGoogleAccount({ name: 'Tabby Fan' });

  const first = await start('en-US');
  await answerGooglePicker(first.page, account);
  await first.page.getByRole('button', { name: t.google }).click();
  await routeShown(first.page, 'HomeScreen');
  await openSettings(first.page, 'en-US');
  await current(first.page).getByText('Tabby Fan', { exact: true }).waitFor();
  expect(await current(first.page).getByText(t.deleteTile).count()).toBe(1);

  const second = await start('en-US');
  await second.page.getByRole('button', { name: t.createContinue }).click();
  await routeShown(second.page, 'HomeScreen');
  await openSettings(second.page, 'en-US');
  await current(second.page).getByText(t.createAccountTile, { exact: true }).click();
  await routeShown(second.page, 'LinkWithAccountScreen');
  await answerGooglePicker(second.page, account);
  await current(second.page).getByRole('button', { name: t.google }).click();
  expect(await second.page.getByRole('alert').innerText()).toBe(t.alreadyInUse);
  await routeShown(second.page, 'LinkWithAccountScreen');
  expect(second.errors).toEqual([]);
});
