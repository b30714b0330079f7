// Messages between the web FFmpeg runner (page) and its worker, which hosts
// one ffmpeg.wasm core. The worker is terminated to cancel runs, so every
// message is self-contained and nothing depends on the worker surviving.

export interface FfmpegCoreUrls {
  /** The core's JavaScript, as a Blob URL (the multi-thread core loads reliably only so). */
  readonly coreUrl: string;
  readonly wasmUrl: string;
  /** The pthread worker script; only the multi-thread core has one. */
  readonly workerUrl?: string;
}

export interface FfmpegWorkerLoad {
  readonly type: 'load';
  readonly core: FfmpegCoreUrls;
  /**
   * The processor count the core sees. libx264 and the decoders size their
   * thread pools from it, and the multi-thread core has a fixed pool of
   * pthread workers: a run asking for more threads than the pool holds stalls.
   */
  readonly threadCount?: number;
}

/** An input file of a run: the local path as it appears in the arguments, and its content. */
export interface FfmpegWorkerInput {
  readonly path: string;
  readonly content: Blob;
}

export interface FfmpegWorkerRun {
  readonly type: 'run';
  readonly id: number;
  readonly args: readonly string[];
  readonly inputs: readonly FfmpegWorkerInput[];
  /** Local paths the run may write; each one that exists afterwards is sent back. */
  readonly outputPaths: readonly string[];
}

export type FfmpegWorkerRequest = FfmpegWorkerLoad | FfmpegWorkerRun;

export interface FfmpegWorkerOutput {
  readonly path: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

export type FfmpegWorkerReply =
  | { readonly type: 'loaded' }
  | { readonly type: 'loadFailed'; readonly message: string }
  | { readonly type: 'log'; readonly id: number; readonly message: string }
  | { readonly type: 'progress'; readonly id: number; readonly ratio: number }
  | {
      readonly type: 'ran';
      readonly id: number;
      readonly returnCode: number;
      readonly outputs: readonly FfmpegWorkerOutput[];
      /** Multi-thread core: the pthread workers left free for the next run. */
      readonly idleThreads?: number;
    }
  | { readonly type: 'runFailed'; readonly id: number; readonly message: string };
