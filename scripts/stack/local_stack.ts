import { join } from 'node:path';
import { startChild, waitForHttp, type ManagedChild } from './child_process_group.ts';
import { projectId, startAuthEmulator, startFirestoreEmulator } from './emulators.ts';
import { repositoryRoot } from './paths.ts';

export interface LocalStackPorts {
  readonly auth: number;
  readonly firestore: number;
  readonly server: number;
  /** Absent: the app is not served (server-only tests). */
  readonly app?: number;
}

export interface LocalStackOptions {
  readonly host: string;
  readonly ports: LocalStackPorts;
  /** The server's media folder; tests pass a temporary one. */
  readonly serverDataDirectory: string;
  /** A folder for log files, or 'inherit' to print prefixed lines. */
  readonly output: string | 'inherit';
  /**
   * Whether the app's dev server follows edits to the sources. Test stacks turn it off: an
   * edit elsewhere in the tree would otherwise reload the pages under test.
   */
  readonly watchSources?: boolean;
}

export interface LocalStack {
  readonly appUrl: string | undefined;
  readonly serverUrl: string;
  /** The environment that points firebase-admin and the server at this stack. */
  readonly adminEnvironment: Readonly<Record<string, string>>;
  /** Resolves with the name of the first service that exits on its own. */
  readonly firstExit: Promise<string>;
  stop(): Promise<void>;
}

/** The build-time settings that make the web app talk to this stack. */
export function appEnvironment(host: string, ports: LocalStackPorts): Record<string, string> {
  return {
    VITE_FLAVOR: 'emulator',
    VITE_BACKEND_BASE_URL: `http://${host}:${ports.server}`,
    VITE_AUTH_EMULATOR_URL: `http://${host}:${ports.auth}`,
    VITE_FIRESTORE_EMULATOR_HOST: host,
    VITE_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
  };
}

export async function startLocalStack(options: LocalStackOptions): Promise<LocalStack> {
  const { host, ports } = options;
  const outputOf = (name: string) =>
    options.output === 'inherit' ? 'inherit' : join(options.output, `${name}.log`);
  const children: ManagedChild[] = [];
  const stop = async () => {
    await Promise.all(children.map((child) => child.stop()));
  };
  const adminEnvironment = {
    FIREBASE_AUTH_EMULATOR_HOST: `${host}:${ports.auth}`,
    FIRESTORE_EMULATOR_HOST: `${host}:${ports.firestore}`,
    GCLOUD_PROJECT: projectId,
    FIREBASE_PROJECT_ID: projectId,
  };
  try {
    const [firestore, auth] = await Promise.all([
      startFirestoreEmulator({ host, port: ports.firestore, output: outputOf('firestore') }).then(
        (child) => (children.push(child), child),
      ),
      startAuthEmulator({ host, port: ports.auth, output: outputOf('auth') }).then(
        (child) => (children.push(child), child),
      ),
    ]);
    void firestore;
    void auth;
    const server = startChild({
      name: 'server',
      command: join(repositoryRoot, 'node_modules', '.bin', 'tsx'),
      args: [join(repositoryRoot, 'server', 'src', 'main.ts')],
      cwd: join(repositoryRoot, 'server'),
      env: {
        ...process.env,
        ...adminEnvironment,
        SERVER_HOST: host,
        SERVER_PORT: String(ports.server),
        SERVER_DATA_DIR: options.serverDataDirectory,
        SERVER_PUBLIC_URL: `http://${host}:${ports.server}`,
        // Against the emulators there are no credentials to look up on a cloud metadata
        // server; asking one only ends in a warning on a closed network.
        METADATA_SERVER_DETECTION: 'none',
      },
      output: outputOf('server'),
    });
    children.push(server);
    await waitForHttp(`http://${host}:${ports.server}/health`, server);
    // The templates the app lists: rendered and written once, kept while current.
    const templatesSeeded = startChild({
      name: 'templates',
      command: join(repositoryRoot, 'node_modules', '.bin', 'tsx'),
      args: [
        join(repositoryRoot, 'server', 'src', 'templates', 'seed_templates.ts'),
        '--if-missing',
      ],
      cwd: join(repositoryRoot, 'server'),
      env: { ...process.env, ...adminEnvironment, SERVER_DATA_DIR: options.serverDataDirectory },
      output: outputOf('templates'),
    }).exited;
    let appUrl: string | undefined;
    if (ports.app !== undefined) {
      const app = startChild({
        name: 'app',
        command: join(repositoryRoot, 'node_modules', '.bin', 'vite'),
        // Vite refuses a second dev server of the same project unless told
        // otherwise; test runs live beside `npm start` and beside each other.
        args: ['--host', host, '--port', String(ports.app), '--strictPort', '--bypass-lock'],
        cwd: join(repositoryRoot, 'app'),
        env: {
          ...process.env,
          ...appEnvironment(host, ports),
          ...(options.watchSources === false ? { TABBYTUNE_DEV_SERVER_WATCH: 'off' } : {}),
        },
        output: outputOf('app'),
      });
      children.push(app);
      appUrl = `http://${host}:${ports.app}/`;
      await waitForHttp(appUrl, app);
    }
    if ((await templatesSeeded) !== 0) {
      throw new Error('seeding the templates failed (its output says why)');
    }
    const firstExit = Promise.race(children.map((child) => child.exited.then(() => child.name)));
    return {
      appUrl,
      serverUrl: `http://${host}:${ports.server}`,
      adminEnvironment,
      firstExit,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
