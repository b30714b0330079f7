/**
 * Whether the user may start making a piece right away, or should first confirm because they
 * already keep as many pieces as the list shows.
 */
export const MakePieceAvailability = {
  available: 'available',
  availableWithWarnings: 'availableWithWarnings',
} as const;

export type MakePieceAvailability =
  (typeof MakePieceAvailability)[keyof typeof MakePieceAvailability];
