import { expect, test } from 'vitest';
import { ConfigError, readServerConfig } from '../../../src/config/server_config.ts';

test('the local server listens on loopback, keeps media in folders and pushes nothing by default', () => {
  const config = readServerConfig({});
  expect(config).toMatchObject({
    host: '127.0.0.1',
    port: 8000,
    mediaStorage: 'local',
    messaging: 'none',
    maxPiecesPerUser: 30,
  });
});

test('a hosted server pushes through FCM', () => {
  expect(
    readServerConfig({
      SERVER_MEDIA_STORAGE: 'cloud',
      GCLOUD_PROJECT: 'tabbytune',
      SERVER_STORAGE_BUCKET: 'tabbytune.firebasestorage.app',
    }).messaging,
  ).toBe('fcm');
});

test.each([
  [{ SERVER_PORT: 'eighty' }],
  [{ SERVER_MEDIA_STORAGE: 's3' }],
  [{ SERVER_GENERATION_CONCURRENCY: '0' }],
  [{ SERVER_MEDIA_STORAGE: 'cloud', GCLOUD_PROJECT: 'tabbytune' }],
  // Unsigned emulator tokens must never be accepted for a real project.
  [
    {
      SERVER_MEDIA_STORAGE: 'cloud',
      GCLOUD_PROJECT: 'tabbytune',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    },
  ],
])('%o is refused', (env) => {
  expect(() => readServerConfig(env)).toThrow(ConfigError);
});
