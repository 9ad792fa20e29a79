/*
 * Drives SceneModel without a screen through rooms, pictures, dragging, true size, saving and
 * failed loads. The scene and shown helpers let the test environment answer the requests, while
 * the later suites hold them and answer by hand to fix the order. Either way onShow starts the
 * loading, and a test waits on the state before it reads a picture, because measuring is
 * asynchronous.
 */
import { OP } from '../../shell/operations';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { SizeCache } from '../sizeCache';
import { heldRequests, measureForTests, pngDataUrl, type RecordedCall } from '../testFixtures';
import { LAST_ONE, NO_SCENES, SceneModel, type SceneDeps, SNAPSHOT_FAILED, TOO_MANY } from './SceneModel';

const DESIGN = 'fixture://design-300x200.png';
/**
 * The window's width and so the room's: an 800 × 560 room becomes 410 × 287. The slider's usual
 * width is W / 2 × value + 50, which at 0.5 gives 152.5.
 */
const W = 410;

/**
 * Builds a model that is not shown yet and records its outside effects in arrays. deps is spread
 * last, so a case can replace a single one, such as the album write.
 */
function scene(deps: Partial<SceneDeps> = {}) {
  const t = makeTestEnv({ frameImg: DESIGN });
  const alerts: string[] = [];
  const saves: string[] = [];
  const shots: { list: unknown; activeAtShot: boolean[] }[] = [];
  const model: SceneModel = new SceneModel(t.env, {
    sizes: new SizeCache(measureForTests()),
    windowWidth: W,
    takeSnapshot: async (_view, shot) => {
      // The flags are read at the moment of the shot, since the state may have changed again by
      // the time a test looks at it.
      shots.push({ list: shot, activeAtShot: model.getState().imgList.map((p) => p.active) });
      return pngDataUrl(41, 29);
    },
    initSave: (address, ok) => {
      saves.push(address);
      ok('saved');
    },
    albumReport: 'toast',
    alert: (title) => alerts.push(title),
    // Nothing is drawn here, so the wait for a drawing ends at once.
    afterDraw: async () => undefined,
    ...deps,
  });
  return { ...t, model, alerts, saves, shots };
}

/**
 * One entry in imgList means that the lists have come, the room is measured and the design is
 * placed.
 */
async function shown(deps: Partial<SceneDeps> = {}) {
  const s = scene(deps);
  s.model.onShow();
  await until(() => s.model.getState().imgList.length === 1, 8000);
  return s;
}

const design = (n: number) => ({ images: `fixture://collected${n}-200x200.png`, add_time: '2026-01-01' });

