import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChild, waitForHttp, type ManagedChild } from './child_process_group.ts';
import { freePort } from './free_port.ts';
import { findFirestoreEmulatorJar, requireCommand } from './prerequisites.ts';
import { repositoryRoot } from './paths.ts';

export const projectId = 'demo-tabbytune';

export interface EmulatorOptions {
  readonly host: string;
  readonly port: number;
  /** A log file, 'inherit' or 'ignore'. */
  readonly output: string | 'inherit' | 'ignore';
}

export async function startFirestoreEmulator(options: EmulatorOptions): Promise<ManagedChild> {
  requireCommand('java', 'apt-get install default-jre-headless (Java 11 or newer)');
  const jar = findFirestoreEmulatorJar();
  const child = startChild({
    name: 'firestore',
    command: 'java',
    args: [
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${options.host}`,
      `--port=${options.port}`,
      `--project_id=${projectId}`,
      `--rules=${join(repositoryRoot, 'firestore.rules')}`,
    ],
    output: options.output,
  });
  await waitForHttp(`http://${options.host}:${options.port}/`, child);
  return child;
}

/**
 * The Auth emulator of firebase-tools. A throw-away config gives it its port
 * and free hub and logging ports, so a test run can live beside `npm start`.
 */
export async function startAuthEmulator(options: EmulatorOptions): Promise<ManagedChild> {
  const configDirectory = mkdtempSync(join(tmpdir(), 'tabbytune-auth-'));
  const config = join(configDirectory, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: options.host, port: options.port },
        hub: { host: options.host, port: await freePort(options.host) },
        logging: { host: options.host, port: await freePort(options.host) },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = startChild({
    name: 'auth',
    command: join(repositoryRoot, 'node_modules', '.bin', 'firebase'),
    args: ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    cwd: configDirectory,
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
    output: options.output,
  });
  await waitForHttp(`http://${options.host}:${options.port}/`, child, 90_000);
  return child;
}
