import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The strip at the foot of the piece-making steps: the content centred, 16
 * above and below, and clear of the system's bottom inset (gesture bar).
 */
export function Footer(props: { readonly children: ReactNode }): ReactNode {
  return (
    <Box
      component="footer"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        justifyContent: 'center',
        bgcolor: 'secondaryHeader.main',
        paddingTop: '16px',
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        paddingInline: '16px',
      }}
    >
      {props.children}
    </Box>
  );
}