describe('scene preview against the sandbox', () => {
  it('shows the first room of the first category at the screen width with the design centred at W / 4 + 50', async () => {
    const { model } = await shown();
    const s = model.getState();
    expect(s.sceneCate?.map((c) => c.item_type_str)).toEqual(['客厅', '卧室', '办公室', '餐厅']);
    // Compared by identity: the selected category and room are the very objects held in the lists.
    expect(s.selectCate).toBe(s.sceneCate?.[0]);
    expect(s.selectScene).toBe(s.sceneList?.[0]);
    // the rooms are 800 × 560
    expect([s.imgWidth, s.imgHeight]).toEqual([W, 287]);
    const [p] = s.imgList;
    // The starting slider value of 0.5 makes the width 410 / 4 + 50 = 152.5, and index counts from
    // 1.
    expect(p).toMatchObject({ uri: DESIGN, width: W / 4 + 50, active: true, index: 1 });
    expect(p?.left).toBeCloseTo((W - (W / 4 + 50)) / 2, 10);
    // The design is 300 × 200, so its height is two thirds of its width: 152.5 gives about 101.67
    // high and a top near 92.67.
    expect(p?.top).toBeCloseTo((287 - ((W / 4 + 50) * 2) / 3) / 2, 10);
  });

  it('keeps the previous room for a category without scenes, and says so', async () => {
    const { model, alerts } = await shown();
    model.addCollect(design(1));
    await until(() => model.getState().imgList.length === 2);
    const before = model.getState();
    const empty = before.sceneCate?.[3];
    if (!empty) throw new Error('no fourth category');
    model.selectCategory(empty);
    // The room counts as loading from the moment a category is picked. An empty answer must
    // therefore set loadedImg back to true, or the old room would stay behind the loading view.
    expect(model.getState().loadedImg).toBe(false);
    await until(() => alerts.length > 0);
    expect(alerts).toEqual([NO_SCENES]);
    const after = model.getState();
    expect(after).toMatchObject({ loadedImg: true, selectScene: before.selectScene, sceneList: before.sceneList, imgList: before.imgList });
  });

  it('leaves only the design, centred at the current size, when another category or room is chosen', async () => {
    const { model } = await shown();
    // Moves the slider off its start first, so the centred design must come back 410 / 2 + 50 =
    // 255 wide and a reset to 152.5 would be noticed.
    model.setSlideValue(1);
    model.addCollect(design(1));
    await until(() => model.getState().imgList.length === 2);
    const bedroom = model.getState().sceneCate?.[1];
    if (!bedroom) throw new Error('no second category');
    model.selectCategory(bedroom);
    // The title alone could change before the new room is measured and the pictures are cut back
    // to one, so the wait asks for all three.
    await until(() => model.getState().selectScene?.title === '简约卧室' && model.getState().loadedImg && model.getState().imgList.length === 1);
    const [p] = model.getState().imgList;
    expect(p).toMatchObject({ uri: DESIGN, width: W / 2 + 50, active: true });
    expect(p?.left).toBeCloseTo((W - (W / 2 + 50)) / 2, 10);
    const second = model.getState().sceneList?.[1];
    if (!second) throw new Error('no second room');
    model.selectSceneItem(second);
    expect(model.getState().loadedImg).toBe(false);
    await until(() => model.getState().loadedImg);
    expect(model.getState().selectScene).toBe(second);
  });

  it('saves the scene with no active picture: upload, album, the toast; overlay and sheet closed', async () => {
    const { model, toasts, saves, shots } = await shown();
    model.openShare();
    await model.saveImage();
    // The design was active after loading, so false here shows that the flag was cleared before
    // the shot was taken.
    expect(shots[0]?.activeAtShot).toEqual([false]);
    // saveImage resolves while the upload is still unanswered: the sheet is closed already, and
    // the overlay stays until that answer comes.
    expect(model.getState()).toMatchObject({ isOpen: false, isLoading: true });
    await until(() => toasts.length > 0);
    expect(toasts).toEqual([{ text: '保存图片成功', mode: undefined }]);
    expect(saves[0]).toMatch(/^https?:\/\/.+\/uploads\/[0-9a-f]{32}\.png$/);
    expect(model.getState()).toMatchObject({ isOpen: false, isLoading: false });
  });

  it.each([
    ['a failed album write', { initSave: (_a: string, _ok: unknown, fail: (m: string) => void) => fail('no permission') }, { toasts: ['保存图片失败'], alerts: [] }],
    ['an album write on iOS', { albumReport: 'alert' }, { toasts: [], alerts: ['保存图片成功'] }],
    ['a snapshot failure', { takeSnapshot: async () => Promise.reject(new Error('tainted canvas')) }, { toasts: [SNAPSHOT_FAILED], alerts: [] }],
  ] as const)('reports %s once and never leaves the overlay', async (_what, deps, told) => {
    const { model, toasts, alerts } = await shown(deps as Partial<SceneDeps>);
    model.openShare();
    await model.saveImage();
    // Toasts and alerts are added up because each case decides which of the two speaks.
    await until(() => toasts.length + alerts.length > 0);
    expect({ toasts: toasts.map((t) => t.text), alerts }).toEqual(told);
    expect(model.getState().isLoading).toBe(false);
  });
});

