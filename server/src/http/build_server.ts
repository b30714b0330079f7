import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from '../config/server_config.ts';

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const server = Fastify({ logger: { level: 'info' } });
  for (const folder of ['uploads', 'exports', 'templates']) {
    mkdirSync(join(config.dataDirectory, folder), { recursive: true });
  }
  server.get('/health', () => ({ status: 'ok' }));
  await server.register(fastifyStatic, {
    root: config.dataDirectory,
    prefix: '/static/',
    allowedPath: (pathName) => /^\/(uploads|exports|templates)\//.test(pathName),
  });
  return server;
}
