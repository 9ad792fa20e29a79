import type { PickResult, PicturePicker, PickerOptions } from '../../platform/picker';
import { fitWithin } from '../../platform/picker';
import { makeTestEnv } from '../../shell/testing/modelEnv';
import { SelectPicModel } from './SelectPicModel';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(async (_uri: string, actions: { resize: { width: number; height: number } }[]) => ({
    uri: 'file:///cache/scaled.jpg',
    ...actions[0].resize,
  })),
}));

function fakePicker(answer: PickResult, granted = true) {
  const calls: { source: string; options?: PickerOptions }[] = [];
  const picker: PicturePicker = {
    requestCameraPermission: async () => {
      calls.push({ source: 'permission' });
      return granted;
    },
    launchCamera: async (options) => {
      calls.push({ source: 'camera', options });
      return answer;
    },
    launchAlbum: async (options) => {
      calls.push({ source: 'album', options });
      return answer;
    },
  };
  return { picker, calls };
}

const picture: PickResult = { kind: 'picture', uri: 'file:///photo.jpg', width: 500, height: 375 };
const readable = async () => ({ kind: 'jpeg' as const, width: 500, height: 375 });

describe('picture source', () => {
  it.each([
    ['a cancelled camera', { kind: 'cancel' } as PickResult, true, 'takePhoto'],
    ['a camera error', { kind: 'error', error: 'boom' } as PickResult, true, 'takePhoto'],
    ['a refused camera permission', picture, false, 'takePhoto'],
    ['a cancelled album', { kind: 'cancel' } as PickResult, true, 'pickAlbum'],
  ] as const)('stays put after %s', async (_label, answer, granted, action) => {
    const t = makeTestEnv({});
    const { picker, calls } = fakePicker(answer, granted);
    const model = new SelectPicModel(t.env, picker, readable);
    await model[action]();
    expect(t.navigation).toEqual([]);
    expect(t.toasts).toEqual([]);
    if (!granted) expect(calls.map((c) => c.source)).toEqual(['permission']);
  });

  it('opens the width screen with the camera picture, asking for the permission first, scaled to fit 500 × 500', async () => {
    const t = makeTestEnv({});
    const { picker, calls } = fakePicker(picture);
    await new SelectPicModel(t.env, picker, readable).takePhoto();
    expect(calls.map((c) => c.source)).toEqual(['permission', 'camera']);
    expect(calls[1].options).toMatchObject({ quality: 1, maxWidth: 500, maxHeight: 500, noBackup: true, title: '选择一张图片' });
    expect(t.navigation).toEqual([{ action: 'push', route: 'SetPicWidth', params: { image_url: 'file:///photo.jpg' } }]);
  });

  it('takes album pictures as stored, without a permission request', async () => {
    const t = makeTestEnv({});
    const { picker, calls } = fakePicker(picture);
    await new SelectPicModel(t.env, picker, readable).pickAlbum();
    expect(calls.map((c) => c.source)).toEqual(['album']);
    expect(calls[0].options?.maxWidth).toBeUndefined();
    expect(t.navigation[0]).toMatchObject({ route: 'SetPicWidth' });
  });

  it('opens the material bank without parameters on the tab, with hasOuter on the twin', async () => {
    const tab = makeTestEnv({});
    new SelectPicModel(tab.env).toMaterialBank();
    expect(tab.navigation).toEqual([{ action: 'push', route: 'MaterialBank', params: undefined }]);

    const twin = makeTestEnv({ withOuter: true });
    const { picker, calls } = fakePicker(picture);
    const model = new SelectPicModel(twin.env, picker, readable);
    model.toMaterialBank();
    await model.takePhoto();
    expect(calls[1].options).toMatchObject({ title: '选择图片', saveToPhotos: false });
    expect(twin.navigation).toEqual([
      { action: 'push', route: 'MaterialBank', params: { hasOuter: true } },
      { action: 'push', route: 'SetPicWidth', params: { image_url: 'file:///photo.jpg', hasOuter: true } },
    ]);
  });

  it('scales a 4000 × 3000 camera photo to 500 × 375 and leaves a small one alone', async () => {
    const camera = { title: '', cancelButtonTitle: '', takePhotoButtonTitle: '', chooseFromLibraryButtonTitle: '', quality: 1, noBackup: true, maxWidth: 500, maxHeight: 500 };
    await expect(fitWithin({ uri: 'file:///big.jpg', width: 4000, height: 3000 }, camera)).resolves.toMatchObject({ width: 500, height: 375 });
    await expect(fitWithin({ uri: 'file:///small.jpg', width: 400, height: 300 }, camera)).resolves.toEqual({ uri: 'file:///small.jpg', width: 400, height: 300 });
    const album = { ...camera, maxWidth: undefined, maxHeight: undefined };
    await expect(fitWithin({ uri: 'file:///big.jpg', width: 4000, height: 3000 }, album)).resolves.toMatchObject({ width: 4000, height: 3000 });
  });

  it.each(['unsupported', 'truncated', 'empty', 'no-size', 'unreadable'] as const)(
    'keeps the customer here with "图片无法读取，请选择其他图片" for a picture that is %s',
    async (problem) => {
      for (const action of ['takePhoto', 'pickAlbum'] as const) {
        const t = makeTestEnv({});
        const { picker } = fakePicker(picture);
        const checked: string[] = [];
        const model = new SelectPicModel(t.env, picker, async (uri) => {
          checked.push(uri);
          return { problem };
        });
        await model[action]();
        expect(checked).toEqual(['file:///photo.jpg']);
        expect(t.toasts).toEqual([{ text: '图片无法读取，请选择其他图片', mode: undefined }]);
        expect(t.navigation).toEqual([]);
      }
    },
  );
});