describe('scene preview: pictures on the room', () => {
  it('holds at most five pictures, and takes another after one is closed', async () => {
    const { model, toasts } = await shown();
    // The loaded design is the first of the five, so four collected ones fill the room.
    for (let n = 1; n <= 4; n++) model.addCollect(design(n));
    // a fifth collected design while the four are still being measured counts them already
    model.addCollect(design(5));
    expect(toasts.map((t) => t.text)).toEqual([TOO_MANY]);
    await until(() => model.getState().imgList.length === 5);
    const list = model.getState().imgList;
    // Placing a picture takes the active flag from the others, which leaves only the newest with
    // it.
    expect(list.map((p) => p.active)).toEqual([false, false, false, false, true]);
    expect(list.map((p) => p.index)).toEqual([1, 2, 3, 4, 5]);
    model.addCollect(design(6));
    expect(toasts.map((t) => t.text)).toEqual([TOO_MANY, TOO_MANY]);
    model.closeImg();
    expect(model.getState().imgList).toHaveLength(4);
    // After a close the flag passes to a remaining picture, so the slider still has one to act on.
    expect(model.getState().imgList[3]?.active).toBe(true);
    model.addCollect(design(6));
    await until(() => model.getState().imgList.length === 5);
    // the index repeats after a close; the drawing key does not
    const keys = model.getState().imgList.map((p) => p.key);
    expect(new Set(keys).size).toBe(5);
  });

  it('refuses to close the last picture with an alert', async () => {
    const { model, alerts } = await shown();
    model.closeImg();
    expect(alerts).toEqual([LAST_ONE]);
    expect(model.getState().imgList).toHaveLength(1);
  });

  it('sets only the size of pictures placed later when none is active', async () => {
    const { model, logs } = await shown();
    const before = model.getState().imgList[0];
    // The design starts near 128.75, 92.67, so a touch at 2, 2 hits no picture and clears the
    // active flag.
    model.touchStart(2, 2, 100, 100);
    expect(model.getState().imgList[0]?.active).toBe(false);
    expect(logs.some((l) => l[0] === '横判读') && logs.some((l) => l[0] === '竖判断')).toBe(true);
    // With nothing active the value is only remembered: the design keeps its size, and the next
    // picture placed is 410 / 2 × 0 + 50 = 50 wide.
    model.setSlideValue(0);
    expect(model.getState().imgList[0]).toMatchObject({ width: before?.width, left: before?.left, active: false });
    model.addCollect(design(1));
    await until(() => model.getState().imgList.length === 2);
    expect(model.getState().imgList[1]).toMatchObject({ width: 50, active: true });
  });

  it('drags the picture under the finger and stops it at the left and top edges', async () => {
    const { model } = await shown();
    const p = model.getState().imgList[0];
    if (!p) throw new Error('no design');
    // The first pair is a point inside the room, which picks the picture; the second is the
    // finger's page position, from which later moves are measured.
    model.touchStart(p.left + 1, p.top + 1, 300, 300);
    // From 300, 300 this is a travel of -100, -50, taking the design from about 128.75, 92.67 to
    // 28.75, 42.67.
    model.touchMove(200, 250);
    expect(model.getState().imgList[0]).toMatchObject({ left: Math.max(0, p.left - 100), top: Math.max(0, p.top - 50) });
    model.touchMove(-1000, -1000);
    expect(model.getState().imgList[0]).toMatchObject({ left: 0, top: 0 });
    // Travel counts from the touch down and not from the edge where the picture was stopped, so
    // 310, 320 gives the starting place plus 10, 20.
    model.touchMove(310, 320);
    // The lift turns the place reached into the starting place of the next drag, held in leftInit
    // and topInit.
    model.touchEnd();
    expect(model.getState().imgList[0]).toMatchObject({ left: p.left + 10, top: p.top + 20, leftInit: p.left + 10, topInit: p.top + 20 });
    // a move without a touch down moves nothing
    model.touchMove(0, 0);
    expect(model.getState().imgList[0]?.left).toBe(p.left + 10);
  });

  it('resizes a picture mid-drag where the finger has put it, though the state had not been told yet', async () => {
    const { model } = await shown();
    const p = model.getState().imgList[0];
    if (!p) throw new Error('no design');
    model.touchStart(p.left + 1, p.top + 1, 300, 300);
    // dragTo returns the place for the view and leaves the state alone, which is why the state
    // still shows the old place after a travel of -40, 30.
    expect(model.dragTo(260, 330)).toEqual({ key: p.key, left: p.left - 40, top: p.top + 30 });
    expect(model.getState().imgList[0]).toMatchObject({ left: p.left, top: p.top });
    // The resize must start from the dragged place and keep its centre: narrowing from 152.5 to 50
    // adds 51.25 to the left already moved by -40. Starting from the state would make the picture
    // jump back under the finger.
    model.setSlideValue(0);
    const resized = (p.height * 50) / p.width;
    expect(model.getState().imgList[0]).toMatchObject({ width: 50, left: p.left - 40 + (p.width - 50) / 2, top: p.top + 30 + (p.height - resized) / 2 });
    // the lift keeps the resized place rather than the travel over again
    model.touchEnd();
    expect(model.getState().imgList[0]).toMatchObject({ width: 50, left: p.left - 40 + (p.width - 50) / 2 });
  });
});

