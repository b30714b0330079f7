// Text that goes into an FFmpeg filter graph. Only values this server makes
// (numbers, paths of its own temporary files) are ever put into a graph;
// user text travels in a file (drawtext's textfile) and is drawn without
// expansion, so it can never change the graph.

/**
 * Quotes a value for a filter option: first as the option parser wants
 * (single quotes, a quote written as '\''), then escaped again for the
 * graph parser, which reads the graph description before the filter does.
 */
export function filterValue(value: string): string {
  if (/[\0\n\r]/.test(value)) throw new Error('A filter value cannot hold control characters');
  const quoted = `'${value.replaceAll("'", "'\\''")}'`;
  return quoted.replace(/[\\'[\],;]/g, (character) => `\\${character}`);
}

/** A title as one clean line: control characters and runs of spaces become single spaces. */
export function titleLine(title: string, maximumCharacters: number): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = title.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ');
  const oneLine = cleaned.replace(/\s+/g, ' ').trim();
  const characters = [...oneLine];
  if (characters.length <= maximumCharacters) return oneLine;
  return `${characters
    .slice(0, maximumCharacters - 1)
    .join('')
    .trimEnd()}…`;
}

/** A rough width of a line in ems for a bold sans face: wide for CJK and full-width forms. */
export function estimatedWidthEms(text: string): number {
  let width = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    const wide =
      (code >= 0x1100 && code <= 0x115f) ||
      (code >= 0x2e80 && code <= 0xa4cf) ||
      (code >= 0xac00 && code <= 0xd7a3) ||
      (code >= 0xf900 && code <= 0xfaff) ||
      (code >= 0xfe30 && code <= 0xfe4f) ||
      (code >= 0xff00 && code <= 0xff60) ||
      (code >= 0xffe0 && code <= 0xffe6) ||
      code >= 0x1f300;
    width += wide ? 1 : character === ' ' ? 0.28 : /[A-Z0-9MW@%&]/.test(character) ? 0.68 : 0.58;
  }
  return width;
}
