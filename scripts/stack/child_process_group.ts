import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';

/**
 * A child started in its own process group, so that stopping it also stops
 * whatever it spawned (the Firebase CLI forks, Java keeps helper threads).
 */
export interface ManagedChild {
  readonly name: string;
  readonly process: ChildProcess;
  /** Resolves with the exit code once the child is gone. */
  readonly exited: Promise<number | null>;
  stop(): Promise<void>;
}

export interface StartChildOptions {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly cwd?: string;
  readonly env?: NodeJS.ProcessEnv;
  /** Where stdout and stderr go: a file path, 'inherit' (prefixed lines), or 'ignore'. */
  readonly output: string | 'inherit' | 'ignore';
}

export function startChild(options: StartChildOptions): ManagedChild {
  const child = spawn(options.command, [...options.args], {
    cwd: options.cwd,
    env: options.env ?? process.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (options.output === 'inherit') {
    const prefix = `[${options.name}] `;
    const forward = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (line.trim() !== '') process.stdout.write(prefix + line + '\n');
      }
    };
    child.stdout?.on('data', forward);
    child.stderr?.on('data', forward);
  } else if (options.output !== 'ignore') {
    const log = createWriteStream(options.output, { flags: 'a' });
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
  } else {
    child.stdout?.resume();
    child.stderr?.resume();
  }
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', () => resolve(null));
  });
  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      if (child.exitCode !== null || child.pid === undefined) return;
      signalGroup(child.pid, 'SIGTERM');
      const gone = await Promise.race([exited.then(() => true), delay(5000).then(() => false)]);
      if (!gone) signalGroup(child.pid, 'SIGKILL');
      await exited;
      // The leader may be gone while members of its group linger.
      signalGroup(child.pid, 'SIGKILL');
    })();
    return stopping;
  };
  return { name: options.name, process: child, exited, stop };
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

export function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Polls an HTTP address until it answers (any status) or the child dies. */
export async function waitForHttp(
  url: string,
  child: ManagedChild,
  timeoutMilliseconds = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMilliseconds;
  let died = false;
  void child.exited.then(() => {
    died = true;
  });
  while (Date.now() < deadline) {
    if (died) throw new Error(`${child.name} exited before it answered on ${url}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await delay(250);
    }
  }
  throw new Error(`${child.name} did not answer on ${url} within ${timeoutMilliseconds} ms`);
}
