/*
 * Checks how a list is cut into blocks and, by array identity rather than content, which blocks
 * survive from one call to the next.
 */
import { inBlocks } from './row-blocks';

describe('inBlocks', () => {
  const rows = Array.from({ length: 7 }, (_, i) => ({ n: i }));

  it.each([
    [0, []],
    [1, [[0]]],
    [3, [[0, 1, 2]]],
    [7, [[0, 1, 2], [3, 4, 5], [6]]],
  ])('%i rows in blocks of 3', (count, expected) => {
    expect(inBlocks(rows.slice(0, count), [], 3).map((block) => block.map((row) => row.n))).toEqual(expected);
  });

  it('keeps the blocks whose rows did not change and renews the others', () => {
    const before = inBlocks(rows.slice(0, 4), [], 3);
    const appended = inBlocks(rows, before, 3);
    expect(appended[0]).toBe(before[0]);
    // Row 3 was alone in the second block; with seven rows that block holds 3, 4 and 5, so the
    // lengths differ.
    expect(appended[1]).not.toBe(before[1]);

    const replaced = inBlocks([{ n: 9 }, ...rows.slice(1)], appended, 3);
    expect(replaced[0]).not.toBe(appended[0]);
    expect(replaced[1]).toBe(appended[1]);
    expect(replaced[2]).toBe(appended[2]);
  });
});
