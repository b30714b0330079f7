// Paths of the app's local file system, shared by every platform: the web's
// virtual roots ("/temporary/...", "/documents/...") and Android's real
// directories are both plain slash-separated paths. Names that come from
// outside (a picked file's name, a title) go through `safeFileName` before
// they become part of a path, so no name can step out of its directory.

// Control characters are part of the point here.
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;
const maximumNameLength = 200;

/**
 * A file or folder name that cannot leave its directory: separators, control
 * and reserved characters become "_", "." and ".." become "_", and overlong
 * names are shortened keeping their extension.
 */
export function safeFileName(name: string): string {
  let safe = name.replace(unsafeCharacters, '_').trim();
  if (safe === '' || /^\.+$/.test(safe)) safe = '_';
  if (safe.length > maximumNameLength) {
    const extension = extensionOf(safe);
    const kept = extension.length < 20 ? extension : '';
    safe = safe.slice(0, maximumNameLength - kept.length) + kept;
  }
  return safe;
}

export function isSafeFileName(name: string): boolean {
  return name !== '' && safeFileName(name) === name;
}

/** Joins a directory path with names, each made safe. */
export function joinLocalPath(directoryPath: string, ...names: readonly string[]): string {
  const base = directoryPath.endsWith('/') ? directoryPath.slice(0, -1) : directoryPath;
  return [base, ...names.map(safeFileName)].join('/');
}

/** The last component of a path: "/temporary/choice_02.mp4" → "choice_02.mp4". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The extension with its dot, or "" when there is none: "cat.MOV" → ".MOV". */
export function extensionOf(path: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** The file name without folder and extension: "/a/My cat.mov" → "My cat". */
export function baseNameOf(path: string): string {
  const name = fileNameOf(path);
  const extension = extensionOf(name);
  return extension === '' ? name : name.slice(0, -extension.length);
}
