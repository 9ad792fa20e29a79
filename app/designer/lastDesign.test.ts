// A phone's restart reopens the design left open in the editor, once, and never over a link.
import { makeTestEnv, until } from '../shell/testing/modelEnv';
import { createStorage, memoryStore } from '../shell/storage';
import { DRAFTS_KEY, type Draft, Drafts } from './drafts';
import { MatchFrameModel, type MatchFrameParams } from './editor/MatchFrameModel';
import { markDesignClosed, markDesignOpen, OPEN_DESIGN_KEY, openedByLink, reopenLastDesign } from './lastDesign';
import { SizeCache } from './sizeCache';
import { aDraft, aMoulding, measureForTests, pngDataUrl } from './testFixtures';

function start(stored: { open?: string; drafts?: readonly Draft[] }, url: string | null = null, stillAtStart = true) {
  const mem = memoryStore({
    ...(stored.open ? { [OPEN_DESIGN_KEY]: JSON.stringify(stored.open) } : {}),
    [DRAFTS_KEY]: JSON.stringify(stored.drafts ?? []),
  });
  const storage = createStorage(mem, () => undefined);
  const opened: unknown[] = [];
  const run = reopenLastDesign({
    storage,
    drafts: new Drafts(storage),
    initialUrl: async () => url,
    stillAtStart: () => stillAtStart,
    open: (params) => opened.push(params),
  });
  return { run, opened, mem };
}

describe('the design left open, at the next start', () => {
  it('opens the editor on it, with its moulding and width, and only once', async () => {
    const s = start({ open: 'a', drafts: [aDraft('a', { picLength: 350 })] });
    expect(await s.run).toBe(true);
    expect(s.opened).toEqual([{ image_url: '', picLength: 350, outerFrame: JSON.stringify(aMoulding()), draft: 'a' }]);
    expect(s.mem.data.has(OPEN_DESIGN_KEY)).toBe(false);
  });

  it.each([
    ['no design was left open', {}, null, true],
    ['the design is no longer on the device', { open: 'gone', drafts: [aDraft('a')] }, null, true],
    ['the design never had a moulding', { open: 'n', drafts: [aDraft('n', { outerFrame: null })] }, null, true],
    ['a link opened the app', { open: 'a', drafts: [aDraft('a')] }, 'zemlin://goods-index?goods_id=3', true],
    ['the payment came back', { open: 'a', drafts: [aDraft('a')] }, 'zemlin://pay-return?resultStatus=9000', true],
    ['the customer went somewhere already', { open: 'a', drafts: [aDraft('a')] }, null, false],
  ] as const)('opens nothing when %s, and forgets the mark', async (_what, stored, url, still) => {
    const s = start(stored, url, still);
    expect(await s.run).toBe(false);
    expect(s.opened).toEqual([]);
    expect(s.mem.data.has(OPEN_DESIGN_KEY)).toBe(false);
  });

  it.each([
    [null, false],
    ['zemlin://', false],
    ['https://shop.example.com/', false],
    ['https://shop.example.com/?utm=x', false],
    ['zemlin://shopping-cart', true],
    ['https://shop.example.com/goods-index?goods_id=1', true],
  ])('%p is a link to somewhere: %p', (url, link) => expect(openedByLink(url)).toBe(link));

  it('a closed editor clears only its own mark', async () => {
    const storage = createStorage(memoryStore(), () => undefined);
    await markDesignOpen(storage, 'b');
    await markDesignClosed(storage, 'a');
    expect(await storage.getStorageAllDataForKey(OPEN_DESIGN_KEY)).toBe('b');
    await markDesignClosed(storage, 'b');
    expect(await storage.getStorageAllDataForKey(OPEN_DESIGN_KEY)).toBeUndefined();
  });
});

describe('the editor marks its design open while it is', () => {
  it.each([
    ['a new design', { draft: 'n' }],
    ['a design reopened from the device', { draft: 'a', image_url: '' }],
  ])('%s', async (_what, params) => {
    const t = makeTestEnv<MatchFrameParams>(
      { image_url: 'fixture://pic-1200x800.png', picLength: 500, outerFrame: JSON.stringify(aMoulding()), ...params },
      { store: { [DRAFTS_KEY]: JSON.stringify([aDraft('a')]) } },
    );
    const model = new MatchFrameModel(t.env, {
      sizes: new SizeCache(measureForTests()),
      windowWidth: 410,
      takeSnapshot: async () => pngDataUrl(4, 4),
      drafts: new Drafts(t.env.storage),
      keepPicture: async (_uri, id) => `kept:${id}`,
      openPicture: async () => 'fixture://pic-1200x800.png',
      now: () => 5000,
    });
    const marked = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      return t.env.storage.getStorageAllDataForKey(OPEN_DESIGN_KEY);
    };
    model.onShow();
    await until(() => model.getState().loaded);
    expect(await marked()).toBe(params.draft);
    model.dispose();
    expect(await marked()).toBeUndefined();
  });
});
