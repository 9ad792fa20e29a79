// How each designer screen is opened and used, for the answer fuzz (app/shell/testing/answerFuzz.ts).
import type { PicturePicker } from '../../platform/picker';
import { OP } from '../../shell/operations';
import { scenario, type AnyScenario, type RecordingShop } from '../../shell/testing/answerFuzz';
import { anyPictureSize } from '../../shell/testing/fuzzFakes';
import { SelectFrameModel } from '../catalogue/SelectFrameModel';
import { MatchFrameModel } from '../editor/MatchFrameModel';
import { CommoditiesModel } from '../materials/CommoditiesModel';
import { dataOf, listOrNull, textOf } from '../records';
import { SceneModel } from '../scene/SceneModel';
import { SizeCache } from '../sizeCache';
import { MaterialBankModel, SelectMaterialModel } from '../source/MaterialBankModel';
import { SelectPicModel } from '../source/SelectPicModel';
import { SetPicWidthModel } from '../width/SetPicWidthModel';
import { DesignDraftsModel } from '../drafts/DesignDraftsModel';

const W = 375;

/** A picture the recording server serves, so that an upload of a "snapshot" has bytes to send. */
const seedPicture = (shop: RecordingShop, frame: Record<string, unknown> | undefined): string => textOf(frame?.length_img) || `${shop.origin}/healthz`;

async function firstMoulding(shop: RecordingShop): Promise<Record<string, unknown> | undefined> {
  const frames = await shop.get(OP.frames.url, [['page', 1], ['limit', 30], ['searchName', 'price'], ['searchValue', 'asc']]);
  return (listOrNull(dataOf(frames).goods) ?? [])[0];
}

const picker: PicturePicker = {
  requestCameraPermission: async () => true,
  launchCamera: async () => ({ kind: 'picture', uri: 'file:///photo.jpg', width: 400, height: 300 }),
  launchAlbum: async () => ({ kind: 'cancel' }),
};

export const designerScenarios: AnyScenario[] = [
  scenario({
    name: 'DesignDraftsModel',
    setup: async () => undefined,
    make: (env) => new DesignDraftsModel(env, undefined, async (address) => address),
    async drive(m) {
      await m.load();
      const first = m.getState().drafts[0];
      if (first) m.reopen(first);
      m.onFocus();
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'SelectPicModel',
    setup: async () => ({}),
    make: (env) => new SelectPicModel(env, picker, async () => ({ kind: 'jpeg', width: 400, height: 300 })),
    async drive(m) {
      await m.takePhoto();
      await m.pickAlbum();
      m.toMaterialBank();
    },
  }),
  scenario({
    name: 'SetPicWidthModel',
    setup: async () => ({ image_url: 'file:///photo.jpg' }),
    make: (env) => new SetPicWidthModel(env, new SizeCache(anyPictureSize), W),
    async drive(m, kit) {
      await kit.settle();
      m.inputWidth('300');
      m.inputHeight('abc');
      m.inputWidth('1e30');
      m.nextStep();
      m.inputWidth('300');
      m.nextStep();
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'MaterialBankModel',
    setup: async () => ({ hasOuter: false }),
    make: (env) => new MaterialBankModel(env),
    async drive(m) {
      const first = m.getState().goodsList[0];
      if (first) m.openCategory(first);
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'SelectMaterialModel',
    async setup(shop) {
      const bank = await shop.get(OP.materialClasses.url, [['page', 1], ['limit', 10]]);
      const first = (listOrNull(dataOf(bank).goods) ?? [])[0];
      return { item_type: textOf(first?.item_type), title: textOf(first?.item_type_str) };
    },
    make: (env) => new SelectMaterialModel(env),
    async drive(m, kit) {
      m.loadMore();
      await kit.settle();
      const first = m.getState().goodsList[0];
      if (first) m.chooseMaterial(first);
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'SelectFrameModel',
    setup: async () => ({ image_url: 'file:///photo.jpg', picLength: '300' }),
    make: (env) => new SelectFrameModel(env),
    async drive(m, kit) {
      m.loadMore();
      await kit.settle();
      m.sortBy('add_time');
      await kit.settle();
      const first = m.getState().frameList[0];
      if (first) m.choose(first);
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'CommoditiesModel',
    async setup(shop) {
      const frame = await firstMoulding(shop);
      // opened from the editor: with the design, so the made-to-measure offer and the uses are read too
      const design = { picture: { width: 400, height: 300 }, frames: [{ spec_id: Number(textOf(frame?.spec_id)) }], mats: [], print_id: 0, image: '', snapshot: '' };
      return { spec_id: textOf(frame?.spec_id), design: JSON.stringify(design) };
    },
    make: (env) => new CommoditiesModel(env),
    async drive(m, kit) {
      m.addCart();
      m.selectGoods(0);
      m.selectAll();
      m.addCart();
      await kit.settle();
      m.addCustom();
      await kit.settle();
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'MatchFrameModel',
    async setup(shop) {
      const frame = await firstMoulding(shop);
      return { image_url: seedPicture(shop, frame), picLength: 300, outerFrame: JSON.stringify(frame ?? {}), upload: seedPicture(shop, frame) };
    },
    make: (env) =>
      new MatchFrameModel(env, {
        sizes: new SizeCache(anyPictureSize),
        windowWidth: W,
        takeSnapshot: async () => String((env.params as { upload?: unknown }).upload ?? ''),
        initSave: (_address, onSuccess) => onSuccess('saved'),
        albumReport: 'toast',
        alert: () => undefined,
      }),
    async drive(m, kit) {
      await kit.settle();
      m.showLining();
      m.setLining(1, 'out');
      m.setOutliningSize(100, 'out');
      m.confirmLining();
      m.showInLining();
      m.closeLining();
      m.openBg();
      const bg = m.getState().bgColor[0];
      if (bg) m.setBg(bg);
      m.confirmBg();
      await kit.settle();
      await m.FrameGoods();
      await m.collectFrame();
      await kit.settle();
      await m.saveImage();
      await kit.settle();
      await m.toScene();
    },
    busy: (s) => !s.loaded || !s.composition,
  }),
  scenario({
    name: 'SceneModel',
    async setup(shop) {
      const frame = await firstMoulding(shop);
      return { frameImg: seedPicture(shop, frame) };
    },
    make: (env) =>
      new SceneModel(env, {
        sizes: new SizeCache(anyPictureSize),
        windowWidth: W,
        takeSnapshot: async () => String((env.params as { frameImg?: unknown }).frameImg ?? ''),
        initSave: (_address, onSuccess) => onSuccess('saved'),
        albumReport: 'toast',
        alert: () => undefined,
        afterDraw: async () => undefined,
      }),
    async drive(m, kit) {
      const cate = m.getState().sceneCate?.[1];
      if (cate) m.selectCategory(cate);
      await kit.settle();
      const scene = m.getState().sceneList?.[1];
      if (scene) m.selectSceneItem(scene);
      await kit.settle();
      m.setSlideValue(0.8);
      m.setShowType(2);
      const design = m.getState().collectList[0];
      if (design) m.addCollect(design);
      await kit.settle();
      m.touchStart(10, 10, 10, 10);
      m.touchMove(30, 40);
      m.touchEnd();
      m.openShare();
      await m.saveImage();
      await kit.settle();
    },
    busy: (s) => !s.loaded || (s.selectScene !== null && !s.loadedImg),
    // a scene picture that cannot be loaded leaves the loading view
    keepsLoading: [/^Matter\/(matter_scene|scene_goods) data\.(scene_list|goods)\.0(\.image_url)?$/],
  }),
];