describe('scene preview: answers that come late', () => {
  it('drops the scenes of a category the customer has already left', async () => {
    const t = makeTestEnv({ frameImg: DESIGN });
    // Requests stay unanswered until the test answers them, so it can choose the order.
    const held = heldRequests(t.request);
    const model = new SceneModel({ ...t.env, request: held.request }, { sizes: new SizeCache(measureForTests()), windowWidth: W, alert: () => undefined });
    model.onShow();
    const first = held.calls.find((c) => c.endpoint.includes('matter_scene'));
    first?.onSuccess({
      status: 0,
      data: {
        scene: [
          { id: 1, item_type: 101, item_type_str: '客厅' },
          { id: 2, item_type: 102, item_type_str: '卧室' },
        ],
        scene_list: [{ id: 1, image_url: 'fixture://a-800x560.png', title: 'A' }],
      },
    });
    await until(() => model.getState().imgList.length === 1);
    const [living, bedroom] = model.getState().sceneCate ?? [];
    if (!living || !bedroom) throw new Error('categories');
    // Leaving for the second category and coming back puts two scene requests in flight.
    model.selectCategory(bedroom);
    model.selectCategory(living);
    const asked = held.calls.filter((c) => c.endpoint === OP.sceneGoods.url);
    // The newer request is answered first, the older one after it. Were the late answer taken, B
    // at 800 × 600 would show at a height of 307.5 in place of C's 205.
    asked[1]?.onSuccess({ status: 0, data: { goods: [{ id: 3, image_url: 'fixture://c-800x400.png', title: 'C' }] } });
    asked[0]?.onSuccess({ status: 0, data: { goods: [{ id: 2, image_url: 'fixture://b-800x600.png', title: 'B' }] } });
    await until(() => model.getState().loadedImg);
    expect(model.getState().selectScene?.title).toBe('C');
    expect(model.getState().imgHeight).toBe(205);
  });

  it('keeps the loading view on a refused category, and on rooms and lists that are not there', async () => {
    const t = makeTestEnv({ frameImg: DESIGN });
    const held = heldRequests(t.request);
    const model = new SceneModel({ ...t.env, request: held.request }, { sizes: new SizeCache(measureForTests()), windowWidth: W, alert: () => undefined });
    model.onShow();
    const first = held.calls.find((c) => c.endpoint.includes('matter_scene'));
    // Values of the wrong kind: a text where the categories belong becomes an empty list, and the
    // number 7 as a title becomes text. The picture cannot be measured, so the loading view stays
    // and no design is placed.
    first?.onSuccess({ status: 0, data: { scene: 'not a list', scene_list: [{ image_url: 'fixture://missing', title: 7 }] } });
    await until(() => t.logs.some((l) => l[0] === '图片路径错误。。。。。。。。'));
    expect(model.getState()).toMatchObject({ loaded: true, loadedImg: false, sceneCate: [], imgList: [] });
    expect(model.getState().selectScene?.title).toBe('7');
  });
});

