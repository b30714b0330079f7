import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { Shimmer } from './shimmer.tsx';

/**
 * A network image scaled to the available width. Without an address it is
 * nothing at all (takes no space). While the image loads, a shimmering box in
 * the primary colour stands in its place; an image that fails to load leaves
 * the plain box.
 */
export function FetchedThumbnail(props: {
  readonly url: string | null | undefined;
  readonly alt?: string;
}): ReactNode {
  if (props.url === null || props.url === undefined || props.url === '') return null;
  // A new address is a new image: the loading state starts over.
  return <LoadedThumbnail key={props.url} url={props.url} alt={props.alt ?? ''} />;
}

type LoadState = 'loading' | 'loaded' | 'failed';

function LoadedThumbnail(props: { readonly url: string; readonly alt: string }): ReactNode {
  const [state, setState] = useState<LoadState>('loading');
  return (
    <Box
      data-thumbnail-state={state}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {state !== 'loaded' && <ThumbnailPlaceholder isLoading={state === 'loading'} />}
      <Box
        component="img"
        src={props.url}
        alt={props.alt}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{ display: state === 'loaded' ? 'block' : 'none', width: '100%', height: 'auto' }}
      />
    </Box>
  );
}

/**
 * The box that stands in for a thumbnail: the primary colour, shimmering while
 * loading. It fills its parent, or is 16:9 when the parent leaves the height open.
 */
export function ThumbnailPlaceholder(props: { readonly isLoading: boolean }): ReactNode {
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        aspectRatio: '16 / 9',
        bgcolor: 'primary.main',
      }}
    >
      {props.isLoading && <Shimmer />}
    </Box>
  );
}
