import { buildServer } from './http/build_server.ts';
import { readServerConfig } from './config/server_config.ts';

const config = readServerConfig(process.env);
const server = await buildServer(config);
await server.listen({ host: config.host, port: config.port });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
