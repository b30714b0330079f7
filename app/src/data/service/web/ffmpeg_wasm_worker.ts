// The worker that hosts one ffmpeg.wasm core and runs one command line at a
// time. Inputs arrive as Blobs and are mounted read-only (WORKERFS reads them
// on demand, so a large picked video is never copied whole into memory), then
// linked at the very path the arguments name; outputs are written to the
// in-memory file system under the same paths and sent back as bytes. The
// arguments therefore reach FFmpeg exactly as given.
/// <reference lib="webworker" />
import type {
  FfmpegWorkerInput,
  FfmpegWorkerLoad,
  FfmpegWorkerOutput,
  FfmpegWorkerReply,
  FfmpegWorkerRequest,
  FfmpegWorkerRun,
} from './ffmpeg_wasm_protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

interface CoreFileSystem {
  mkdirTree(path: string): void;
  symlink(target: string, path: string): void;
  unlink(path: string): void;
  analyzePath(path: string): { exists: boolean };
  readFile(path: string): Uint8Array<ArrayBuffer>;
  mount(type: unknown, options: { blobs: { name: string; data: Blob }[] }, point: string): void;
  unmount(point: string): void;
  rmdir(path: string): void;
  filesystems: { WORKERFS: unknown };
}

/** What this worker uses of an ffmpeg.wasm core (@ffmpeg/core, @ffmpeg/core-mt). */
interface FfmpegCore {
  readonly FS: unknown;
  /** The last run's return code. */
  readonly ret: number;
  exec(...args: string[]): number;
  reset(): void;
  setLogger(logger: (log: { readonly type: string; readonly message: string }) => void): void;
  setProgress(
    handler: (progress: { readonly progress: number; readonly time: number }) => void,
  ): void;
}

type FfmpegCoreFactory = (overrides: {
  readonly mainScriptUrlOrBlob: string;
}) => Promise<FfmpegCore>;

let core: FfmpegCore | undefined;
let currentRunId = 0;

function reply(message: FfmpegWorkerReply, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

async function load({ core: urls, threadCount }: FfmpegWorkerLoad): Promise<void> {
  if (threadCount !== undefined) {
    Object.defineProperty(self.navigator, 'hardwareConcurrency', { get: () => threadCount });
  }
  const imported = (await import(/* @vite-ignore */ urls.coreUrl)) as {
    default: FfmpegCoreFactory;
  };
  // The core finds its .wasm and pthread worker through the fragment of
  // mainScriptUrlOrBlob; that is how ffmpeg.wasm passes Blob URLs to it.
  const located = btoa(JSON.stringify({ wasmURL: urls.wasmUrl, workerURL: urls.workerUrl }));
  core = await imported.default({ mainScriptUrlOrBlob: `${urls.coreUrl}#${located}` });
  core.setLogger(({ message }) => reply({ type: 'log', id: currentRunId, message }));
  core.setProgress(({ progress }) =>
    reply({ type: 'progress', id: currentRunId, ratio: progress }),
  );
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

/** The multi-thread core's pthread bookkeeping (absent from the single-thread core). */
interface PthreadPool {
  readonly runningWorkers: readonly unknown[];
  readonly unusedWorkers: readonly unknown[];
}

/**
 * Threads that ended during a run go back to the pool only when this worker's
 * event loop handles their messages, which it cannot do while FFmpeg blocks
 * it. Let it catch up before reporting the run, or the next run finds the
 * pool short and stalls creating new threads.
 */
async function settleThreads(module: FfmpegCore): Promise<number | undefined> {
  const pool = (module as { PThread?: PthreadPool }).PThread;
  if (pool === undefined) return undefined;
  for (let waited = 0; pool.runningWorkers.length > 0 && waited < 2000; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return pool.unusedWorkers.length;
}

async function run(module: FfmpegCore, request: FfmpegWorkerRun): Promise<void> {
  const fs = module.FS as unknown as CoreFileSystem;
  const mounts = request.inputs.map((input, index) => mountInput(fs, input, index));
  for (const path of request.outputPaths) {
    fs.mkdirTree(parentOf(path));
    if (fs.analyzePath(path).exists) fs.unlink(path);
  }
  currentRunId = request.id;
  let returnCode: number;
  try {
    module.exec(...request.args);
    returnCode = module.ret;
  } finally {
    module.reset();
  }
  const outputs: FfmpegWorkerOutput[] = [];
  for (const path of request.outputPaths) {
    if (!fs.analyzePath(path).exists) continue;
    outputs.push({ path, bytes: fs.readFile(path) });
    fs.unlink(path);
  }
  for (const unmount of mounts) unmount();
  const idleThreads = await settleThreads(module);
  reply(
    {
      type: 'ran',
      id: request.id,
      returnCode,
      outputs,
      ...(idleThreads === undefined ? {} : { idleThreads }),
    },
    outputs.map((output) => output.bytes.buffer),
  );
}

/** Mounts one input under /.inputs/N and links it at the path the arguments use. */
function mountInput(fs: CoreFileSystem, input: FfmpegWorkerInput, index: number): () => void {
  const point = `/.inputs/${index}`;
  fs.mkdirTree(point);
  fs.mount(fs.filesystems.WORKERFS, { blobs: [{ name: 'content', data: input.content }] }, point);
  fs.mkdirTree(parentOf(input.path));
  if (fs.analyzePath(input.path).exists) fs.unlink(input.path);
  fs.symlink(`${point}/content`, input.path);
  return () => {
    fs.unlink(input.path);
    fs.unmount(point);
    fs.rmdir(point);
  };
}

self.onmessage = async ({ data }: MessageEvent<FfmpegWorkerRequest>) => {
  switch (data.type) {
    case 'load':
      try {
        await load(data);
        reply({ type: 'loaded' });
      } catch (error) {
        reply({ type: 'loadFailed', message: String(error) });
      }
      return;
    case 'run':
      try {
        if (core === undefined) throw new Error('the FFmpeg core is not loaded');
        await run(core, data);
      } catch (error) {
        reply({ type: 'runFailed', id: data.id, message: String(error) });
      }
      return;
  }
};
