import { Button } from '@mui/material';
import type { ReactNode } from 'react';

/** The footer's raised button, as wide as it may be. Without `onPress` it is disabled. */
export function PrimaryButton(props: {
  readonly text: string;
  readonly onPress?: (() => void) | undefined;
}): ReactNode {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={props.onPress === undefined}
      onClick={props.onPress}
      sx={footerButtonShape}
    >
      {props.text}
    </Button>
  );
}

/** Shared by the footer's buttons: pill-shaped, the text with 16 on every side. */
export const footerButtonShape = { borderRadius: '24px', padding: '16px' } as const;
