import { OP } from '../../shell/operations';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { compose } from '../geometry';
import { type CustomDesign, designText } from '../madeToMeasure';
import { designOfState, MatchFrameModel, SNAPSHOT_FAILED, type MatchFrameDeps, type MatchFrameParams } from './MatchFrameModel';
import { SizeCache } from '../sizeCache';
import { aMoulding, measureForTests, pngDataUrl } from '../testFixtures';

const PICTURE = 'fixture://pic-1200x800.png';

async function editor(params: Partial<MatchFrameParams> = {}, deps: Partial<MatchFrameDeps> = {}, store: Record<string, string> = {}) {
  const t = makeTestEnv<MatchFrameParams>(
    { image_url: PICTURE, picLength: 500, outerFrame: JSON.stringify(aMoulding()), ...params },
    { store },
  );
  const measured: string[] = [];
  const saves: string[] = [];
  const alerts: string[] = [];
  const model = new MatchFrameModel(t.env, {
    sizes: new SizeCache(measureForTests(measured)),
    windowWidth: 410,
    takeSnapshot: async () => pngDataUrl(36, 25),
    initSave: (address, ok) => {
      saves.push(address);
      ok('saved');
    },
    albumReport: 'toast',
    alert: (title) => alerts.push(title),
    ...deps,
  });
  model.onShow();
  return { ...t, model, measured, saves, alerts };
}

async function shown(...args: Parameters<typeof editor>) {
  const e = await editor(...args);
  await until(() => e.model.getState().loaded);
  return e;
}

describe('frame editor: the composition', () => {
  it('draws the worked example from the route and the measured pieces', async () => {
    const { model } = await shown();
    const c = model.getState().composition;
    expect(c && [c.width, c.height, c.imgWidth, c.imgHeight]).toEqual([362, 253, 328, 219]);
    expect(model.getState()).toMatchObject({ core_cm: 500, source_cm: 25, sceneWidth: 360 });
  });

  it('measures each address once per screen however often it lays out', async () => {
    const { model, measured } = await shown();
    for (const size of [50, 100, 150, 0]) model.setOutliningSize(size, 'out');
    model.showInLining();
    model.closeLining();
    const counts = measured.reduce<Record<string, number>>((m, u) => ({ ...m, [u]: (m[u] ?? 0) + 1 }), {});
    for (const [uri, n] of Object.entries(counts)) expect([uri, n]).toEqual([uri, 1]);
    expect(counts[PICTURE]).toBe(1);
  });

  it('changes a moulding through the catalogue: the loading view until the new pieces are measured', async () => {
    const { model, navigation } = await shown();
    model.selectFrame('inside');
    expect(model.getState().loaded).toBe(false);
    const call = navigation.at(-1);
    expect(call).toMatchObject({ action: 'push', route: 'SelectFrame', params: { side: 'inside' } });
    const setFrame = (call?.params as { setFrame: (r: object, side: string) => void }).setFrame;
    setFrame(aMoulding({ width: 10, spec_id: 7002, length_img: 'fixture://in-len-300x40.png', wide_img: 'fixture://in-wide-40x300.png', angle_img: 'fixture://in-angle-40x40.png' }), 'inside');
    await until(() => model.getState().loaded);
    const c = model.getState().composition;
    expect(c?.inner.horn_width).toBeGreaterThan(0);
    expect(c?.elements.some((e) => e.key === 'inner-top' && e.fit === 'stretch')).toBe(true);
    // a new outer moulding keeps the inner frame and the mats
    model.showLining();
    model.selectFrame('outside');
    setFrame(aMoulding({ width: 40 }), 'outside');
    await until(() => model.getState().loaded);
    expect(model.getState()).toMatchObject({ source_cm: 40, in_source_cm: 10, outLiningSize: 50 });
    expect(model.getState().innerFrame).not.toBeNull();
  });

  it('keeps the design drawable when an inner moulding cannot be measured, and lists no inner frame', async () => {
    const { model, navigation } = await shown();
    model.selectFrame('inside');
    model.setFrame(aMoulding({ spec_id: 7002, length_img: 'fixture://missing' }), 'inside');
    await until(() => model.getState().loaded);
    expect(model.getState().innerFrame).toBeNull();
    const before = model.getState().composition;
    model.setOutliningSize(100, 'out');
    expect(model.getState().composition).not.toBe(before);
    expect(model.getState().composition?.out_lining_width).toBeGreaterThan(0);
    await model.FrameGoods();
    expect(navigation.at(-1)).toMatchObject({ params: { spec_id: '7001' } });
  });

  it('stays on the loading view while the catalogue is open, even when a paper arrives meanwhile', async () => {
    const { model } = await shown();
    model.selectFrame('outside');
    model.setLining(1, 'out');
    model.setOutliningSize(50, 'out');
    expect(model.getState().loaded).toBe(false);
    model.setFrame(aMoulding({ width: 60, length_img: 'fixture://other-len-600x90.png', wide_img: 'fixture://other-wide-90x600.png', angle_img: 'fixture://other-angle-90x90.png' }), 'outside');
    await until(() => model.getState().loaded);
    const c = model.getState().composition;
    expect(model.getState().source_cm).toBe(60);
    expect(c?.elements.find((e) => e.key === 'outer-top')?.uri).toBe('fixture://other-len-600x90.png');
  });

  it('shows the composition again unchanged when the customer comes back without a choice', async () => {
    const { model } = await shown();
    const before = model.getState().composition;
    model.selectFrame('outside');
    model.onFocus();
    expect(model.getState().loaded).toBe(true);
    expect(model.getState().composition).toEqual(before);
  });

  it('keeps the previous pieces when a new moulding cannot be measured, and says so', async () => {
    const { model, toasts } = await shown();
    const before = model.getState().composition;
    model.selectFrame('outside');
    model.setFrame(aMoulding({ length_img: 'fixture://missing' }), 'outside');
    await until(() => model.getState().loaded);
    expect(model.getState().composition?.elements.find((e) => e.key === 'outer-top')?.uri).toBe(before?.elements.find((e) => e.key === 'outer-top')?.uri);
    expect(toasts.map((t) => t.text)).toContain('图片加载失败');
  });

  it.each([
    ['not JSON', '{oops'],
    ['no record', 'null'],
  ])('tells the customer when the moulding record is %s, without crashing', async (_label, outerFrame) => {
    const { model, toasts } = await editor({ outerFrame });
    await until(() => toasts.length > 0);
    expect(model.getState().loaded).toBe(false);
    expect(toasts[0].text).toBe('画框信息有误，请重新选择画框');
  });
});

