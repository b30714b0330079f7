import { randomBytes } from 'node:crypto';

// Every name a client hands the server is checked here before it reaches a
// path or a storage object: one plain file name, no folders, no dots that
// could climb out, no characters a shell, URL or object path would read
// differently.

const plainFileName = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}(\.[A-Za-z0-9]{1,16})?$/;
const plainId = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const safeExtension = /^\.[A-Za-z0-9]{1,16}$/;

/** A stored media file's name: an id, optionally followed by one extension. */
export function isPlainFileName(name: string): boolean {
  return plainFileName.test(name);
}

/** A document id that is safe as one path segment (template and piece ids). */
export function isPlainId(id: string): boolean {
  return plainId.test(id);
}

/**
 * The extension of a client's file name, with its dot and its case: the part
 * of the last path segment from its last dot on. A last segment without a dot,
 * or whose only dot is its first character, has the empty extension.
 */
export function extensionOf(fileName: string): string {
  const lastSegment = fileName.split(/[/\\]/).pop() ?? '';
  const dot = lastSegment.lastIndexOf('.');
  return dot <= 0 ? '' : lastSegment.slice(dot);
}

/** The extension as it may appear in a stored name, or absent when it is not plain letters and digits. */
export function sanitizedExtension(fileName: string): string | undefined {
  const extension = extensionOf(fileName);
  return safeExtension.test(extension) ? extension : undefined;
}

/** 128 random bits: a stored name nobody can guess, since the local server's files are served without a login. */
export function newStoredId(): string {
  return randomBytes(16).toString('hex');
}
