import type { ReactNode } from 'react';
import { FlickeringImage } from './flickering_image.tsx';

/** Opens and closes its mouth. Unmirrored it faces the viewer and calls out to the left. */
export function SpeakingCatImage(props: {
  readonly isFlipped: boolean;
  readonly width?: number;
}): ReactNode {
  return (
    <FlickeringImage
      firstImagePath="assets/images/speaking-cat_mouth-opened.png"
      secondImagePath="assets/images/speaking-cat_mouth-closed.png"
      isFlipped={props.isFlipped}
      width={props.width ?? 160}
    />
  );
}
