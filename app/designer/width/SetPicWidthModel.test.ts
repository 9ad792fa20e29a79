import { appSettings } from '../../shell/settings';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { SetPicWidthModel, WIDTH_REFUSAL } from './SetPicWidthModel';
import { SizeCache } from '../sizeCache';
import { aMoulding } from '../testFixtures';

async function opened(pixels: { width: number; height: number }, params: { hasOuter?: boolean } = {}) {
  const t = makeTestEnv({ image_url: 'file:///pic.jpg', ...params });
  const model = new SetPicWidthModel(t.env, new SizeCache(async () => pixels), 410);
  model.onShow();
  await until(() => model.getState().loaded);
  return { ...t, model };
}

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
    ['width', '90abc', { picLength: '90abc', picHeight: '60' }],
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

  it.each(['', 'abc', '0', '-5', '.', '1' + '0'.repeat(23)])('refuses the width %p at "下一步" with a toast', async (typed) => {
    const { model, toasts, navigation } = await opened({ width: 3000, height: 2000 });
    model.inputWidth(typed);
    model.nextStep();
    expect(toasts).toEqual([{ text: WIDTH_REFUSAL, mode: undefined }]);
    expect(navigation).toEqual([]);
  });

  it('goes on to the catalogue with the width text unchanged; the typed height is not passed', async () => {
    const { model, navigation } = await opened({ width: 3000, height: 2000 });
    model.inputHeight('101');
    model.nextStep();
    expect(navigation).toEqual([{ action: 'push', route: 'SelectFrame', params: { image_url: 'file:///pic.jpg', picLength: '151' } }]);
  });

  it('with hasOuter opens the editor with the current moulding and the width as a number', async () => {
    const frame = aMoulding();
    appSettings.outerFrame = frame;
    try {
      const { model, navigation } = await opened({ width: 3000, height: 2000 }, { hasOuter: true });
      model.inputWidth('451.5');
      model.nextStep();
      expect(navigation).toEqual([
        { action: 'push', route: 'MatchFrame', params: { image_url: 'file:///pic.jpg', picLength: 451.5, outerFrame: JSON.stringify(frame) } },
      ]);
    } finally {
      appSettings.outerFrame = null;
    }
  });

  it('stays on the loading view when the picture cannot be measured', async () => {
    const t = makeTestEnv({ image_url: 'file:///broken.jpg' });
    const model = new SetPicWidthModel(t.env, new SizeCache(async () => Promise.reject(new Error('unreadable'))), 410);
    model.onShow();
    await until(() => t.logs.length > 0);
    expect(model.getState().loaded).toBe(false);
  });
});
