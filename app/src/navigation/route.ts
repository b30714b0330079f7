/**
 * A page route: one screen on the route stack, named after the screen's class so that screen
 * tracking records "HomeScreen", "SelectTemplateScreen", ...
 *
 * Each screen module exports a `route` factory:
 *
 * ```tsx
 * export function settingsScreenRoute(): Route<void> {
 *   return pageRoute({ name: 'SettingsScreen', fullscreenDialog: true, build: () => <SettingsScreen /> });
 * }
 * // A screen that answers with a value when it is popped:
 * export function pickColorRoute(): Route<string> { ... }
 * const color = await navigator.push(pickColorRoute());   // string | undefined (back pressed)
 * ```
 *
 * Heavy screens load on first use: declare them with `lazy(() => import('./video_screen.tsx'))`
 * at module level and return `<VideoScreen ... />` from `build`; the navigator shows the blank
 * background while the code loads.
 */
import type { ReactNode } from 'react';

export interface Route<R = unknown> {
  readonly name: string;
  /** Full-screen dialogs (settings, video, submission completed) rise from the bottom. */
  readonly fullscreenDialog: boolean;
  readonly build: () => ReactNode;
  /** Only carries the type of the value the route is popped with; never set. */
  resultType?(result: R): void;
}

export function pageRoute<R = void>(options: {
  readonly name: string;
  readonly build: () => ReactNode;
  readonly fullscreenDialog?: boolean;
}): Route<R> {
  return {
    name: options.name,
    build: options.build,
    fullscreenDialog: options.fullscreenDialog ?? false,
  };
}
