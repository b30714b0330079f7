/**
 * The extension of a file name: its last segment from the last dot on, dot
 * included and case kept. A segment without a dot, or whose only dot is its
 * first character (".profile"), has none: "".
 */
export function fileExtension(fileName: string): string {
  const lastSegment = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = lastSegment.lastIndexOf('.');
  return dot <= 0 ? '' : lastSegment.slice(dot);
}
