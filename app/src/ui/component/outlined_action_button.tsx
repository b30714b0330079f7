import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { footerButtonShape } from './primary_button.tsx';

/** The footer's outlined button, as wide as it may be. */
export function OutlinedActionButton(props: {
  readonly text: string;
  readonly onPress: () => void;
}): ReactNode {
  return (
    // One pixel less padding than the raised button: the outline takes it, so the texts line up.
    <Button
      variant="outlined"
      fullWidth
      onClick={props.onPress}
      sx={{ ...footerButtonShape, padding: '15px' }}
    >
      {props.text}
    </Button>
  );
}
