// The font for titles: it must have Japanese glyphs, so one of the Noto CJK
// fonts (Debian's fonts-noto-cjk) unless a file is named.
import { existsSync } from 'node:fs';

export const titleFontCandidates = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Bold.ttc',
] as const;

/** The named file, else the first Noto CJK font found; throws with the fix when there is none. */
export function findTitleFont(named?: string): string {
  if (named !== undefined && named !== '') {
    if (!existsSync(named)) throw new Error(`The title font ${named} does not exist`);
    return named;
  }
  const found = titleFontCandidates.find((path) => existsSync(path));
  if (found === undefined) {
    throw new Error(
      'No font with Japanese glyphs for titles: apt-get install fonts-noto-cjk, or name a font file',
    );
  }
  return found;
}
