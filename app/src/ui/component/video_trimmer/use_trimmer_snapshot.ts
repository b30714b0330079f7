import { useSyncExternalStore } from 'react';
import type { Trimmer, TrimmerSnapshot } from './trimmer.ts';

/** The trimmer's current snapshot, re-rendering on each change. */
export function useTrimmerSnapshot(trimmer: Trimmer): TrimmerSnapshot {
  return useSyncExternalStore(trimmer.subscribe, () => trimmer.snapshot);
}
