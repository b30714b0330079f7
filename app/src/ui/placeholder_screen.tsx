import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { pageRoute, type Route } from '../navigation/route.ts';

/** Stands in for a first screen that has not been built yet: it shows the route's name. */
export function PlaceholderScreen(props: { readonly routeName: string }): ReactNode {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'background.default',
      }}
    >
      <Typography variant="subtitle1" component="h1">
        {props.routeName}
      </Typography>
    </Box>
  );
}

export function placeholderScreenRoute(routeName: string): Route<void> {
  return pageRoute({ name: routeName, build: () => <PlaceholderScreen routeName={routeName} /> });
}