describe('frame editor: mats, list and pickers', () => {
  it('resets the outer mat to 50 on "外衬卡纸" and opens the inner mat at 10, a size its bar does not mark', async () => {
    const { model } = await shown();
    model.showLining();
    expect(model.getState()).toMatchObject({ showLining: true, paperSide: 'out', outLiningSize: 50 });
    model.setOutliningSize(150, 'out');
    model.confirmLining();
    model.showLining();
    expect(model.getState().outLiningSize).toBe(50);
    model.showInLining();
    expect(model.getState()).toMatchObject({ paperSide: 'in', inLiningSize: 10 });
    expect(model.getState().inLiningSizeList).not.toContain(10);
    const c = model.getState().composition;
    expect(c?.in_lining_width).toBe(Math.ceil((360 * 10) / (500 + 50 + 100 + 20)));
  });

  it.each([
    [false, '7001'],
    [true, '7001,7002'],
  ])('passes the specification ids to "清单" (inner frame: %p)', async (inner, spec_id) => {
    const { model, navigation } = await shown();
    if (inner) model.setFrame(aMoulding({ spec_id: 7002 }), 'inside');
    await model.FrameGoods();
    expect(navigation.at(-1)).toEqual({ action: 'push', route: 'Commodities', params: { spec_id, design: expect.any(String) } });
    const design = JSON.parse(String((navigation.at(-1)?.params as { design?: string }).design)) as { frames: { spec_id: number }[] };
    expect(design.frames.map((f) => String(f.spec_id)).join(',')).toBe(spec_id);
  });

  it('chooses and clears a background; the background picker gives way to the paper picker', async () => {
    const { model } = await shown();
    model.openBg();
    model.setBg({ id: '3', title: '暖', left_color: 'ff0000', right_color: '0000ff' });
    model.confirmBg();
    expect(model.getState()).toMatchObject({ showBg: false, selectBgColor: { id: '3' } });
    model.openBg();
    model.clearBg();
    expect(model.getState()).toMatchObject({ showBg: false, selectBgColor: null });
  });
});

