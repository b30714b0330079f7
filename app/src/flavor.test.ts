import { expect, test } from 'vitest';
import { buildSettingsFrom } from './build_settings.ts';
import { isDebugScreenAvailable } from './data/definitions/feature_switch.ts';
import { localServerStorageServiceOverride } from './data/service/storage_service.ts';
import { getFlavor } from './flavor.ts';
import { flavorOverrides } from './flavor_overrides.ts';
import { emulatorEndpointsFrom, hostedServiceOptionsFor } from './hosted_service_options.ts';

test.each([
  [undefined, 'emulator', true],
  ['', 'emulator', true],
  ['Prod', 'emulator', true],
  ['production', 'emulator', true],
  ['dev', 'dev', true],
  ['prod', 'prod', false],
])('the setting %j runs as %s; debug screen %s', (setting, flavor, debug) => {
  expect(getFlavor(setting)).toBe(flavor);
  expect(isDebugScreenAvailable(getFlavor(setting))).toBe(debug);
});

test('the emulator flavour keeps media on the local server; prod installs no override', () => {
  expect(flavorOverrides(getFlavor(undefined))).toEqual([localServerStorageServiceOverride]);
  expect(flavorOverrides('prod')).toEqual([]);
});

test('the emulator flavour uses the demo project and the local emulators', () => {
  const settings = buildSettingsFrom({
    VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:19099/',
    VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1',
    VITE_FIRESTORE_EMULATOR_PORT: '18080',
  });
  expect(hostedServiceOptionsFor('emulator', settings).projectId).toBe('demo-tabbytune');
  expect(emulatorEndpointsFrom(settings)).toEqual({
    authUrl: 'http://127.0.0.1:19099',
    firestoreHost: '127.0.0.1',
    firestorePort: 18080,
  });
  expect(emulatorEndpointsFrom(buildSettingsFrom({}))).toEqual({
    authUrl: 'http://127.0.0.1:9099',
    firestoreHost: '127.0.0.1',
    firestorePort: 8080,
  });
  expect(() =>
    emulatorEndpointsFrom(buildSettingsFrom({ VITE_FIRESTORE_EMULATOR_PORT: '80a' })),
  ).toThrow(/not a port/);
});

test('dev and prod read their options from the build and name what is missing', () => {
  const settings = buildSettingsFrom({
    VITE_PROD_FIREBASE_API_KEY: 'key',
    VITE_PROD_FIREBASE_APP_ID: '1:2:web:3',
    VITE_PROD_FIREBASE_MESSAGING_SENDER_ID: '2',
    VITE_PROD_FIREBASE_PROJECT_ID: 'tabbytune',
    VITE_PROD_FIREBASE_STORAGE_BUCKET: 'tabbytune.appspot.com',
  });
  expect(hostedServiceOptionsFor('prod', settings)).toEqual({
    apiKey: 'key',
    appId: '1:2:web:3',
    messagingSenderId: '2',
    projectId: 'tabbytune',
    storageBucket: 'tabbytune.appspot.com',
    authDomain: 'tabbytune.firebaseapp.com',
  });
  expect(() => hostedServiceOptionsFor('dev', settings)).toThrow(
    /VITE_DEV_FIREBASE_API_KEY, VITE_DEV_FIREBASE_APP_ID/,
  );
});