describe('scene preview at true size', () => {
  /** A room list answered by hand: the first room's wall of 3000 mm (as text), the second's unknown. */
  function held(frame_width_mm?: number | string) {
    const t = makeTestEnv({ frameImg: DESIGN, frame_width_mm });
    const h = heldRequests(t.request);
    const model = new SceneModel({ ...t.env, request: h.request }, { sizes: new SizeCache(measureForTests()), windowWidth: W, alert: () => undefined });
    model.onShow();
    h.calls
      .find((c) => c.endpoint.includes('matter_scene'))
      ?.onSuccess({
        status: 0,
        data: {
          scene: [{ id: 1, item_type: 101, item_type_str: '客厅' }],
          scene_list: [
            { id: 1, image_url: 'fixture://wall-800x560.png', title: 'A', wall_width_mm: '3000' },
            { id: 2, image_url: 'fixture://room-800x600.png', title: 'B' },
          ],
        },
      });
    return model;
  }

  it('hangs a 600 mm design on a 3000 mm wall of a 410-wide scene 82 wide, the slider starting there', async () => {
    const model = held(600);
    await until(() => model.getState().imgList.length === 1);
    const s = model.getState();
    const [p] = s.imgList;
    // 600 mm is a fifth of the 3000 mm wall, and a fifth of 410 is 82.
    expect(p?.width).toBeCloseTo(82, 10);
    expect(p?.height).toBeCloseTo((82 * 200) / 300, 10);
    expect(p?.left).toBeCloseTo((410 - 82) / 2, 10);
    // 82 = (410 / 2) × v + 50
    expect(s.slideValue).toBeCloseTo(32 / 205, 10);
    // sliderTurn goes up when the model itself sets the slider: 1 after this hanging, 2 after
    // toTrueSize in the next test, 0 where no true size applies.
    expect(s).toMatchObject({ trueScale: true, sliderTurn: 1 });
  });

  it('puts the design back at its true size after the slider, keeping its centre; a collected design follows the slider', async () => {
    const model = held(600);
    await until(() => model.getState().imgList.length === 1);
    // The horizontal middle of a picture. A missing picture gives NaN, which fails toBeCloseTo
    // instead of passing unnoticed.
    const centre = (p?: { left: number; width: number }) => (p ? p.left + p.width / 2 : NaN);
    const before = centre(model.getState().imgList[0]);
    model.setSlideValue(1);
    expect(model.getState().imgList[0]?.width).toBe(255);
    model.addCollect(design(1));
    await until(() => model.getState().imgList.length === 2);
    expect(model.getState().imgList[1]?.width).toBe(255);
    model.toTrueSize();
    const [d, other] = model.getState().imgList;
    expect(d?.width).toBeCloseTo(82, 10);
    expect(centre(d)).toBeCloseTo(before, 10);
    // toTrueSize touches only the design, even though the collected picture was placed last and is
    // the active one.
    expect(other?.width).toBe(255);
    expect(model.getState()).toMatchObject({ sliderTurn: 2 });
    expect(model.getState().slideValue).toBeCloseTo(32 / 205, 10);
  });

  it('hangs the design as the slider says in a room without a wall width, or without the design\'s size', async () => {
    const model = held(600);
    await until(() => model.getState().imgList.length === 1);
    const room = model.getState().sceneList?.[1];
    if (!room) throw new Error('no second room');
    model.selectSceneItem(room);
    // 410 × 600 / 800 is 307.5. The height is part of the wait because loadedImg was true for the
    // first room as well.
    await until(() => model.getState().loadedImg && model.getState().imgHeight === (410 * 600) / 800);
    const s = model.getState();
    expect(s.trueScale).toBe(false);
    // The slider value carries over from the first room, so 205 × 32 / 205 + 50 still gives 82
    // although this wall's width is unknown.
    expect(s.imgList[0]?.width).toBeCloseTo((410 / 2) * (32 / 205) + 50, 10);
    // Without a true size in this room the call must leave the pictures as they are.
    model.toTrueSize();
    expect(model.getState().imgList).toEqual(s.imgList);

    const unsized = held('');
    await until(() => unsized.getState().imgList.length === 1);
    expect(unsized.getState()).toMatchObject({ trueScale: false, slideValue: 0.5, sliderTurn: 0 });
    expect(unsized.getState().imgList[0]?.width).toBe(W / 4 + 50);
  });

  it('hangs a design smaller than the slider\'s usual least size at its true size, inside the slider\'s range', async () => {
    const model = held(300);
    await until(() => model.getState().imgList.length === 1);
    // 300 of 3000 mm is a tenth of 410, which is below the 50 where the slider's range usually
    // starts.
    expect(model.getState().imgList[0]?.width).toBeCloseTo(41, 10);
    // the range starts below the true size, so the slider neither sits at its end nor jumps away
    expect(model.getState()).toMatchObject({ minWidth: 20.5, maxWidth: 205 });
    // The width is maxWidth × value + minWidth, so (41 - 20.5) / 205 = 0.1. maxWidth is the span
    // added to the least width, not the largest width itself.
    expect(model.getState().slideValue).toBeCloseTo(0.1, 10);
    model.setSlideValue(0.1);
    expect(model.getState().imgList[0]?.width).toBeCloseTo(41, 10);
  });
});

