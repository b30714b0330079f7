// Brings the whole local stack up in the `emulator` flavour and keeps it up
// until Ctrl-C or until one of its services dies; then stops everything.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startLocalStack } from './stack/local_stack.ts';
import { MissingPrerequisite, requireLocalStackPrerequisites } from './stack/prerequisites.ts';
import { isPortFree } from './stack/free_port.ts';
import { repositoryRoot } from './stack/paths.ts';

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${raw}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const host = process.env['TABBYTUNE_HOST'] ?? '127.0.0.1';
  const portSettings = {
    auth: 'AUTH_EMULATOR_PORT',
    firestore: 'FIRESTORE_EMULATOR_PORT',
    server: 'SERVER_PORT',
    app: 'APP_PORT',
  } as const;
  const ports = {
    auth: portSetting(portSettings.auth, 9099),
    firestore: portSetting(portSettings.firestore, 8080),
    server: portSetting(portSettings.server, 8000),
    app: portSetting(portSettings.app, 5173),
  };
  try {
    requireLocalStackPrerequisites();
  } catch (error) {
    if (error instanceof MissingPrerequisite) {
      console.error(`Cannot start Tabbytune: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  for (const service of ['auth', 'firestore', 'server', 'app'] as const) {
    const port = ports[service];
    if (!(await isPortFree(port, host))) {
      console.error(
        `Cannot start Tabbytune: port ${port} (${service}) on ${host} is taken; ` +
          `stop what uses it or choose another port with ${portSettings[service]} (see README).`,
      );
      process.exit(1);
    }
  }
  const serverDataDirectory =
    process.env['SERVER_DATA_DIR'] ?? join(repositoryRoot, 'server', 'data');
  mkdirSync(serverDataDirectory, { recursive: true });
  console.log('Starting the Firestore emulator, the Auth emulator, the server and the app…');
  const stack = await startLocalStack({ host, ports, serverDataDirectory, output: 'inherit' });
  let stopping = false;
  const shutDown = async (reason: string, code: number) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${reason}: stopping the local stack…`);
    await stack.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void shutDown('Interrupted', 0));
  process.on('SIGTERM', () => void shutDown('Terminated', 0));
  void stack.firstExit.then((name) => shutDown(`${name} stopped unexpectedly`, 1));
  console.log(`\nTabbytune is ready: ${stack.appUrl ?? ''}`);
  console.log(`Backend server: ${stack.serverUrl}   (Ctrl-C stops everything)`);
}

main().catch((error: unknown) => {
  console.error(
    `Cannot start Tabbytune: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
