import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { FfmpegWorkerReply, FfmpegWorkerRequest } from './ffmpeg_wasm_protocol.ts';
import { FfmpegWasmService, type FfmpegWasmServiceOptions } from './ffmpeg_wasm_service.ts';

// The worker boundary is faked here; the real worker and cores run in
// e2e/media_ffmpeg.e2e.ts.

type Behaviour = (request: FfmpegWorkerRequest, worker: FakeWorker) => void;

class FakeWorker {
  onmessage: ((event: MessageEvent<FfmpegWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: FfmpegWorkerRequest[] = [];
  terminated = false;

  constructor(private readonly behaviour: Behaviour) {}

  postMessage(request: FfmpegWorkerRequest): void {
    this.received.push(request);
    queueMicrotask(() => this.behaviour(request, this));
  }

  reply(reply: FfmpegWorkerReply): void {
    if (!this.terminated) this.onmessage?.({ data: reply } as MessageEvent<FfmpegWorkerReply>);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const loads: Behaviour = (request, worker) => {
  if (request.type === 'load') worker.reply({ type: 'loaded' });
};
const finishes: Behaviour = (request, worker) => {
  loads(request, worker);
  if (request.type === 'run')
    worker.reply({ type: 'ran', id: request.id, returnCode: 0, outputs: [] });
};
const hangs: Behaviour = loads;

function service(behaviours: Behaviour[], options: Partial<FfmpegWasmServiceOptions> = {}) {
  const workers: FakeWorker[] = [];
  const written: [string, unknown][] = [];
  const loaded: string[] = [];
  const runner = new FfmpegWasmService({
    fileSystem: {
      isLocalPath: (text) => text.startsWith('/temporary/') || text.startsWith('/documents/'),
      readBlob: async (path) => (path.includes('missing') ? null : new Blob([path])),
      writeBytes: async (path, content) => void written.push([path, content]),
    },
    singleThreadCoreBase: '/ffmpeg/core/',
    multiThreadCoreBase: '/ffmpeg/core-mt/',
    useMultiThread: true,
    threadCount: 4,
    loadCoreUrls: async (base) => ({
      coreUrl: `${base}ffmpeg-core.js`,
      wasmUrl: `${base}ffmpeg-core.wasm`,
    }),
    createWorker: () => {
      const worker = new FakeWorker(
        behaviours[Math.min(workers.length, behaviours.length - 1)] as Behaviour,
      );
      workers.push(worker);
      return worker as unknown as Worker;
    },
    onCoreLoaded: (kind) => loaded.push(kind),
    ...options,
  });
  return { runner, workers, written, loaded };
}

const loadsOf = (workers: FakeWorker[]) =>
  workers.flatMap((worker) => worker.received.filter((request) => request.type === 'load'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test('hands the arguments over unchanged, inputs as files and other local paths back as outputs', async () => {
  const bytes = new Uint8Array([1, 2, 3]);
  const { runner, workers, written } = service([
    (request, worker) => {
      loads(request, worker);
      if (request.type === 'run') {
        worker.reply({ type: 'log', id: request.id, message: 'frame=1' });
        worker.reply({ type: 'progress', id: request.id, ratio: 0.5 });
        worker.reply({
          type: 'ran',
          id: request.id,
          returnCode: 0,
          outputs: [{ path: '/temporary/out put.mp4', bytes }],
        });
      }
    },
  ]);
  const args = [
    '-ss',
    '00:00:01.000',
    '-i',
    '/documents/in.mp4',
    '-i',
    '/temporary/missing.mp4',
    '-y',
    '/temporary/out put.mp4',
  ];
  const log: string[] = [];
  const progress: number[] = [];
  const outcome = await runner.run(args, {
    onLog: (line) => log.push(line),
    onProgress: (ratio) => progress.push(ratio),
  });
  expect(outcome).toEqual({ type: 'completed', returnCode: 0 });
  const run = workers[0]?.received.find((request) => request.type === 'run');
  expect(run).toMatchObject({ args, outputPaths: ['/temporary/out put.mp4'] });
  expect(run?.type === 'run' && run.inputs.map((input) => input.path)).toEqual([
    '/documents/in.mp4',
  ]);
  expect(written).toEqual([['/temporary/out put.mp4', bytes]]);
  expect(log).toEqual(['frame=1']);
  expect(progress).toEqual([0.5]);
});

test('a multi-thread core that does not load in time gives way to the single-thread core', async () => {
  const { runner, workers, loaded } = service([() => undefined, finishes], {
    loadTimeoutMilliseconds: 5_000,
  });
  const outcome = runner.run(['-version']);
  await vi.advanceTimersByTimeAsync(5_000);
  expect(await outcome).toEqual({ type: 'completed', returnCode: 0 });
  expect(workers.map((worker) => worker.terminated)).toEqual([true, false]);
  expect(loadsOf(workers).map((load) => load.core.coreUrl)).toEqual([
    '/ffmpeg/core-mt/ffmpeg-core.js',
    '/ffmpeg/core/ffmpeg-core.js',
  ]);
  expect(loaded).toEqual(['singleThread']);
});

test('a stalled multi-thread run starts over with fewer threads, then on the single-thread core', async () => {
  const { runner, workers, loaded } = service([hangs, hangs, finishes], {
    stallTimeoutMilliseconds: 10_000,
  });
  const outcome = runner.run(['-i', '/documents/in.mp4', '/temporary/out.mp4']);
  await vi.advanceTimersByTimeAsync(20_000);
  expect(await outcome).toEqual({ type: 'completed', returnCode: 0 });
  expect(loadsOf(workers).map((load) => load.threadCount)).toEqual([4, 2, undefined]);
  expect(loaded).toEqual(['multiThread', 'multiThread', 'singleThread']);
  // Later runs stay on the single-thread core.
  expect(await runner.run(['-version'])).toEqual({ type: 'completed', returnCode: 0 });
  expect(workers).toHaveLength(3);
});

test('a run that keeps printing is not taken for a stall', async () => {
  const { runner, workers } = service(
    [
      (request, worker) => {
        loads(request, worker);
        if (request.type !== 'run') return;
        const timer = setInterval(
          () => worker.reply({ type: 'log', id: request.id, message: 'frame=' }),
          1_000,
        );
        setTimeout(() => {
          clearInterval(timer);
          worker.reply({ type: 'ran', id: request.id, returnCode: 0, outputs: [] });
        }, 60_000);
      },
    ],
    { stallTimeoutMilliseconds: 10_000 },
  );
  const outcome = runner.run(['-version']);
  await vi.advanceTimersByTimeAsync(60_000);
  expect(await outcome).toEqual({ type: 'completed', returnCode: 0 });
  expect(workers).toHaveLength(1);
});

test('cancel all ends the running and the waiting runs, and the next run loads a fresh core', async () => {
  const { runner, workers } = service([hangs, finishes], { stallTimeoutMilliseconds: 1_000_000 });
  const running = runner.run(['-i', '/documents/long.mp4', '/temporary/a.mp4']);
  const waiting = runner.run(['-i', '/documents/long.mp4', '/temporary/b.mp4']);
  await vi.advanceTimersByTimeAsync(10);
  await runner.cancelAll();
  expect(await running).toEqual({ type: 'cancelled' });
  expect(await waiting).toEqual({ type: 'cancelled' });
  expect(workers[0]?.terminated).toBe(true);
  expect(workers[0]?.received.filter((request) => request.type === 'run')).toHaveLength(1);
  expect(await runner.run(['-version'])).toEqual({ type: 'completed', returnCode: 0 });
  expect(workers).toHaveLength(2);
});

test('cancel all while the core loads cancels the run without giving up the multi-thread core', async () => {
  const { runner, workers } = service([() => undefined, finishes]);
  const run = runner.run(['-version']);
  await vi.advanceTimersByTimeAsync(10);
  await runner.cancelAll();
  expect(await run).toEqual({ type: 'cancelled' });
  expect(await runner.run(['-version'])).toEqual({ type: 'completed', returnCode: 0 });
  expect(loadsOf(workers).map((load) => load.core.coreUrl)).toEqual([
    '/ffmpeg/core-mt/ffmpeg-core.js',
    '/ffmpeg/core-mt/ffmpeg-core.js',
  ]);
});

test('a run that breaks the core fails, and the next run gets a fresh core', async () => {
  const { runner, workers } = service([
    (request, worker) => {
      loads(request, worker);
      if (request.type === 'run')
        worker.reply({
          type: 'runFailed',
          id: request.id,
          message: 'RuntimeError: memory access out of bounds',
        });
    },
    finishes,
  ]);
  expect(await runner.run(['-version'])).toEqual({
    type: 'failed',
    reason: 'RuntimeError: memory access out of bounds',
  });
  expect(await runner.run(['-version'])).toEqual({ type: 'completed', returnCode: 0 });
  expect(workers.map((worker) => worker.terminated)).toEqual([true, false]);
});

test('a core that cannot load at all fails the run, and a later run tries again', async () => {
  const { runner, workers } = service([
    (request, worker) => worker.reply({ type: 'loadFailed', message: 'CompileError' }),
    (request, worker) => worker.reply({ type: 'loadFailed', message: 'CompileError' }),
    finishes,
  ]);
  expect(await runner.run(['-version'])).toEqual({ type: 'failed', reason: 'CompileError' });
  expect(await runner.run(['-version'])).toEqual({ type: 'completed', returnCode: 0 });
  expect(workers).toHaveLength(3);
});

test('an output that cannot be written fails the run but keeps the core', async () => {
  const { runner, workers } = service(
    [
      (request, worker) => {
        loads(request, worker);
        if (request.type === 'run') {
          const bytes = new Uint8Array([1]);
          worker.reply({
            type: 'ran',
            id: request.id,
            returnCode: 0,
            outputs: [{ path: '/temporary/o.png', bytes }],
          });
        }
      },
    ],
    {
      fileSystem: {
        isLocalPath: (text) => text.startsWith('/temporary/'),
        readBlob: async () => null,
        writeBytes: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')),
      },
    },
  );
  expect(await runner.run(['-y', '/temporary/o.png'])).toEqual({
    type: 'failed',
    reason: expect.stringContaining("the run's output could not be written"),
  });
  expect(workers[0]?.terminated).toBe(false);
});
