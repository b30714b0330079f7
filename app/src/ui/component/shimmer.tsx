import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';

const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(100%); }
`;

/**
 * The shimmering loading placeholder: a band of light that sweeps over
 * whatever lies under it (place it over a coloured box or a bar). It fills its
 * positioned parent and takes no touches.
 */
export function Shimmer(): ReactNode {
  return (
    <Box
      aria-hidden
      data-shimmer=""
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(90deg, transparent 0%, rgba(255, 255, 255, 0.45) 50%, transparent 100%)',
          animation: `${sweep} 1.5s ease-in-out infinite`,
        },
        '@media (prefers-reduced-motion: reduce)': { '&::after': { animation: 'none' } },
      }}
    />
  );
}
