import { expect, test } from 'vitest';
import {
  isSupportedLocale,
  lookupAppLocalizations,
  resolveAppLanguage,
} from './app_localizations.ts';

test.each([
  [['ja-JP'], 'ja'],
  [['ja'], 'ja'],
  [['de-DE'], 'en'],
  [['de-DE', 'ja-JP', 'en-US'], 'ja'],
  [['fr', 'en-GB', 'ja'], 'en'],
  [[], 'en'],
  [['not a locale!', 'ja_JP'], 'ja'],
])('preferred locales %j show the app in %s', (preferred, expected) => {
  expect(resolveAppLanguage(preferred)).toBe(expected);
  expect(lookupAppLocalizations(expected).localeName).toBe(expected);
});

test.each([
  ['en-US', true],
  ['ja-JP', true],
  ['iw', false],
  ['zh-Hant-TW', false],
])('isSupportedLocale(%s) is %s', (locale, expected) => {
  expect(isSupportedLocale(locale)).toBe(expected);
});

test('both catalogues carry the app title and their locale name', () => {
  expect(lookupAppLocalizations('en')).toMatchObject({ localeName: 'en', appTitle: 'Tabbytune' });
  expect(lookupAppLocalizations('ja')).toMatchObject({ localeName: 'ja', appTitle: 'Tabbytune' });
  expect(() => lookupAppLocalizations('de')).toThrow(/no texts/);
});
