import { resolve } from 'node:path';

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  /** Root of the local media folders ("uploads", "exports", "templates"). */
  readonly dataDirectory: string;
}

export function readServerConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const port = Number(env['SERVER_PORT'] ?? '8000');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SERVER_PORT must be a port number, not "${env['SERVER_PORT']}"`);
  }
  return {
    host: env['SERVER_HOST'] ?? '127.0.0.1',
    port,
    dataDirectory: resolve(env['SERVER_DATA_DIR'] ?? 'data'),
  };
}
