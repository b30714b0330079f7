/**
 * App information and remote configuration, as the start-page decision and other screens read
 * them. All entries live for the whole run; the minimum build number and the update check are
 * computed once, at the first decision, from the configuration activated just before.
 */
import { asyncProvider, provider } from '../../di/container.ts';
import { packageInfoServiceProvider } from '../service/package_info_service.ts';
import { remoteConfigServiceProvider } from '../service/remote_config_service.ts';

export const androidMinimumBuildNumberKey = 'androidMinimumBuildNumber';

/** A decimal integer text as a number; anything else (absent included) reads as 0. */
export function parseMinimumBuildNumber(text: string | undefined): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return 0;
  return Number.parseInt(text.trim(), 10);
}

export const buildNumberProvider = asyncProvider('buildNumberProvider', async (ref) => {
  const { buildNumber } = await ref.watch(packageInfoServiceProvider).packageInfo();
  return Number.parseInt(buildNumber, 10);
});

/** "1.2.0 (42)", shown on the settings screen. */
export const fullVersionNameProvider = asyncProvider('fullVersionNameProvider', async (ref) => {
  const { versionName, buildNumber } = await ref.watch(packageInfoServiceProvider).packageInfo();
  return `${versionName} (${buildNumber})`;
});

export const androidDeviceSdkIntProvider = asyncProvider('androidDeviceSdkIntProvider', (ref) =>
  ref.watch(packageInfoServiceProvider).androidSdkInt(),
);

export const minimumBuildNumberProvider = asyncProvider('minimumBuildNumberProvider', (ref) =>
  Promise.resolve(
    parseMinimumBuildNumber(
      ref.watch(remoteConfigServiceProvider).getString(androidMinimumBuildNumberKey),
    ),
  ),
);

/** True exactly when the installed build is older than the minimum (equal is not older). */
export const shouldUpdateAppProvider = asyncProvider('shouldUpdateAppProvider', async (ref) => {
  const buildNumber = await ref.watch(buildNumberProvider);
  const minimumBuildNumber = await ref.watch(minimumBuildNumberProvider);
  return buildNumber < minimumBuildNumber;
});

/** Activates the most recently fetched configuration; the answer is not used. */
export const ensureActivateFetchedRemoteConfigsActionProvider = provider(
  'ensureActivateFetchedRemoteConfigsActionProvider',
  (ref) => (): Promise<boolean> => ref.read(remoteConfigServiceProvider).activate(),
);
