import { appSettings } from '../../shell/settings';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { HEIGHT_REFUSAL, heightRangeRefusal, SetPicWidthModel, WIDTH_REFUSAL, widthRangeRefusal } from './SetPicWidthModel';
import { parseLength } from './lengthInput';
import { Drafts } from '../drafts';
import { SizeCache } from '../sizeCache';
import { aMoulding } from '../testFixtures';

const RANGE = { min: 10, max: 3000 };

describe('reading a typed length', () => {
  it.each([
    ['1200', 1200],
    ['1,200', 1200],
    ['12,345.5', 12345.5],
    ['１２００', 1200],
    ['１，２００', 1200],
    ['451．5', 451.5],
    ['451。5', 451.5],
    ['  300 ', 300],
    ['300.', 300],
    ['.5', 0.5],
    ['0.0001', 0.0001],
    ['', Number.NaN],
    ['abc', Number.NaN],
    ['1e6', Number.NaN],
    ['1E3', Number.NaN],
    ['-5', Number.NaN],
    ['+5', Number.NaN],
    ['90abc', Number.NaN],
    ['1,2', Number.NaN],
    ['12,00', Number.NaN],
    ['1,200,0', Number.NaN],
    ['1.2.3', Number.NaN],
    ['1 200', Number.NaN],
    ['.', Number.NaN],
    ['0x10', Number.NaN],
    ['Infinity', Number.NaN],
  ] as const)('%p reads as %p', (typed, mm) => {
    expect(parseLength(typed)).toBe(mm);
  });
});

async function opened(pixels: { width: number; height: number }, params: { hasOuter?: boolean } = {}) {
  const t = makeTestEnv({ image_url: 'file:///pic.jpg', ...params });
  const drafts = new Drafts(t.env.storage);
  const model = new SetPicWidthModel(t.env, new SizeCache(async () => pixels), 410, RANGE, { drafts, keep: async (uri, id) => `kept:${id}:${uri}`, now: () => 1000 });
  model.onShow();
  await until(() => model.getState().loaded);
  return { ...t, model, drafts };
}

const DRAFT = expect.stringMatching(/^[0-9a-z]+$/);

