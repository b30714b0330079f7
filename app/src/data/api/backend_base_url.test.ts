import { expect, test } from 'vitest';
import { backendBaseUrlFrom, localBackendBaseUrl } from './backend_base_url.ts';

test.each([
  [undefined, localBackendBaseUrl],
  ['  ', localBackendBaseUrl],
  ['https://api.example.com/', 'https://api.example.com'],
  ['http://127.0.0.1:8123', 'http://127.0.0.1:8123'],
])('the setting %o gives %s', (setting, expected) => {
  expect(backendBaseUrlFrom(setting)).toBe(expected);
});

test.each(['ftp://example.com', 'not an address'])('the setting %s stops the app', (setting) => {
  expect(() => backendBaseUrlFrom(setting)).toThrow();
});
