import { expect, test } from 'vitest';
import { brown } from '@mui/material/colors';
import { createAppTheme } from './app_theme.ts';

test('the theme: brown palette, brown 50 background, "uzura", the type sizes and text buttons', () => {
  const theme = createAppTheme('en');
  expect(theme.palette.primary.main).toBe(brown[500]);
  expect(theme.palette.background.default).toBe(brown[50]);
  expect(theme.palette.secondaryHeader.main).toBe(brown[100]);
  expect(theme.typography.fontFamily).toMatch(/^"uzura"/);
  const sizes = Object.fromEntries(
    (
      [
        'subtitle1',
        'subtitle2',
        'body1',
        'body2',
        'caption',
        'button',
        'overline',
        'labelMedium',
      ] as const
    ).map((variant) => [variant, theme.typography[variant].fontSize]),
  );
  expect(sizes).toEqual({
    subtitle1: '18px',
    subtitle2: '16px',
    body1: '20px',
    body2: '18px',
    caption: '16px',
    button: '18px',
    overline: '14px',
    labelMedium: '16px',
  });
  expect(theme.components?.MuiButton?.variants?.[0]?.style).toEqual({
    borderRadius: 24,
    padding: '12px 24px',
  });
});

test('component texts follow the language', () => {
  const ja = createAppTheme('ja').components?.MuiTablePagination?.defaultProps;
  const en = createAppTheme('en').components?.MuiTablePagination?.defaultProps;
  expect(ja?.labelRowsPerPage).not.toEqual(en?.labelRowsPerPage);
});