describe('picture width', () => {
  it('opens a 3000 × 2000 picture at the window width with "200" and "133"', async () => {
    const { model } = await opened({ width: 3000, height: 2000 });
    expect(model.getState()).toMatchObject({ picLength: '200', picHeight: '133', imgWidth: 410, loaded: true });
    expect(model.getState().imgHeight).toBeCloseTo(273.333, 3);
  });

  it.each([
    ['width', '451', { picLength: '451', picHeight: '300' }],
    ['height', '101', { picHeight: '101', picLength: '151' }],
    ['width', '300', { picHeight: '200' }],
    ['height', '100', { picLength: '150' }],
    ['width', '90abc', { picLength: '90abc', picHeight: '' }],
    ['width', '1,200', { picLength: '1,200', picHeight: '800' }],
    ['height', '１００', { picLength: '150' }],
    ['width', '1e6', { picHeight: '' }],
    ['width', '', { picLength: '', picHeight: '' }],
    // never a negative height, never one in exponent form
    ['width', '-5', { picLength: '-5', picHeight: '' }],
    ['width', '1' + '0'.repeat(23), { picHeight: '' }],
    ['width', '1' + '0'.repeat(20), { picHeight: '66666666666666660000' }],
    ['height', '-3', { picLength: '' }],
    ['height', '1' + '0'.repeat(21), { picLength: '' }],
  ] as const)('links the fields: typing the %s %p', async (field, typed, expected) => {
    const { model } = await opened({ width: 3000, height: 2000 });
    if (field === 'width') model.inputWidth(typed);
    else model.inputHeight(typed);
    expect(model.getState()).toMatchObject(expected);
  });

  it('truncates the height, never rounds it (133.9 shows as 133)', async () => {
    const { model } = await opened({ width: 2000, height: 1339 });
    expect(model.getState().picHeight).toBe('133');
  });

  it.each([
    ['width', '', WIDTH_REFUSAL],
    ['width', 'abc', WIDTH_REFUSAL],
    ['width', '-5', WIDTH_REFUSAL],
    ['width', '1e6', WIDTH_REFUSAL],
    ['width', '90abc', WIDTH_REFUSAL],
    ['width', '.', WIDTH_REFUSAL],
    ['width', '0', widthRangeRefusal(RANGE)],
    ['width', '0.0001', widthRangeRefusal(RANGE)],
    ['width', '9.9', widthRangeRefusal(RANGE)],
    ['width', '3000.5', widthRangeRefusal(RANGE)],
    ['width', '99999999', widthRangeRefusal(RANGE)],
    ['width', '1' + '0'.repeat(23), widthRangeRefusal(RANGE)],
    // the side computed from the picture's proportion must fit as well: 14 wide is 9 high
    ['width', '14', heightRangeRefusal(RANGE)],
    ['height', 'abc', HEIGHT_REFUSAL],
    ['height', '-3', HEIGHT_REFUSAL],
    ['height', '2001', widthRangeRefusal(RANGE)],
    ['height', '5', heightRangeRefusal(RANGE)],
  ] as const)('refuses the %s %p at "下一步" with %p', async (field, typed, message) => {
    const { model, toasts, navigation } = await opened({ width: 3000, height: 2000 });
    if (field === 'width') model.inputWidth(typed);
    else model.inputHeight(typed);
    await model.nextStep();
    expect(toasts).toEqual([{ text: message, mode: undefined }]);
    expect(navigation).toEqual([]);
  });

  it.each([
    ['10', '10'],
    ['3000', '3000'],
    ['1,200', '1200'],
    ['１５０', '150'],
  ] as const)('accepts the width %p and passes it on as %p', async (typed, passed) => {
    const { model, toasts, navigation } = await opened({ width: 2000, height: 2000 });
    model.inputWidth(typed);
    await model.nextStep();
    expect(toasts).toEqual([]);
    expect(navigation).toEqual([{ action: 'push', route: 'SelectFrame', params: { image_url: 'file:///pic.jpg', picLength: passed, draft: DRAFT } }]);
  });

  it('goes on to the catalogue with the width text unchanged; the typed height is not passed', async () => {
    const { model, navigation } = await opened({ width: 3000, height: 2000 });
    model.inputHeight('101');
    await model.nextStep();
    expect(navigation).toEqual([{ action: 'push', route: 'SelectFrame', params: { image_url: 'file:///pic.jpg', picLength: '151', draft: DRAFT } }]);
  });

  it('with hasOuter opens the editor with the current moulding and the width as a number', async () => {
    const frame = aMoulding();
    appSettings.outerFrame = frame;
    try {
      const { model, navigation } = await opened({ width: 3000, height: 2000 }, { hasOuter: true });
      model.inputWidth('451.5');
      await model.nextStep();
      expect(navigation).toEqual([
        { action: 'push', route: 'MatchFrame', params: { image_url: 'file:///pic.jpg', picLength: 451.5, outerFrame: JSON.stringify(frame), draft: DRAFT } },
      ]);
    } finally {
      appSettings.outerFrame = null;
    }
  });

  it('goes back to the picture source with "图片无法读取，请选择其他图片" when the picture cannot be measured', async () => {
    const t = makeTestEnv({ image_url: 'file:///broken.jpg' });
    const model = new SetPicWidthModel(t.env, new SizeCache(async () => Promise.reject(new Error('unreadable'))), 410);
    model.onShow();
    await until(() => t.navigation.length > 0);
    expect(model.getState().loaded).toBe(false);
    expect(t.toasts).toEqual([{ text: '图片无法读取，请选择其他图片', mode: undefined }]);
    expect(t.navigation).toEqual([{ action: 'pop' }]);
  });

  it('keeps the picture and the width on the device before going on, and goes on without when it cannot', async () => {
    const { model, navigation, drafts } = await opened({ width: 3000, height: 2000 });
    model.inputWidth('1,200');
    await model.nextStep();
    const id = (navigation[0]?.params as { draft?: string }).draft;
    expect(await drafts.list()).toEqual([expect.objectContaining({ id, picture: `kept:${id}:file:///pic.jpg`, picLength: 1200, outerFrame: null })]);

    const t = makeTestEnv({ image_url: 'file:///pic.jpg' });
    const failing = new SetPicWidthModel(t.env, new SizeCache(async () => ({ width: 3000, height: 2000 })), 410, RANGE, {
      drafts: new Drafts(t.env.storage),
      keep: async () => Promise.reject(new Error('disk full')),
      now: () => 1,
    });
    failing.onShow();
    await until(() => failing.getState().loaded);
    await failing.nextStep();
    expect(t.navigation).toEqual([{ action: 'push', route: 'SelectFrame', params: { image_url: 'file:///pic.jpg', picLength: '200' } }]);
  });

  it('turns and cuts the picture before its size: the height follows, and the cut picture goes on', async () => {
    const t = makeTestEnv({ image_url: 'file:///pic.jpg' });
    const edits: unknown[] = [];
    const model = new SetPicWidthModel(
      t.env,
      new SizeCache(async () => ({ width: 3000, height: 2000 })),
      410,
      RANGE,
      { drafts: new Drafts(t.env.storage), keep: async (uri) => uri, now: () => 1 },
      async (uri, edit) => {
        edits.push({ uri, ...edit });
        const turnedSize = edit.rotate % 180 ? { width: 2000, height: 3000 } : { width: 3000, height: 2000 };
        const size = edit.crop ? { width: edit.crop.width, height: edit.crop.height } : turnedSize;
        return { uri: `file:///edited-${edits.length}.jpg`, ...size };
      },
    );
    model.onShow();
    await until(() => model.getState().loaded);
    model.rotate();
    await until(() => model.getState().turn === 90);
    expect(model.getState()).toMatchObject({ picLength: '200', picHeight: '300', picture: 'file:///edited-1.jpg' });
    model.cropTo('1:1');
    await until(() => model.getState().cropLabel === '1:1');
    expect(model.getState()).toMatchObject({ picHeight: '200', picture: 'file:///edited-2.jpg' });
    // every edit starts again from the original picture
    expect(edits).toEqual([
      { uri: 'file:///pic.jpg', rotate: 90, crop: null },
      { uri: 'file:///pic.jpg', rotate: 90, crop: { originX: 0, originY: 500, width: 2000, height: 2000 } },
    ]);
    await model.nextStep();
    expect(t.navigation[0]?.params).toMatchObject({ image_url: 'file:///edited-2.jpg', picLength: '200' });

    // back to the whole picture unturned: the route's own, with no edit made
    for (let i = 0; i < 3; i++) model.rotate();
    model.cropTo('原图');
    await until(() => model.getState().turn === 0 && model.getState().cropLabel === '原图');
    expect(model.getState()).toMatchObject({ picture: 'file:///pic.jpg', picHeight: '133' });
  });

  it('keeps the picture as it was when a turn cannot be made', async () => {
    const t = makeTestEnv({ image_url: 'file:///pic.jpg' });
    const model = new SetPicWidthModel(t.env, new SizeCache(async () => ({ width: 3000, height: 2000 })), 410, RANGE, undefined, async () => Promise.reject(new Error('no memory')));
    model.onShow();
    await until(() => model.getState().loaded);
    model.rotate();
    await until(() => t.toasts.length > 0);
    expect(t.toasts[0]?.text).toBe('图片处理失败，请重试');
    expect(model.getState()).toMatchObject({ turn: 0, picture: 'file:///pic.jpg', picHeight: '133', editing: false });
  });

  it('"自由" shows the whole picture to draw on, and the drawn cut goes on', async () => {
    const t = makeTestEnv({ image_url: 'file:///pic.jpg' });
    const edits: unknown[] = [];
    const model = new SetPicWidthModel(t.env, new SizeCache(async () => ({ width: 3000, height: 2000 })), 410, RANGE, undefined, async (uri, edit) => {
      edits.push(edit);
      return { uri: 'file:///cut.jpg', width: edit.crop?.width ?? 3000, height: edit.crop?.height ?? 2000 };
    });
    model.onShow();
    await until(() => model.getState().loaded);
    model.cropTo('1:1');
    await until(() => model.getState().cropLabel === '1:1');
    expect(model.drawing).toBe(false);
    model.cropTo('自由');
    await until(() => model.getState().cropLabel === '自由');
    expect(model.drawing).toBe(true);
    expect(model.getState()).toMatchObject({ picture: 'file:///pic.jpg', picHeight: '133' });
    // the left half of the picture, drawn on it at the window's width
    model.cropDrawn({ x: 0, y: 0 }, { x: 205, y: model.getState().imgHeight });
    await until(() => model.getState().picture === 'file:///cut.jpg');
    expect(edits.at(-1)).toEqual({ rotate: 0, crop: { originX: 0, originY: 0, width: 1500, height: 2000 } });
    expect(model.drawing).toBe(false);
    expect(model.getState().picHeight).toBe('266');
  });
});
