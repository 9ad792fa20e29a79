import type { SnapshotScene } from '../../platform/snapshotTypes';
import { printScale } from '../../platform/snapshotTypes';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { SizeCache } from '../sizeCache';
import { aMoulding, measureForTests, pngDataUrl } from '../testFixtures';
import { MatchFrameModel, type MatchFrameParams } from './MatchFrameModel';

describe('the saved design at print size', () => {
  it.each([
    [{ width: 362, height: 253 }, 2400 / 362],
    [{ width: 253, height: 362 }, 2400 / 362],
    [{ width: 3000, height: 100 }, 1],
    [{ width: 0, height: 0 }, 1],
  ])('%p is drawn at %p pixels per unit', (scene, scale) => {
    expect(printScale(scene, 2400)).toBeCloseTo(scale, 10);
  });

  it('"保存图片" draws the same layout with its long side at 2400 or more; the room and the collection take the screen size', async () => {
    const t = makeTestEnv<MatchFrameParams>({ image_url: 'fixture://pic-1200x800.png', picLength: 500, outerFrame: JSON.stringify(aMoulding()) });
    const scenes: SnapshotScene[] = [];
    const model = new MatchFrameModel(t.env, {
      sizes: new SizeCache(measureForTests()),
      windowWidth: 410,
      takeSnapshot: async (_view, scene) => {
        scenes.push(scene);
        return pngDataUrl(4, 4);
      },
      initSave: (_a, ok) => ok('saved'),
      albumReport: 'toast',
      keepPicture: async (u) => u,
    });
    model.onShow();
    await until(() => model.getState().loaded);
    const composition = model.getState().composition;
    await model.saveImage();
    await model.toScene();
    const [print, room] = scenes;
    expect(print?.elements).toEqual(composition?.elements);
    expect(print?.format).toBe('jpeg');
    expect(Math.round(Math.max(print?.width ?? 0, print?.height ?? 0) * (print?.scale ?? 1))).toBeGreaterThanOrEqual(2400);
    expect(room?.scale).toBeUndefined();
  });
});
