/** The first screen of the app. */
export const StartPage = {
  updateApp: 'updateApp',
  login: 'login',
  home: 'home',
} as const;

export type StartPage = (typeof StartPage)[keyof typeof StartPage];

/**
 * The root's state. No `startPage` means the first screen is not decided yet (at start and
 * during a restart): the root shows only its background. `startFailed` is set when the decision
 * itself failed, so the user sees a message and a way to try again instead of an empty screen.
 */
export interface RootState {
  readonly startPage?: StartPage;
  readonly startFailed?: boolean;
}
