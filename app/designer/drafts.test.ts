/*
 * Checks the list of designs kept on the device: its order and limit, writes that overlap, reading
 * of damaged entries, and removal of designs given up early. Each test works on its own in-memory
 * storage with a recorder in the place of the picture removal, so it can compare both the drafts
 * that remain and the copies that were let go.
 */
import { createStorage, memoryStore } from '../shell/storage';
import { DRAFTS_KEY, Drafts, toDraft } from './drafts';
import { aDraft } from './testFixtures';

const draft = aDraft;

function store(initial: Record<string, string> = {}) {
  const mem = memoryStore(initial);
  const forgotten: string[] = [];
  // The limit of 3 lets a fourth design push out the oldest.
  const drafts = new Drafts(createStorage(mem, () => undefined), async (p) => void forgotten.push(p), 3);
  return { mem, drafts, forgotten };
}

describe('drafts on the device', () => {
  it('keeps the newest first, one entry per design, and lets the oldest go with their pictures', async () => {
    const { drafts, forgotten } = store();
    // The second put of a moves it to the front instead of adding an entry: a, c, b. Then d pushes
    // out b, and e pushes out c, leaving e, d, a.
    for (const id of ['a', 'b', 'c', 'a', 'd', 'e']) await drafts.put(draft(id));
    expect((await drafts.list()).map((d) => d.id)).toEqual(['e', 'd', 'a']);
    expect(forgotten).toEqual(['kept:b', 'kept:c']);
  });

  it('keeps a picture that a remaining design still uses', async () => {
    const { drafts, forgotten } = store();
    for (const id of ['a', 'b', 'c']) await drafts.put(draft(id, { picture: 'kept:shared' }));
    // This pushes out a, but b, c and d still name the shared picture, so it must stay.
    await drafts.put(draft('d', { picture: 'kept:shared' }));
    expect(forgotten).toEqual([]);
  });

  it('loses no write when several come at once', async () => {
    const { drafts } = store();
    // Started together, each put must still build on the list the one before it stored; otherwise
    // the last write would hold only its own design.
    await Promise.all(['a', 'b', 'c'].map((id) => drafts.put(draft(id))));
    expect((await drafts.list()).map((d) => d.id).sort()).toEqual(['a', 'b', 'c']);
    // For the same design the call made last wins.
    await Promise.all([drafts.put(draft('a', { outLiningSize: 50 })), drafts.put(draft('a', { outLiningSize: 100 }))]);
    expect(await drafts.get('a')).toMatchObject({ outLiningSize: 100 });
  });

  it.each([
    ['not a list', '{"id":"a"}', []],
    ['broken JSON', '[{', []],
    ['entries that are not designs', JSON.stringify([null, 3, { id: 'ok', picture: 'kept:ok', picLength: '250' }, { id: 'no picture', picLength: 3 }, { id: 'x', picture: 'p', picLength: -1 }]), ['ok']],
  ])('reads a stored entry that is %s without failing', async (_label, stored, ids) => {
    // Entries are judged singly: the one with a missing picture and the one with a negative length
    // are left out, while the length '250' given as text is accepted.
    const { drafts } = store({ [DRAFTS_KEY]: stored });
    expect((await drafts.list()).map((d) => d.id)).toEqual(ids);
  });

  it.each([
    [{ id: 'a', picture: 'kept:a', picLength: 300, outerFrame: '{"width":20}', bg: { id: 3, title: '暖' } }, { picLength: 300, outerFrame: { width: 20 }, bg: { id: '3', title: '暖' } }],
    [{ id: 'a', picture: 'kept:a', picLength: 300, outLiningSize: 'x', outPaper: 7 }, { outLiningSize: 0, outPaper: null }],
    [{ id: 'A B', picture: 'kept:a', picLength: 300 }, null],
  ])('reads %p', (stored, expected) => {
    // A frame stored as text is parsed and a numeric background id becomes text. Unusable optional
    // values fall back to 0 or null, but an id like 'A B' rejects the whole draft.
    const read = toDraft(stored);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it.each([
    ['a design given up before it was drawn', 'n', [draft('n', { outerFrame: null })], [], ['kept:n']],
    ['a design already drawn', 'a', [draft('a')], ['a'], []],
    ['a given-up design whose picture a drawn one names', 'n', [draft('n', { outerFrame: null, picture: 'kept:s' }), draft('a', { picture: 'kept:s' })], ['a'], []],
    ['a design not on the list', 'x', [draft('a')], ['a'], []],
  ])('drops %s only when unkept, and its picture only when no other draft names it', async (_label, id, stored, left, forgottenNow) => {
    // Written straight into storage, so the case does not depend on put.
    const { drafts, forgotten } = store({ [DRAFTS_KEY]: JSON.stringify(stored) });
    await drafts.dropUnkept(id);
    expect((await drafts.list()).map((d) => d.id)).toEqual(left);
    expect(forgotten).toEqual(forgottenNow);
  });
});