describe('scene preview: loads that fail', () => {
  const lists = {
    status: 0,
    data: {
      scene: [
        { id: 1, item_type: 101, item_type_str: '客厅' },
        { id: 2, item_type: 102, item_type_str: '书房' },
      ],
      scene_list: [{ id: 1, image_url: 'fixture://wall-800x560.png', title: 'A' }],
    },
  };

  function held(measure = measureForTests()) {
    // Unlike the other helpers here, this one puts a user in storage; the last test of the suite
    // waits for a collection request.
    const t = makeTestEnv({ frameImg: DESIGN }, { store: { userinfo: JSON.stringify({ data: { user_id: '7' } }) } });
    const h = heldRequests(t.request);
    const model = new SceneModel({ ...t.env, request: h.request }, { sizes: new SizeCache(measure), windowWidth: W, alert: () => undefined });
    model.onShow();
    // Finds the newest request for an endpoint, so after a retry it is the repeated one. It throws
    // when there is none, which names the request that was never made.
    const last = (part: string) => {
      const call = h.calls.filter((c) => c.endpoint.includes(part)).at(-1);
      if (!call) throw new Error(`nothing asked of ${part}`);
      return call;
    };
    const count = (part: string) => h.calls.filter((c) => c.endpoint.includes(part)).length;
    return { model, last, count };
  }

  it.each([
    ['fails', (c: RecordedCall) => c.onFailure(new Error('offline'))],
    ['is refused', (c: RecordedCall) => c.onSuccess({ status: 1, msg: '系统繁忙' })],
  ])('the scene lists: when the request %s, "重试" asks again and the room shows', async (_label, fail) => {
    const { model, last, count } = held();
    fail(last('matter_scene'));
    // scenesFailed stands for the lists as a whole, sceneFailed further down for one category or
    // room picture. The same retry serves both and repeats only the step that failed.
    expect(model.getState()).toMatchObject({ loaded: false, scenesFailed: true });
    model.retry();
    expect(count('matter_scene')).toBe(2);
    expect(model.getState().scenesFailed).toBe(false);
    last('matter_scene').onSuccess(lists);
    await until(() => model.getState().imgList.length === 1);
  });

  it.each([
    ['fails', (c: RecordedCall) => c.onFailure(new Error('offline'))],
    ['is refused', (c: RecordedCall) => c.onSuccess({ status: 1, msg: '系统繁忙' })],
  ])('a category whose scenes request %s: "重试" asks for that category again', async (_label, fail) => {
    const { model, last, count } = held();
    last('matter_scene').onSuccess(lists);
    await until(() => model.getState().imgList.length === 1);
    const study = model.getState().sceneCate?.[1];
    if (!study) throw new Error('no second category');
    model.selectCategory(study);
    fail(last('scene_goods'));
    expect(model.getState()).toMatchObject({ sceneFailed: true, loadedImg: false });
    model.retry();
    expect(count('scene_goods')).toBe(2);
    // The repeated request must carry the chosen category's item_type, 102, and not the 101 of the
    // category whose room was showing.
    expect(last('scene_goods').fields).toEqual([['item_type', '102']]);
    last('scene_goods').onSuccess({ status: 0, data: { goods: [{ id: 5, image_url: 'fixture://study-800x600.png', title: 'S' }] } });
    await until(() => model.getState().loadedImg);
    expect(model.getState()).toMatchObject({ sceneFailed: false, selectScene: { id: '5' } });
  });

  it('a room picture that fails to load: "重试" measures it again', async () => {
    let offline = true;
    const base = measureForTests();
    const { model, last } = held(async (uri) => {
      // Fails only the room's picture and only while offline is set. The design can still be
      // measured, so the failure is the room's alone.
      if (uri.includes('wall') && offline) throw new Error('timeout');
      return base(uri);
    });
    last('matter_scene').onSuccess(lists);
    await until(() => model.getState().sceneFailed);
    offline = false;
    // The same address has to be measured afresh, which works only if the failed attempt was not
    // kept in the SizeCache.
    model.retry();
    await until(() => model.getState().loadedImg && model.getState().imgList.length === 1);
    expect(model.getState().sceneFailed).toBe(false);
  });

  it.each([new Error('offline'), { status: 1, msg: '系统繁忙' }])('the collection (%p) is asked for again by "重试"', async (failure) => {
    const { model, last, count } = held();
    // The collection request may not be out yet when onShow returns, so the test waits for it, and
    // again after the retry.
    await until(() => count('getcollect') === 1);
    const call = last('getcollect');
    if (failure instanceof Error) call.onFailure(failure);
    else call.onSuccess(failure);
    expect(model.getState().collectFailed).toBe(true);
    model.retryCollect();
    await until(() => count('getcollect') === 2);
    last('getcollect').onSuccess({ status: 0, data: [{ images: 'fixture://c-100x100.png', add_time: '2026-01-01' }] });
    expect(model.getState()).toMatchObject({ collectFailed: false, collectList: [{ add_time: '2026-01-01' }] });
  });
});
