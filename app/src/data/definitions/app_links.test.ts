import { expect, test } from 'vitest';
import { appLinksFrom, defaultAppLinks } from './app_links.ts';

test('settings replace the defaults; blank settings keep them', () => {
  expect(appLinksFrom({})).toEqual(defaultAppLinks);
  expect(
    appLinksFrom({
      VITE_STORE_LISTING_URL: 'https://store.example/tabbytune',
      VITE_TERMS_OF_USE_URL: ' ',
    }),
  ).toEqual({ ...defaultAppLinks, storeListingUrl: 'https://store.example/tabbytune' });
});

test.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address'])(
  'a setting that is no web address (%s) is refused',
  (value) => {
    expect(() => appLinksFrom({ VITE_PRIVACY_POLICY_URL: value })).toThrow();
  },
);
