/** Rows per block of a long list: a block that comes into view is laid out and painted
 * in one go, so it stays small enough for one frame on a slow phone. */
const ROW_BLOCK_SIZE = 20;

/**
 * A long list's rows in consecutive blocks of `size`, each drawn in an element of its own
 * that the browser skips while off screen (`content-visibility: auto` on the block): it
 * then checks one box per block instead of every row. A block whose rows are the
 * same as in `previous` keeps its array, so rows appended at the end leave the blocks
 * above them alone.
 */
export function inBlocks<R>(
  rows: readonly R[],
  previous: readonly (readonly R[])[] = [],
  size = ROW_BLOCK_SIZE,
): (readonly R[])[] {
  const blocks: (readonly R[])[] = [];
  for (let start = 0; start < rows.length; start += size) {
    const block = rows.slice(start, start + size);
    const before = previous[blocks.length];
    blocks.push(before && sameRows(before, block) ? before : block);
  }
  return blocks;
}

function sameRows<R>(a: readonly R[], b: readonly R[]): boolean {
  return a.length === b.length && a.every((row, i) => row === b[i]);
}
