import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { MissingPrerequisite } from './prerequisites.ts';

/** Chromium from a setting (CHROMIUM_PATH), else the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const fromSetting = env['CHROMIUM_PATH'];
  if (fromSetting !== undefined && fromSetting !== '') {
    if (!existsSync(fromSetting)) {
      throw new MissingPrerequisite(`CHROMIUM_PATH points at ${fromSetting}, which does not exist`);
    }
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path !== '') return path;
  }
  throw new MissingPrerequisite(
    'chromium is missing: apt-get install chromium, or set CHROMIUM_PATH',
  );
}

/**
 * Headless Chromium for browser tests. The background-networking flags keep
 * it from reaching for Google's hosts, which a closed network refuses.
 */
export function launchChromium(options: { readonly locale?: string } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
      ...(options.locale !== undefined ? [`--lang=${options.locale}`] : []),
    ],
  });
}
