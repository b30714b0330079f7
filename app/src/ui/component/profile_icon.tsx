import AccountCircle from '@mui/icons-material/AccountCircle';
import { Avatar } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The user's photo in a circle, or the standard account icon when there is no
 * photo. `size` is the parent's: 24 in an icon button, 48 in the settings tile.
 */
export function ProfileIcon(props: {
  readonly photoUrl: string | null | undefined;
  readonly size?: number;
}): ReactNode {
  const size = props.size ?? 24;
  if (props.photoUrl === null || props.photoUrl === undefined || props.photoUrl === '') {
    return <AccountCircle data-profile-icon="placeholder" sx={{ fontSize: size }} />;
  }
  return (
    <Avatar
      data-profile-icon="photo"
      src={props.photoUrl}
      alt=""
      slotProps={{ img: { referrerPolicy: 'no-referrer' } }}
      sx={{ width: size, height: size }}
    >
      <AccountCircle sx={{ fontSize: size }} />
    </Avatar>
  );
}
