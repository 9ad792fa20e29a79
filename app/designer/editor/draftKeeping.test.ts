// The editor keeps the design on the device as it changes, and an editor opened by the draft's id
// alone (a reload, the browser's forward, "我的设计") brings the same design back.
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { Drafts } from '../drafts';
import { SizeCache } from '../sizeCache';
import { aMoulding, measureForTests, pngDataUrl } from '../testFixtures';
import { DRAFT_GONE, MatchFrameModel, type MatchFrameParams } from './MatchFrameModel';

const PICTURE = 'fixture://pic-1200x800.png';
// the writes run after the change, in turn
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const inner = aMoulding({ width: 10, spec_id: 7002, title: '内框', length_img: 'fixture://in-len-300x40.png', wide_img: 'fixture://in-wide-40x300.png', angle_img: 'fixture://in-angle-40x40.png' });

function open(params: Partial<MatchFrameParams>, store: Record<string, string> = {}) {
  const t = makeTestEnv<MatchFrameParams>({ image_url: PICTURE, picLength: 500, outerFrame: JSON.stringify(aMoulding()), ...params }, { store });
  const drafts = new Drafts(t.env.storage);
  const opened: string[] = [];
  const model = new MatchFrameModel(t.env, {
    sizes: new SizeCache(measureForTests()),
    windowWidth: 410,
    takeSnapshot: async () => pngDataUrl(4, 4),
    drafts,
    keepPicture: async (_uri, id) => `kept:${id}`,
    openPicture: async (address) => {
      opened.push(address);
      if (address === 'kept:gone') throw new Error('no such picture');
      return PICTURE;
    },
    now: () => 5000,
  });
  model.onShow();
  return { ...t, model, drafts, opened };
}

describe('frame editor: the design kept on the device', () => {
  it('keeps every change and opens the same design again from the draft alone', async () => {
    const first = open({ draft: 'd1' });
    const { model, drafts } = first;
    await until(() => model.getState().loaded && model.getState().outPaper !== null && model.getState().inPaperUri !== null, 8000);
    model.setFrame(inner, 'inside');
    await until(() => model.getState().innerPieces !== null);
    model.showLining();
    const papers = model.getState().outPaper ?? [];
    model.setLining(2, 'out');
    await until(() => model.getState().liningIndex === 2);
    model.setOutliningSize(100, 'out');
    model.confirmLining();
    model.setBg({ id: '3', title: '暖', left_color: 'ff0000', right_color: '0000ff' });
    await settle();
    const kept = await drafts.get('d1');
    expect(kept).toMatchObject({ picture: 'kept:d1', picLength: 500, innerFrame: { spec_id: 7002 }, outLiningSize: 100, outPaper: papers[2]?.image_url, bg: { id: '3' } });

    // the same store, an editor with the draft's id and no picture: the design as it was left
    const again = open({ image_url: '', draft: 'd1', outerFrame: JSON.stringify(aMoulding({ title: 'the first pick' })) }, Object.fromEntries(first.store.data));
    await until(() => again.model.getState().loaded && again.model.getState().liningIndex === 2, 8000);
    const s = again.model.getState();
    expect(again.opened).toEqual(['kept:d1']);
    expect(s).toMatchObject({ image_url: PICTURE, core_cm: 500, innerFrame: { spec_id: 7002 }, outLiningSize: 100, outPaperUri: papers[2]?.image_url, selectBgColor: { id: '3' } });
    expect(s.composition).toEqual(model.getState().composition);
  });

  it('an editor opened without a draft starts one of its own', async () => {
    const { model, drafts } = open({});
    await until(() => model.getState().loaded);
    await settle();
    const list = await drafts.list();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ picLength: 500, outerFrame: { spec_id: 7001 } });
  });

  it.each([
    ['no longer on the device', {}, DRAFT_GONE],
    ['whose picture is gone', { designDrafts: JSON.stringify([{ id: 'd9', picture: 'kept:gone', picLength: 400 }]) }, '图片无法读取，请选择其他图片'],
  ])('a draft %s: told, and back where another can be chosen', async (_label, store, message) => {
    const { model, toasts, navigation } = open({ image_url: '', draft: 'd9' }, store);
    await until(() => navigation.length > 0);
    expect(toasts.map((t) => t.text)).toContain(message);
    expect(navigation).toEqual([{ action: 'pop' }]);
    expect(model.getState().loaded).toBe(false);
  });
});
