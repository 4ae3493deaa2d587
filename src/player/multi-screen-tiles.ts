// The multi-screen view's rules without a DOM: how many tiles there may be, which tile is
// active after a close, what activating a tile does, and the grid's class for a tile count.

export const MAX_TILES = 4;

export function canAddTile(count: number): boolean {
  return count < MAX_TILES;
}

/**
 * The active index once the tile at `closed` is gone from `count` tiles, or null when that
 * was the last tile and the view closes instead.
 */
export function activeAfterClose(count: number, active: number, closed: number): number | null {
  if (count <= 1) return null;
  const remaining = count - 1;
  let next = closed < active ? active - 1 : active;
  if (next >= remaining) next = remaining - 1;
  return Math.max(0, next);
}

/** What activating a tile does: an empty or already active tile asks for a channel; another one takes the sound. */
export type TileActivation = "pick" | "switch";

export function tileActivation(hasChannel: boolean, isActive: boolean): TileActivation {
  return !hasChannel || isActive ? "pick" : "switch";
}

/**
 * The grid's classes: one column for one tile, two columns otherwise, the first tile over two
 * rows for three. Narrow portrait windows get one column from the style sheet.
 */
export function gridClass(count: number): string {
  const n = Math.min(Math.max(count, 1), MAX_TILES);
  return `ms-grid ms-n${n}`;
}
