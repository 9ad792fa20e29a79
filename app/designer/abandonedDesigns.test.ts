// A new design given up before it is first drawn takes its kept picture copy with it; a design drawn
// once, or a picture another draft names, stays.
import { makeTestEnv, until } from '../shell/testing/modelEnv';
import { SelectFrameModel, type SelectFrameParams } from './catalogue/SelectFrameModel';
import { DRAFTS_KEY, type Draft, Drafts } from './drafts';
import { MatchFrameModel, type MatchFrameParams } from './editor/MatchFrameModel';
import { SizeCache } from './sizeCache';
import { aDraft, aMoulding, measureForTests, pngDataUrl } from './testFixtures';
import { SetPicWidthModel } from './width/SetPicWidthModel';

/**
 * Disposing a model does not hand back the promise of the removal it starts, so the tests give
 * storage 30 ms to finish before they look at what is left.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
/**
 * A null outerFrame is what marks a design as not drawn yet; aDraft without it stands for a drawn
 * one.
 */
const unkept = (id: string, over: Partial<Draft> = {}) => aDraft(id, { outerFrame: null, ...over });

/**
 * Seeds the storage before a model exists and puts a recorder in the place of the picture removal,
 * so forgotten lists the copies that would be deleted.
 */
function withDrafts<P>(params: P, stored: Draft[]) {
  const t = makeTestEnv<P>(params, { store: { [DRAFTS_KEY]: JSON.stringify(stored) } });
  const forgotten: string[] = [];
  const drafts = new Drafts(t.env.storage, async (p) => void forgotten.push(p));
  const left = async () => (await drafts.list()).map((d) => d.id);
  return { t, drafts, forgotten, left };
}

describe('the catalogue left without a moulding', () => {
  // Columns: case, params, whether a moulding is chosen, stored drafts, ids left, pictures
  // forgotten. In the second row draft n goes, but 'kept:s' is still named by a, so no picture is
  // forgotten. In the last row a non-empty side means an open design is only being changed, so
  // leaving must not touch it.
  it.each([
    ['backed out of, a new design', { draft: 'n' }, false, [unkept('n')], [], ['kept:n']],
    ['backed out of, the picture named by a drawn design', { draft: 'n' }, false, [unkept('n', { picture: 'kept:s' }), aDraft('a', { picture: 'kept:s' })], ['a'], []],
    ['backed out of, a design drawn before', { draft: 'a' }, false, [aDraft('a')], ['a'], []],
    ['left for the editor with a moulding', { draft: 'n' }, true, [unkept('n')], ['n'], []],
    ['backed out of while changing the inner frame', { draft: 'n', side: 'inside' }, false, [unkept('n')], ['n'], []],
  ] as const)('%s', async (_what, params, choose, stored, left, forgotten) => {
    // The model is never shown here: its teardown needs only the params and whether a moulding was
    // chosen, not a loaded list.
    const d = withDrafts<SelectFrameParams>({ image_url: 'file:///p.jpg', picLength: '300', ...params }, [...stored]);
    const model = new SelectFrameModel(d.t.env, d.drafts);
    if (choose) model.choose(aMoulding());
    model.dispose();
    await settle();
    expect(await d.left()).toEqual(left);
    expect(d.forgotten).toEqual(forgotten);
  });
});

function editor(params: Partial<MatchFrameParams>, stored: Draft[]) {
  const d = withDrafts<MatchFrameParams>({ image_url: 'fixture://pic-1200x800.png', picLength: 500, outerFrame: JSON.stringify(aMoulding()), ...params }, stored);
  const model = new MatchFrameModel(d.t.env, {
    sizes: new SizeCache(measureForTests()),
    windowWidth: 410,
    takeSnapshot: async () => pngDataUrl(4, 4),
    drafts: d.drafts,
    keepPicture: async (_uri, id) => `kept:${id}`,
    now: () => 5000,
  });
  // Loading starts here and goes on after the return, so a test that disposes at once closes the
  // editor before its first drawing.
  model.onShow();
  return { ...d, model };
}

describe('the editor closed', () => {
  it('before its first drawing: the new design goes with its picture', async () => {
    const e = editor({ draft: 'n' }, [unkept('n')]);
    e.model.dispose();
    await settle();
    expect(await e.left()).toEqual([]);
    expect(e.forgotten).toEqual(['kept:n']);
  });

  it('once drawn: the design stays with its picture', async () => {
    const e = editor({ draft: 'n' }, [unkept('n')]);
    // Waiting for loaded is the only difference from the test above, and it turns the outcome
    // round.
    await until(() => e.model.getState().loaded);
    e.model.dispose();
    await settle();
    expect(await e.left()).toEqual(['n']);
    expect(e.forgotten).toEqual([]);
  });
});

describe('the width step', () => {
  it('left while the picture copy was being made keeps nothing of it', async () => {
    const t = makeTestEnv({ image_url: 'file:///pic.jpg' });
    const forgotten: string[] = [];
    const drafts = new Drafts(t.env.storage, async (p) => void forgotten.push(p));
    let release = () => undefined as void;
    // A gate: keep cannot finish its copy until release is called, which lets the test leave the
    // screen in the middle of it.
    const copied = new Promise<void>((resolve) => (release = resolve));
    const model = new SetPicWidthModel(t.env, new SizeCache(async () => ({ width: 3000, height: 2000 })), 410, { min: 10, max: 3000 }, {
      drafts,
      keep: async (_uri, id) => {
        await copied;
        return `kept:${id}`;
      },
      now: () => 1000,
    });
    model.onShow();
    await until(() => model.getState().loaded);
    // Held as a promise and awaited only after release(); awaiting it here would wait for a copy
    // that nothing lets finish.
    const stepping = model.nextStep();
    model.dispose();
    release();
    await stepping;
    await settle();
    expect(await drafts.list()).toEqual([]);
    // The model makes the id that goes into the picture's name, so the test can check only that
    // exactly one copy was forgotten.
    expect(forgotten).toHaveLength(1);
    expect(t.navigation).toEqual([]);
  });
});