describe('frame editor against the sandbox', () => {
  it('preselects the first paper of each list, and "无" removes the mat but keeps the chosen paper', async () => {
    const { model } = await shown();
    await until(() => model.getState().outPaperUri !== null && model.getState().inPaperUri !== null, 8000);
    const { outPaper, inPaper } = model.getState();
    expect(outPaper?.length).toBeGreaterThanOrEqual(4);
    expect(inPaper?.length).toBeGreaterThanOrEqual(4);
    expect(model.getState()).toMatchObject({ liningIndex: 0, inLiningIndex: 0, outPaperUri: outPaper?.[0].image_url });
    await until(() => model.getState().bgColor.length >= 6);

    model.showLining();
    model.setLining(2, 'out');
    await until(() => model.getState().liningIndex === 2);
    const band = model.getState().composition?.elements.find((e) => e.key === 'outer-mat-left');
    expect(band?.uri).toBe(outPaper?.[2].image_url);

    model.closeLining();
    expect(model.getState()).toMatchObject({ showLining: false, outLiningSize: 0, liningIndex: 2 });
    expect(model.getState().composition?.elements.some((e) => e.key.startsWith('outer-mat'))).toBe(false);
    model.showLining();
    expect(model.getState().liningIndex).toBe(2);
  });

  it('saves to the album through the upload: overlay on, then off, and the toast of the outcome', async () => {
    const { model, saves, toasts } = await shown();
    model.openShare();
    await model.saveImage();
    expect(model.getState()).toMatchObject({ isOpen: false, isLoading: true });
    await until(() => toasts.length > 0);
    expect(model.getState().isLoading).toBe(false);
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatch(/^https?:\/\/.+\.png$/);
    expect(toasts.map((t) => t.text)).toEqual(['保存图片成功']);
  });

  it.each([
    ['a failed album write', { initSave: (_a: string, _ok: unknown, fail: (m: string) => void) => fail('no permission') }, '保存图片失败'],
    ['a snapshot failure', { takeSnapshot: async () => Promise.reject(new Error('cannot load picture: x')) }, SNAPSHOT_FAILED],
  ] as const)('reports %s with its toast and leaves the overlay closed', async (_label, deps, words) => {
    const { model, toasts } = await shown({}, deps as Partial<MatchFrameDeps>);
    await model.saveImage();
    await until(() => toasts.length > 0);
    expect(toasts.map((t) => t.text)).toEqual([words]);
    expect(model.getState().isLoading).toBe(false);
  });

  it('collects without a logged-in customer and shows the server\'s answer', async () => {
    const { model, toasts } = await shown();
    await model.collectFrame();
    await until(() => toasts.length > 0 && !model.getState().isLoading);
    expect(toasts[0].text).not.toBe('');
  });

  it('goes to the scene with a fresh snapshot, and shows a snapshot failure as an alert', async () => {
    const ok = await shown();
    await ok.model.toScene();
    expect(ok.navigation.at(-1)).toMatchObject({ action: 'push', route: 'Scene', params: { frameImg: expect.stringMatching(/^data:image\/png/) } });
    const failing = await shown({}, { takeSnapshot: async () => Promise.reject(new Error('no view')) });
    await failing.model.toScene();
    expect(failing.alerts).toEqual([SNAPSHOT_FAILED]);
    expect(failing.navigation.some((n) => n.route === 'Scene')).toBe(false);
  });
});

describe('snapshot input', () => {
  it('is the composition itself: the rectangle and the elements in drawing order', async () => {
    const scenes: unknown[] = [];
    const { model } = await shown({}, { takeSnapshot: async (_v, scene) => (scenes.push(scene), 'file:///snap.png') });
    await model.toScene();
    expect(scenes[0]).toBe(model.getState().composition);
    expect(scenes[0]).toEqual(
      compose({
        sceneWidth: 360,
        core_cm: 500,
        source_cm: 25,
        in_source_cm: 0,
        outLiningSize: 0,
        inLiningSize: 0,
        picture: PICTURE,
        pic: { width: 1200, height: 800 },
        outer: {
          length_img: 'fixture://len-600x100.png',
          wide_img: 'fixture://wide-100x600.png',
          angle_img: 'fixture://angle-100x100.png',
          hor: { width: 600, height: 100 },
          ver: { width: 100, height: 600 },
          horn: { width: 100, height: 100 },
        },
        inner: null,
        outPaper: { listed: false },
        inPaper: { listed: false },
      }),
    );
  });
});

