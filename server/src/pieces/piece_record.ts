// A piece as the server keeps it: the fields the app reads, plus the state of
// its generation job, stored on the same document so that a submission and
// its job can never drift apart.

/**
 * `pending`: submitted, waiting for a generation slot (or for "/piece").
 * `running`: claimed by one server until `leaseExpiresAt`; a server that
 * stops renewing its claim (a crash, a restart) loses it to the next sweep.
 * `generated`: done; the document also carries "movieFileName" and
 * "generatedAt". A job that fails for good is not kept in this state space:
 * its piece leaves the user's list (see `PieceStore.fail`).
 */
export type JobState = 'pending' | 'running' | 'generated';

export interface GenerationJob {
  readonly state: JobState;
  readonly templateId: string;
  readonly soundFileNames: readonly string[];
  /** How many times a server has started this job. */
  readonly attempts: number;
  readonly leaseOwner: string | null;
  readonly leaseExpiresAt: Date | null;
  readonly updatedAt: Date;
  /** Why the last attempt ended without a movie (for operators; never shown to users). */
  readonly lastError: string | null;
}

export interface PieceRecord {
  readonly userId: string;
  readonly id: string;
  readonly name: string;
  readonly thumbnailFileName: string;
  readonly submittedAt: Date;
  readonly movieFileName: string | undefined;
  readonly generatedAt: Date | undefined;
  /** Absent on a piece the server did not submit (nothing to generate). */
  readonly job: GenerationJob | undefined;
}

export interface NewPiece {
  readonly name: string;
  readonly thumbnailFileName: string;
  readonly templateId: string;
  readonly soundFileNames: readonly string[];
}

/** The job "/submit" records. */
export function pendingJob(piece: NewPiece, now: Date): GenerationJob {
  return {
    state: 'pending',
    templateId: piece.templateId,
    soundFileNames: piece.soundFileNames,
    attempts: 0,
    leaseOwner: null,
    leaseExpiresAt: null,
    updatedAt: now,
    lastError: null,
  };
}

/** A running job given back, so that a later attempt may take it. */
export function releasedJob(job: GenerationJob, now: Date, reason: string): GenerationJob {
  return {
    ...job,
    state: 'pending',
    leaseOwner: null,
    leaseExpiresAt: null,
    updatedAt: now,
    lastError: reason,
  };
}

export function finishedJob(job: GenerationJob, generatedAt: Date): GenerationJob {
  return {
    ...job,
    state: 'generated',
    leaseOwner: null,
    leaseExpiresAt: null,
    updatedAt: generatedAt,
    lastError: null,
  };
}

/** The app lists a piece as generated exactly when both fields are present. */
export function isGenerated(piece: PieceRecord): boolean {
  return piece.movieFileName !== undefined && piece.generatedAt !== undefined;
}

export interface ClaimRequest {
  readonly owner: string;
  readonly now: Date;
  readonly leaseMilliseconds: number;
  readonly maxAttempts: number;
}

export type ClaimDecision =
  | { readonly kind: 'claim'; readonly job: GenerationJob }
  | { readonly kind: 'generated' }
  /** Another server (or this one) holds a live claim. */
  | { readonly kind: 'busy' }
  /** Every attempt is used up: the job has to be failed. */
  | { readonly kind: 'exhausted' }
  /** No such piece, or one without a job. */
  | { readonly kind: 'missing' };

/** Whether a server may start this piece's generation now, and the job it would write. */
export function decideClaim(piece: PieceRecord | undefined, request: ClaimRequest): ClaimDecision {
  if (piece === undefined) return { kind: 'missing' };
  if (isGenerated(piece)) return { kind: 'generated' };
  const job = piece.job;
  if (job === undefined || job.state === 'generated') return { kind: 'missing' };
  if (
    job.state === 'running' &&
    job.leaseExpiresAt !== null &&
    job.leaseExpiresAt.getTime() > request.now.getTime()
  ) {
    return { kind: 'busy' };
  }
  if (job.attempts >= request.maxAttempts) return { kind: 'exhausted' };
  return {
    kind: 'claim',
    job: {
      ...job,
      state: 'running',
      attempts: job.attempts + 1,
      leaseOwner: request.owner,
      leaseExpiresAt: new Date(request.now.getTime() + request.leaseMilliseconds),
      updatedAt: request.now,
    },
  };
}

/** Whether `owner` still holds the running claim of this piece. */
export function holdsClaim(piece: PieceRecord | undefined, owner: string): boolean {
  return (
    piece !== undefined &&
    !isGenerated(piece) &&
    piece.job?.state === 'running' &&
    piece.job.leaseOwner === owner
  );
}
