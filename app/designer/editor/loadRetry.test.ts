// The editor when what it loads does not arrive: each place offers "重试" and the design stays as it was.
import { OP } from '../../shell/operations';
import type { Payload } from '../../shell/request';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { SizeCache } from '../sizeCache';
import { aMoulding, heldRequests, measureForTests, pngDataUrl } from '../testFixtures';
import { MatchFrameModel, type MatchFrameParams } from './MatchFrameModel';

const PAPER = 'fixture://paper-200x200.png';
const papers: Payload = { status: 0, data: { rows: [{ image_url: PAPER, title: '白' }] } };

async function held(measure = measureForTests()) {
  const t = makeTestEnv<MatchFrameParams>({ image_url: 'fixture://pic-1200x800.png', picLength: 500, outerFrame: JSON.stringify(aMoulding()) });
  const h = heldRequests(t.request);
  const model = new MatchFrameModel({ ...t.env, request: h.request }, { sizes: new SizeCache(measure), windowWidth: 410, takeSnapshot: async () => pngDataUrl(4, 4) });
  model.onShow();
  const answer = (endpoint: string, type: number | null, outcome: Payload | Error) => {
    const call = h.calls.filter((c) => c.endpoint === endpoint && (type === null || c.fields[0]?.[1] === type)).at(-1);
    if (!call) throw new Error(`no request to ${endpoint}`);
    if (outcome instanceof Error) call.onFailure(outcome);
    else call.onSuccess(outcome);
  };
  const asked = (endpoint: string) => h.calls.filter((c) => c.endpoint === endpoint).length;
  return { ...t, model, answer, asked, calls: h.calls };
}

const refused: Payload = { status: 1, msg: '系统繁忙' };

describe('frame editor: loads that fail', () => {
  it.each([
    ['outer', 'out', 1, new Error('offline'), 50],
    ['outer', 'out', 1, refused, 50],
    ['inner', 'in', 2, new Error('offline'), 10],
    ['inner', 'in', 2, refused, 10],
  ] as const)('%s papers that fail (%p): the mat takes no room until "重试" brings them', async (_label, side, type, failure, opensAt) => {
    const { model, answer, asked } = await held();
    await until(() => model.getState().loaded);
    const before = model.getState().composition;
    answer(OP.framePapers.url, type, failure);
    const failed = side === 'out' ? 'outPaperFailed' : 'inPaperFailed';
    const size = side === 'out' ? 'outLiningSize' : 'inLiningSize';
    expect(model.getState()[failed]).toBe(true);

    if (side === 'out') model.showLining();
    else model.showInLining();
    expect(model.getState()).toMatchObject({ showLining: true, paperSide: side, [size]: 0 });
    expect(model.getState().composition).toEqual(before);
    expect(model.getState().measures?.outer.width).toBeDefined();

    const sent = asked(OP.framePapers.url);
    model.retryPaper(side);
    expect(asked(OP.framePapers.url)).toBe(sent + 1);
    expect(model.getState()[failed]).toBe(false);
    answer(OP.framePapers.url, type, papers);
    await until(() => model.getState()[size] === opensAt);
    await until(() => (side === 'out' ? model.getState().outPaperUri : model.getState().inPaperUri) === PAPER);
  });

  it('a mat opened while its papers were on their way gives back its room when they fail', async () => {
    const { model, answer } = await held();
    await until(() => model.getState().loaded);
    const width = model.getState().composition?.imgWidth;
    model.showLining();
    expect(model.getState().outLiningSize).toBe(50);
    answer(OP.framePapers.url, 1, new Error('offline'));
    expect(model.getState()).toMatchObject({ outLiningSize: 0, outPaperFailed: true, showLining: true });
    expect(model.getState().composition?.imgWidth).toBe(width);
  });

  it('"无" after a failure closes the picker, and papers arriving later do not open a mat', async () => {
    const { model, answer } = await held();
    await until(() => model.getState().loaded);
    answer(OP.framePapers.url, 1, new Error('offline'));
    model.showLining();
    model.closeLining();
    model.retryPaper('out');
    answer(OP.framePapers.url, 1, papers);
    await until(() => model.getState().outPaperUri === PAPER);
    expect(model.getState()).toMatchObject({ showLining: false, outLiningSize: 0 });
  });

  it.each([new Error('offline'), refused])('backgrounds that fail (%p) are asked for again by "重试"', async (failure) => {
    const { model, answer, asked } = await held();
    answer(OP.frameBackgrounds.url, null, failure);
    expect(model.getState().bgFailed).toBe(true);
    model.retryBg();
    expect(asked(OP.frameBackgrounds.url)).toBe(2);
    answer(OP.frameBackgrounds.url, null, { status: 0, data: { rows: [{ id: 1, title: '暖', left_color: 'ff0000', right_color: '0000ff' }] } });
    expect(model.getState()).toMatchObject({ bgFailed: false, bgColor: [{ id: '1', title: '暖' }] });
  });

  it.each([
    ['the picture', 'fixture://pic-1200x800.png'],
    ['a piece of the moulding', 'fixture://angle-100x100.png'],
  ])('%s failing until the network is back: "重试" measures again and draws the design', async (_label, flaky) => {
    let offline = true;
    const base = measureForTests();
    const { model, toasts } = await held(async (uri) => {
      if (uri === flaky && offline) throw new Error('timeout');
      return base(uri);
    });
    await until(() => model.getState().loadFailed);
    expect(model.getState().loaded).toBe(false);
    expect(toasts.map((t) => t.text)).toContain('图片加载失败');
    offline = false;
    model.retryLoad();
    expect(model.getState().loadFailed).toBe(false);
    await until(() => model.getState().loaded);
    expect(model.getState().composition?.width).toBe(362);
  });

  it('a quote that did not arrive offers "重试" at once, which asks for the same design again', async () => {
    const { model, answer, asked } = await held();
    await until(() => model.getState().loaded);
    const design = model.getState().composition;
    answer(OP.quoteCustomFrame.url, null, new Error('offline'));
    expect(model.getState()).toMatchObject({ quoteFailed: true, estimate: null, quoteRefusal: null });
    const sent = asked(OP.quoteCustomFrame.url);
    model.retryQuote();
    expect(asked(OP.quoteCustomFrame.url)).toBe(sent + 1);
    expect(model.getState().quoteFailed).toBe(false);
    answer(OP.quoteCustomFrame.url, null, { status: 0, data: { price: '88.00' } });
    expect(model.getState()).toMatchObject({ estimate: '88.00', quoteFailed: false });
    expect(model.getState().composition).toBe(design);
  });

  it("a failed quote for a design already changed does not mark the new design's quote as failed", async () => {
    const { model, answer, calls, asked } = await held();
    await until(() => model.getState().loaded);
    answer(OP.framePapers.url, 1, { status: 0, data: { rows: [{ id: 3, image_url: PAPER, title: '白' }] } });
    await until(() => model.getState().outPaperUri === PAPER);
    const first = calls.filter((c) => c.endpoint === OP.quoteCustomFrame.url).at(-1);
    const sent = asked(OP.quoteCustomFrame.url);
    model.setOutliningSize(100, 'out');
    await until(() => asked(OP.quoteCustomFrame.url) === sent + 1);
    first?.onFailure(new Error('offline'));
    expect(model.getState().quoteFailed).toBe(false);
  });
});
