import { randomUUID } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import {
  delay,
  startChild,
  waitForHttp,
  type ManagedChild,
} from '../../../scripts/stack/child_process_group.ts';
import { freePort } from '../../../scripts/stack/free_port.ts';
import { repositoryRoot } from '../../../scripts/stack/paths.ts';
import { adminFirestore } from './support/emulators.ts';

// A second, freshly started server finds the jobs a crashed one left behind.
let server: ManagedChild | undefined;
const userId = `user-${randomUUID()}`;
const longAgo = Timestamp.fromDate(new Date(Date.now() - 3_600_000));

function job(fields: Record<string, unknown>) {
  return {
    state: 'running',
    templateId: 'road-test-tune',
    soundFileNames: ['gone.mp4'],
    attempts: 1,
    leaseOwner: 'a-server-that-crashed',
    leaseExpiresAt: longAgo,
    updatedAt: longAgo,
    lastError: null,
    ...fields,
  };
}

beforeAll(async () => {
  const pieces = adminFirestore().collection(`userMedia/${userId}/generatedPieces`);
  await pieces.doc('orphaned').set({
    name: 'Left behind',
    thumbnailFileName: 'gone.png',
    submittedAt: longAgo,
    generationJob: job({}),
  });
  await pieces.doc('working').set({
    name: 'Still in hand',
    thumbnailFileName: 'gone.png',
    submittedAt: longAgo,
    generationJob: job({
      leaseOwner: 'a-server-that-is-alive',
      leaseExpiresAt: Timestamp.fromDate(new Date(Date.now() + 3_600_000)),
    }),
  });
  const port = await freePort();
  server = startChild({
    name: 'second-server',
    command: join(repositoryRoot, 'node_modules', '.bin', 'tsx'),
    args: [join(repositoryRoot, 'server', 'src', 'main.ts')],
    cwd: join(repositoryRoot, 'server'),
    env: {
      ...process.env,
      ...inject('stack').adminEnvironment,
      SERVER_HOST: '127.0.0.1',
      SERVER_PORT: String(port),
      SERVER_DATA_DIR: await mkdtemp(join(tmpdir(), 'tabbytune-second-')),
    },
    output: join(repositoryRoot, 'artifacts', 'logs', 'server-integration', 'second-server.log'),
  });
  await waitForHttp(`http://127.0.0.1:${port}/health`, server);
});

afterAll(async () => {
  await server?.stop();
});

test('an orphaned job whose inputs are gone is failed and withdrawn; a live claim is left alone', async () => {
  const db = adminFirestore();
  const orphan = db.doc(`userMedia/${userId}/generatedPieces/orphaned`);
  for (let tries = 0; tries < 100 && (await orphan.get()).exists; tries += 1) await delay(100);
  expect((await orphan.get()).exists).toBe(false);
  const failure = await db.doc('generationFailures/orphaned').get();
  expect(failure.get('userId')).toBe(userId);
  expect(failure.get('reason')).toMatch(/MediaNotFoundError/);
  const working = await db.doc(`userMedia/${userId}/generatedPieces/working`).get();
  expect(working.get('generationJob.leaseOwner')).toBe('a-server-that-is-alive');
});
