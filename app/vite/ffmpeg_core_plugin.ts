// Serves ffmpeg.wasm's cores from the app's own origin. The cores are copied
// from node_modules into public/ffmpeg/ (gitignored) whenever Vite starts, so
// a clean clone works in the dev server, the production build and tests
// alike; nothing is ever fetched from a CDN.
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** One core as the app loads it: a folder under /ffmpeg/ named after package and version. */
export interface FfmpegCoreFolder {
  readonly packageName: '@ffmpeg/core' | '@ffmpeg/core-mt';
  readonly files: readonly string[];
}

export const ffmpegCores: readonly FfmpegCoreFolder[] = [
  { packageName: '@ffmpeg/core', files: ['ffmpeg-core.js', 'ffmpeg-core.wasm'] },
  {
    packageName: '@ffmpeg/core-mt',
    files: ['ffmpeg-core.js', 'ffmpeg-core.wasm', 'ffmpeg-core.worker.js'],
  },
];

/** "core-0.12.10", "core-mt-0.12.10": the folder under /ffmpeg/ for a core. */
export function coreFolderName(packageName: string, version: string): string {
  return `${packageName.replace(/^@ffmpeg\//, '')}-${version}`;
}

/** Copies each core's ESM files into `publicDirectory/ffmpeg/<folder>/`, skipping up-to-date ones. */
export function copyFfmpegCores(publicDirectory: string, resolveFrom: string): string[] {
  const require = createRequire(join(resolveFrom, 'package.json'));
  const folders: string[] = [];
  for (const core of ffmpegCores) {
    // The packages export no package.json; their "require" entry lies in dist/umd/.
    const packageDirectory = dirname(dirname(dirname(require.resolve(core.packageName))));
    const packageJsonPath = join(packageDirectory, 'package.json');
    const { version } = JSON.parse(readFileSync(packageJsonPath, 'utf8')) as { version: string };
    const sourceDirectory = join(packageDirectory, 'dist', 'esm');
    const folder = coreFolderName(core.packageName, version);
    const targetDirectory = join(publicDirectory, 'ffmpeg', folder);
    mkdirSync(targetDirectory, { recursive: true });
    for (const file of core.files) {
      const source = join(sourceDirectory, file);
      const target = join(targetDirectory, file);
      if (!isSameFile(source, target)) copyFileSync(source, target);
    }
    folders.push(folder);
  }
  return folders;
}

function isSameFile(source: string, target: string): boolean {
  if (!existsSync(target)) return false;
  const [a, b] = [statSync(source), statSync(target)];
  return a.size === b.size && a.mtimeMs <= b.mtimeMs;
}

/**
 * The Vite plugin. It copies in `config` (before Vite reads the public
 * folder) and defines `__FFMPEG_CORE_BASE__`/`__FFMPEG_CORE_MT_BASE__`, the
 * versioned folders the web FFmpeg runner loads from, so the browser's cache
 * can keep them as long as the version stands.
 */
export function ffmpegCorePlugin(): Plugin {
  return {
    name: 'tabbytune-ffmpeg-core',
    config(config) {
      const root = config.root ?? process.cwd();
      const publicDirectory =
        typeof config.publicDir === 'string' ? config.publicDir : join(root, 'public');
      const [single, multi] = copyFfmpegCores(publicDirectory, root);
      const base = config.base ?? '/';
      return {
        define: {
          __FFMPEG_CORE_BASE__: JSON.stringify(`${base}ffmpeg/${single}/`),
          __FFMPEG_CORE_MT_BASE__: JSON.stringify(`${base}ffmpeg/${multi}/`),
        },
      };
    },
  };
}
