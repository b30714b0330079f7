/** Where a tile stands in a group of tiles that together look like one card. */
export type ListTilePositionInGroup = 'first' | 'middle' | 'last' | 'only';

export const ListTilePositionInGroup = {
  values: ['first', 'middle', 'last', 'only'] as const satisfies readonly ListTilePositionInGroup[],

  /** The position of item `index` in a group of `count` tiles. */
  of(index: number, count: number): ListTilePositionInGroup {
    if (count <= 1) return 'only';
    if (index === 0) return 'first';
    return index === count - 1 ? 'last' : 'middle';
  },
};
