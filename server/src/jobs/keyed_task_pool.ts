/**
 * Runs at most `concurrency` tasks at a time, in the order they were added,
 * and never holds two tasks with the same key: adding a key that is queued or
 * running is refused.
 */
export class KeyedTaskPool {
  private readonly queue: { readonly key: string; readonly task: () => Promise<void> }[] = [];
  private readonly keys = new Set<string>();
  private running = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly concurrency: number) {}

  /** False when a task with this key is already queued or running. */
  add(key: string, task: () => Promise<void>): boolean {
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    this.queue.push({ key, task });
    this.pump();
    return true;
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }

  get size(): number {
    return this.keys.size;
  }

  /** Resolves when nothing is queued or running. */
  idle(): Promise<void> {
    if (this.keys.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private pump(): void {
    while (this.running < this.concurrency) {
      const next = this.queue.shift();
      if (next === undefined) break;
      this.running += 1;
      // A task's own errors are its business; the pool only keeps count.
      void next
        .task()
        .catch(() => undefined)
        .finally(() => {
          this.running -= 1;
          this.keys.delete(next.key);
          this.pump();
          if (this.keys.size === 0) {
            const waiters = this.idleWaiters;
            this.idleWaiters = [];
            for (const resolve of waiters) resolve();
          }
        });
    }
  }
}

/** At most `limit` callers inside `run` at a time; the others wait their turn. */
export class Semaphore {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.active -= 1;
      else next();
    }
  }
}
