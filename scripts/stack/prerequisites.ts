import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

/** A missing piece of the machine, with the one line that tells how to get it. */
export class MissingPrerequisite extends Error {}

export function requireCommand(command: string, hint: string): void {
  const found = spawnSync('sh', ['-c', `command -v "$1"`, 'sh', command], { stdio: 'ignore' });
  if (found.status !== 0) throw new MissingPrerequisite(`${command} is missing: ${hint}`);
}

/**
 * The Firestore emulator's jar: a setting first, then the Cloud SDK's
 * package, then the copy firebase-tools downloads on a machine with internet.
 */
export function findFirestoreEmulatorJar(env: NodeJS.ProcessEnv = process.env): string {
  const fromSetting = env['FIRESTORE_EMULATOR_JAR'];
  if (fromSetting !== undefined && fromSetting !== '') {
    if (!existsSync(fromSetting)) {
      throw new MissingPrerequisite(
        `FIRESTORE_EMULATOR_JAR points at ${fromSetting}, which does not exist`,
      );
    }
    return fromSetting;
  }
  const sdkRoots = [
    env['CLOUDSDK_ROOT_DIR'],
    '/usr/lib/google-cloud-sdk',
    '/usr/share/google-cloud-sdk',
    join(homedir(), 'google-cloud-sdk'),
  ].filter((root): root is string => root !== undefined && root !== '');
  for (const root of sdkRoots) {
    const jar = join(root, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
    if (existsSync(jar)) return jar;
  }
  const cache = join(homedir(), '.cache', 'firebase', 'emulators');
  if (existsSync(cache)) {
    const jar = readdirSync(cache)
      .filter((name) => /^cloud-firestore-emulator.*\.jar$/.test(name))
      .sort()
      .pop();
    if (jar !== undefined) return join(cache, jar);
  }
  throw new MissingPrerequisite(
    'the Firestore emulator is missing: apt-get install google-cloud-cli-firestore-emulator, ' +
      'or set FIRESTORE_EMULATOR_JAR to its jar',
  );
}

export function requireLocalStackPrerequisites(): void {
  requireCommand('java', 'apt-get install default-jre-headless (Java 11 or newer)');
  findFirestoreEmulatorJar();
  requireCommand('ffmpeg', 'apt-get install ffmpeg');
}
