// Where things sit in a piece's picture: a 1280×720 frame, the cat's box
// in the upper part (the cat's clip while it sings, a still between), the
// title in a band along the bottom, over a blurred template picture.
import { estimatedWidthEms, titleLine } from './filter_text.ts';

export const canvas = { width: 1280, height: 720, frameRate: 30 } as const;
const boxArea = { x: 120, y: 34, width: 1040, height: 552 } as const;
export const titleBand = { y: 606, height: 96 } as const;
export const boxBorder = 8;
export const pieceThumbnailWidth = 640;

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const even = (value: number) => Math.max(2, 2 * Math.round(value / 2));

/** The largest box of the picture's shape inside the box area, centred. */
export function boxFor(picture: { readonly width: number; readonly height: number }): Box {
  const scale = Math.min(boxArea.width / picture.width, boxArea.height / picture.height);
  const width = even(Math.min(boxArea.width, picture.width * scale));
  const height = even(Math.min(boxArea.height, picture.height * scale));
  return {
    x: even(boxArea.x + (boxArea.width - width) / 2),
    y: even(boxArea.y + (boxArea.height - height) / 2),
    width,
    height,
  };
}

export interface FittedTitle {
  readonly text: string;
  readonly fontSize: number;
}

const largestFont = 56;
const smallestFont = 30;
const titleWidth = canvas.width - 100;

/** The title on one line, as large as fits, shortened with an ellipsis when even the smallest size does not. */
export function fitTitle(title: string): FittedTitle {
  let text = titleLine(title, 80);
  while ([...text].length > 1 && estimatedWidthEms(text) * smallestFont > titleWidth) {
    text = titleLine(text.replace(/…$/, ''), [...text].length - 1);
  }
  const fontSize = Math.floor(
    Math.max(
      smallestFont,
      Math.min(largestFont, titleWidth / Math.max(1, estimatedWidthEms(text))),
    ),
  );
  return { text, fontSize };
}