describe('frame editor: zoom', () => {
  it('leaves the layout and the snapshot as they are, however far it zooms', async () => {
    const scenes: unknown[] = [];
    const { model } = await shown({}, { takeSnapshot: async (_v, scene) => (scenes.push(scene), 'file:///snap.png') });
    const before = model.getState().composition;
    await model.toScene();
    model.pinchZoom(10, 100, 80, 60, 40);
    model.panZoom(-3000, 3000);
    expect(model.getState().zoom).toEqual({ scale: 4, x: -362 * 3, y: 0 });
    await model.toScene();
    expect(model.getState().composition).toBe(before);
    expect(scenes[1]).toEqual(scenes[0]);
    expect(scenes[1]).toBe(before);
    model.toggleZoom(10, 10);
    expect(model.getState().zoom).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('holds the view inside a design that becomes smaller', async () => {
    const { model } = await shown();
    model.setOutliningSize(250, 'out');
    model.pinchZoom(2, 360, 400, 360, 400);
    const big = model.getState().zoom;
    model.setOutliningSize(0, 'out');
    const c = model.getState().composition;
    const z = model.getState().zoom;
    expect(z.scale).toBe(big.scale);
    expect(c && z.y).toBeGreaterThanOrEqual(c ? c.height * (1 - z.scale) : 0);
  });
});

describe('frame editor: undo', () => {
  const other = aMoulding({ width: 40, spec_id: 7003, length_img: 'fixture://o-len-600x90.png', wide_img: 'fixture://o-wide-90x600.png', angle_img: 'fixture://o-angle-90x90.png' });

  it('undoes a mat change and a moulding change back to the design as it was opened, and redoes them', async () => {
    const { model } = await shown();
    const opened = model.getState().composition;
    model.selectFrame('outside');
    model.setFrame(other, 'outside');
    await until(() => model.getState().loaded);
    model.showLining();
    model.setOutliningSize(150, 'out');
    expect(model.getState()).toMatchObject({ source_cm: 40, outLiningSize: 150, undoCount: 3, redoCount: 0 });

    model.undo();
    expect(model.getState()).toMatchObject({ outLiningSize: 50, source_cm: 40 });
    model.undo();
    expect(model.getState()).toMatchObject({ outLiningSize: 0, source_cm: 40 });
    model.undo();
    expect(model.getState()).toMatchObject({ source_cm: 25, outerFrame: { spec_id: 7001 }, undoCount: 0, redoCount: 3 });
    expect(model.getState().composition).toEqual(opened);
    model.undo();
    expect(model.getState().composition).toEqual(opened);

    model.redo();
    expect(model.getState()).toMatchObject({ source_cm: 40, outerFrame: { spec_id: 7003 }, undoCount: 1, redoCount: 2 });
    expect(model.getState().composition?.elements.find((e) => e.key === 'outer-top')?.uri).toBe('fixture://o-len-600x90.png');
    // a change after going back drops what was undone
    model.setBg({ id: '3', title: '暖', left_color: 'ff0000', right_color: '0000ff' });
    expect(model.getState()).toMatchObject({ undoCount: 2, redoCount: 0 });
    model.redo();
    expect(model.getState().source_cm).toBe(40);
  });

  it.each(['撤销', '移除内框'])('takes the inner frame away again by "%s", and the material list with it', async (how) => {
    const { model, navigation } = await shown();
    const without = model.getState().composition;
    model.selectFrame('inside');
    model.setFrame(aMoulding({ width: 10, spec_id: 7002, length_img: 'fixture://in-len-300x40.png', wide_img: 'fixture://in-wide-40x300.png', angle_img: 'fixture://in-angle-40x40.png' }), 'inside');
    await until(() => model.getState().loaded && model.getState().innerFrame !== null);
    if (how === '撤销') model.undo();
    else model.removeInnerFrame();
    expect(model.getState()).toMatchObject({ innerFrame: null, in_source_cm: 0 });
    expect(model.getState().composition).toEqual(without);
    await model.FrameGoods();
    expect(navigation.at(-1)).toMatchObject({ params: { spec_id: '7001' } });
    if (how === '移除内框') {
      // a step like any other: "撤销" brings the inner frame back
      model.undo();
      expect(model.getState()).toMatchObject({ innerFrame: { spec_id: 7002 }, in_source_cm: 10 });
      expect(model.getState().composition?.elements.some((e) => e.key.startsWith('inner-'))).toBe(true);
    }
  });

  it('keeps the last 20 steps; looking, confirming and the first papers are none', async () => {
    const { model } = await shown();
    await until(() => model.getState().outPaperUri !== null && model.getState().inPaperUri !== null, 8000);
    model.openBg();
    model.confirmBg();
    model.confirmLining();
    expect(model.getState().undoCount).toBe(0);
    const sizes = [50, 100, 150, 200, 250];
    for (let i = 0; i < 25; i++) model.setOutliningSize(sizes[i % 5], 'out');
    // the same size again changes nothing
    model.setOutliningSize(sizes[24 % 5], 'out');
    expect(model.getState().undoCount).toBe(20);
    for (let i = 0; i < 25; i++) model.undo();
    // the oldest five steps are gone: back to the size of the fifth change
    expect(model.getState()).toMatchObject({ outLiningSize: 250, undoCount: 0, redoCount: 20 });
  });

  it('undoes a paper chosen in the picker, keeping the papers that were preselected', async () => {
    const { model } = await shown();
    await until(() => model.getState().outPaperUri !== null, 8000);
    const first = model.getState().outPaperUri;
    model.showLining();
    model.setLining(2, 'out');
    await until(() => model.getState().liningIndex === 2);
    model.undo();
    expect(model.getState()).toMatchObject({ liningIndex: 0, outPaperUri: first, outLiningSize: 50 });
  });
});

describe('frame editor: size and estimate', () => {
  it('follows every change with the outer size, and hands the outer width to the scene', async () => {
    const { model, navigation } = await shown();
    const size = () => {
      const m = model.getState().measures;
      return m && [Math.round(m.outer.width), Math.round(m.outer.height)];
    };
    // 500 × 333.3 under 25 mm
    expect(size()).toEqual([550, 383]);
    model.showLining();
    expect(size()).toEqual([650, 483]);
    model.showInLining();
    expect(size()).toEqual([670, 503]);
    await model.toScene();
    expect(navigation.at(-1)).toMatchObject({ route: 'Scene', params: { frame_width_mm: 670 } });
  });

  it('shows the shop\'s own quote for the design as drawn, alone and with a mat', async () => {
    const probe = makeTestEnv({});
    const listed = await new Promise<Record<string, unknown>>((resolve, reject) =>
      probe.request.get(OP.frames.url, [['page', 1], ['limit', 30], ['searchName', 'price'], ['searchValue', 'asc']], (p) => resolve(((p.data as { goods: Record<string, unknown>[] }).goods)[0]), reject),
    );
    const shopQuote = (design: string) =>
      new Promise<unknown>((resolve, reject) => probe.request.get(OP.quoteCustomFrame.url, [['design', design]], (p) => resolve((p.data as { price?: unknown } | undefined)?.price), reject));
    const { model } = await shown({ outerFrame: JSON.stringify(listed) });
    await until(() => model.getState().estimate !== null && model.getState().outPaperUri !== null, 8000);
    const alone = designOfState(model.getState());
    expect(alone).toMatchObject({ picture: { width: 500, height: 333 }, frames: [{ spec_id: Number(listed.spec_id) }], mats: [] });
    expect(model.getState().estimate).toBe(await shopQuote(designText(alone as CustomDesign)));

    const before = model.getState().estimate;
    model.showLining();
    await until(() => model.getState().estimate !== null && model.getState().estimate !== before, 8000);
    const withMat = designOfState(model.getState()) as CustomDesign;
    expect(withMat.mats).toEqual([{ paper_id: Number(model.getState().outPaper?.[0]?.id), width: 50 }]);
    expect(model.getState().estimate).toBe(await shopQuote(designText(withMat)));
  });

  it('gives no estimate for a moulding the shop does not list, says why, and asks once for each design', async () => {
    const t = makeTestEnv<MatchFrameParams>({ image_url: PICTURE, picLength: 500, outerFrame: JSON.stringify(aMoulding()) });
    const asked: string[] = [];
    const get = t.env.request.get;
    t.env.request = { ...t.env.request, get: (endpoint, fields, ok, fail) => (endpoint === OP.quoteCustomFrame.url && asked.push(String(fields[0]?.[1])), get(endpoint, fields, ok, fail)) };
    const model = new MatchFrameModel(t.env, { sizes: new SizeCache(measureForTests()), windowWidth: 410 });
    model.onShow();
    await until(() => model.getState().loaded);
    await until(() => model.getState().quoteRefusal !== null, 8000);
    model.setOutliningSize(100, 'out');
    model.setOutliningSize(0, 'out');
    await new Promise((r) => setTimeout(r, 300));
    expect(model.getState().estimate).toBeNull();
    expect(model.getState().quoteRefusal).toBe('画框规格7001不存在或已下架');
    expect(model.getState().measures).not.toBeNull();
    expect(asked.length).toBeGreaterThan(0);
    expect(new Set(asked).size).toBe(asked.length);
  });
});
