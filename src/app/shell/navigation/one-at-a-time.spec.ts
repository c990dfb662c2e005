/*
 * Checks that overlapping calls share the first one's run and result, the second call's argument
 * being ignored, and that a rejected run does not block the next.
 */
import { oneAtATime } from './one-at-a-time';

describe('oneAtATime', () => {
  it('calls made while one runs share it; a call after it ended runs again, a failure included', async () => {
    let runs = 0;
    let fail = false;
    const open = oneAtATime(async (label: string) => {
      runs++;
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (fail) throw new Error('no se abrió');
      return `${label} ${runs}`;
    });
    expect(await Promise.all([open('hoja'), open('otra')])).toEqual(['hoja 1', 'hoja 1']);
    fail = true;
    await expect(open('hoja')).rejects.toThrow('no se abrió');
    fail = false;
    // The rejected run had already raised the count to 2.
    expect(await open('hoja')).toBe('hoja 3');
  });
});
