import type { FastifyBaseLogger } from 'fastify';
import type { PieceRecord } from '../pieces/piece_record.ts';
import type { PieceStore } from '../pieces/piece_store.ts';
import type { GenerationScheduler } from './generation_scheduler.ts';

export interface SweepSettings {
  /** Hosted servers start every pending job; the local server waits for "/piece" first. */
  readonly startsPendingJobsAtOnce: boolean;
  /** How long a pending job may wait for its "/piece" before the server starts it itself. */
  readonly pendingGraceMilliseconds: number;
}

/**
 * Finds the jobs nobody is working on, at start and then at intervals, and
 * hands them to the scheduler: pending ones, and running ones whose server
 * stopped renewing its claim (it crashed or was restarted). The claim then
 * decides: another attempt, or a failure once every attempt is used up.
 */
export class JobSweeper {
  private timer: NodeJS.Timeout | undefined;
  private sweeping: Promise<number> | undefined;

  constructor(
    private readonly store: PieceStore,
    private readonly scheduler: GenerationScheduler,
    private readonly settings: SweepSettings,
    private readonly clock: () => Date,
    private readonly log: FastifyBaseLogger,
  ) {}

  private isOrphaned(piece: PieceRecord, now: number): boolean {
    const job = piece.job;
    if (job === undefined) return false;
    switch (job.state) {
      case 'running':
        return job.leaseExpiresAt === null || job.leaseExpiresAt.getTime() <= now;
      case 'pending':
        return (
          this.settings.startsPendingJobsAtOnce ||
          job.updatedAt.getTime() + this.settings.pendingGraceMilliseconds <= now
        );
      case 'generated':
        return false;
    }
  }

  /** One pass; resolves with how many jobs it scheduled. Overlapping calls share one pass. */
  sweep(): Promise<number> {
    this.sweeping ??= this.sweepOnce().finally(() => {
      this.sweeping = undefined;
    });
    return this.sweeping;
  }

  private async sweepOnce(): Promise<number> {
    const unfinished = await this.store.listUnfinished();
    const now = this.clock().getTime();
    let scheduled = 0;
    for (const piece of unfinished) {
      if (this.isOrphaned(piece, now) && this.scheduler.schedule(piece.userId, piece.id)) {
        scheduled += 1;
      }
    }
    if (scheduled > 0) this.log.info({ scheduled }, 'Picked up unfinished generation jobs');
    return scheduled;
  }

  /** Sweeps now and then every `intervalMilliseconds` until `stop`. */
  start(intervalMilliseconds: number): Promise<number> {
    this.timer = setInterval(() => {
      this.sweep().catch((error: unknown) => this.log.error({ err: error }, 'Job sweep failed'));
    }, intervalMilliseconds);
    this.timer.unref();
    return this.sweep();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
