import { Box, Button } from '@mui/material';
import { darken } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * The platform's own font, not the app's: sign-in buttons follow the look
 * their providers ask for.
 */
const platformFontFamily =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans CJK JP", "Hiragino Sans", sans-serif';

/**
 * The shape shared by the sign-in buttons: a flat button filled with the
 * provider's colour; the icon takes one share of the row, the centred text
 * five, and 16 of space closes the row.
 */
export function ContinueWithThirdPartyProviderButton(props: {
  readonly onPress: () => void;
  readonly icon: ReactNode;
  readonly text: string;
  readonly textColor: string;
  readonly backgroundColor: string;
}): ReactNode {
  return (
    <Button
      variant="text"
      fullWidth
      onClick={props.onPress}
      sx={(theme) => ({
        ...theme.typography.button,
        fontSize: 16,
        fontFamily: platformFontFamily,
        textTransform: 'none',
        color: props.textColor,
        bgcolor: props.backgroundColor,
        '&:hover': { bgcolor: darken(props.backgroundColor, 0.06) },
        '& .MuiTouchRipple-child': { bgcolor: props.textColor },
      })}
    >
      <Box component="span" sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <Box component="span" sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          {props.icon}
        </Box>
        <Box component="span" sx={{ flex: 5, textAlign: 'center' }}>
          {props.text}
        </Box>
        <Box component="span" sx={{ width: 16, flexShrink: 0 }} />
      </Box>
    </Button>
  );
}
