import { DraftKeeper } from './draft-keeper';
import type { Drafts } from './drafts';

/** A photo's data address, long enough to be printed by its identity. */
function photo(fill: string, at = -1): string {
  // 4 characters repeated 40,000 times make 160,000, far over the 4,096 limit; with `at` one
  // character becomes "Z" and the length stays the same, so only the hash can tell.
  const body = fill.repeat(40_000);
  return 'data:image/jpeg;base64,' + (at < 0 ? body : body.slice(0, at) + 'Z' + body.slice(at + 1));
}

interface Form {
  anotaciones: string;
  upfile0?: { id: number; url: string };
}

function keeperOf(opening: Form) {
  let current = opening;
  const saved: Form[] = [];
  let discarded = 0;
  // `load` finds no draft, so `recover` leaves the opening values in place.
  const drafts = {
    load: async () => undefined,
    save: async (_key: string, content: Form) => void saved.push(content),
    discard: async () => void discarded++,
  } as unknown as Drafts;
  const keeper = new DraftKeeper<Form>(drafts, { key: () => 'reporte', read: () => current, apply: (content) => (current = content) });
  return { keeper, set: (next: Form) => (current = next), saved, discarded: () => discarded };
}

describe('DraftKeeper: what counts as a form left as it opened', () => {
  it.each([
    { case: 'the same photo, as a copy of its text', url: photo('QUJD'), kept: false },
    { case: 'another photo of the same length', url: photo('REVG'), kept: true },
    { case: 'the same photo with one character changed in the middle', url: photo('QUJD', 80_001), kept: true },
    { case: 'the same photo with its last character changed', url: photo('QUJD', 159_999), kept: true },
  ])('$case: kept as a draft is $kept', async ({ url, kept }) => {
    const attachment = { id: 1, url: photo('QUJD') };
    const form = keeperOf({ anotaciones: 'x', upfile0: attachment });
    await form.keeper.recover();
    // The same record with its content replaced, and a new record.
    attachment.url = (' ' + url).slice(1);
    // The record is the one already hashed at opening, so a hash remembered by identity alone
    // would miss the new content.
    form.set({ anotaciones: 'x', upfile0: attachment });
    expect(await form.keeper.keep()).toBe(kept);
    // A new record has no remembered hash, so it is computed afresh and must still match for equal
    // text.
    form.set({ anotaciones: 'x', upfile0: { id: 1, url } });
    expect(await form.keeper.keep()).toBe(kept);
    // An untouched form leads to a discard instead of a save.
    expect(form.saved.length).toBe(kept ? 2 : 0);
  });

  it('keeps a change of text beside an unchanged photo', async () => {
    const form = keeperOf({ anotaciones: 'x', upfile0: { id: 1, url: photo('QUJD') } });
    await form.keeper.recover();
    form.set({ anotaciones: 'y', upfile0: { id: 1, url: photo('QUJD') } });
    expect(await form.keeper.keep()).toBe(true);
    // The hash serves the comparison only; the draft holds the photo's full text.
    expect(form.saved[0]!.upfile0!.url).toBe(photo('QUJD'));
  });
});
