import { describe, expect, test } from 'vitest';
import type { GenerationRunner } from '../../../src/jobs/generation_runner.ts';
import { GenerationScheduler } from '../../../src/jobs/generation_scheduler.ts';
import { JobSweeper } from '../../../src/jobs/job_sweeper.ts';
import type { GenerationJob, PieceRecord } from '../../../src/pieces/piece_record.ts';
import { silentLog } from '../support/fakes.ts';
import { InMemoryPieceStore } from '../support/in_memory_piece_store.ts';

const now = new Date('2026-03-02T09:05:07Z');
const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

function piece(id: string, job: Partial<GenerationJob> | undefined): PieceRecord {
  return {
    userId: 'alice',
    id,
    name: id,
    thumbnailFileName: 't.png',
    submittedAt: minutesAgo(10),
    movieFileName: undefined,
    generatedAt: undefined,
    job:
      job === undefined
        ? undefined
        : {
            state: 'pending',
            templateId: 'twinkle',
            soundFileNames: ['s.mp4'],
            attempts: 0,
            leaseOwner: null,
            leaseExpiresAt: null,
            updatedAt: minutesAgo(10),
            lastError: null,
            ...job,
          },
  };
}

async function sweptIds(startsPendingJobsAtOnce: boolean): Promise<string[]> {
  const store = new InMemoryPieceStore();
  store.put(piece('waitingLong', { updatedAt: minutesAgo(5) }));
  store.put(piece('justSubmitted', { updatedAt: minutesAgo(0.1) }));
  store.put(
    piece('crashed', { state: 'running', leaseOwner: 'gone', leaseExpiresAt: minutesAgo(1) }),
  );
  store.put(
    piece('working', {
      state: 'running',
      leaseOwner: 'alive',
      leaseExpiresAt: new Date(now.getTime() + 60_000),
    }),
  );
  store.put({ ...piece('done', { state: 'generated' }), movieFileName: 'm.mp4', generatedAt: now });
  const started: string[] = [];
  const runner = {
    run: async (_userId: string, pieceId: string) => {
      started.push(pieceId);
      return 'generated' as const;
    },
  } as unknown as GenerationRunner;
  const scheduler = new GenerationScheduler(runner, 2, silentLog);
  const sweeper = new JobSweeper(
    store,
    scheduler,
    { startsPendingJobsAtOnce, pendingGraceMilliseconds: 60_000 },
    () => now,
    silentLog,
  );
  await sweeper.sweep();
  await scheduler.idle();
  return started.sort();
}

describe('the job sweep', () => {
  test('the local server picks up jobs whose server vanished and pending jobs no "/piece" started', async () => {
    expect(await sweptIds(false)).toEqual(['crashed', 'waitingLong']);
  });

  test('a hosted server picks up every pending job at once', async () => {
    expect(await sweptIds(true)).toEqual(['crashed', 'justSubmitted', 'waitingLong']);
  });
});
