/*
 * Renders the scene area over a real SceneModel and checks its drawing order and its dragging. The
 * drag case loads a design, fires responder events at the area and compares two channels: the
 * moves sent to the view frame by frame, and the model's state, which has to stay silent until the
 * gesture ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { SizeCache } from '../sizeCache';
import { measureForTests } from '../testFixtures';
import type { Placed } from './placement';
import { SceneModel } from './SceneModel';
import { SceneArea } from './SceneScreen';
import { moveView } from './touchSurface';

// Only moveView is replaced. The rest of the touch surface runs as it is, and each move of the
// view becomes a recorded call.
jest.mock('./touchSurface', () => ({ ...jest.requireActual<object>('./touchSurface'), moveView: jest.fn() }));

/**
 * A picture at rest, its place equal to its Init pair: key 2 sits at 20, 10.
 */
const at = (key: number, active: boolean): Placed => ({
  uri: `p${key}.png`,
  width: 100,
  height: 80,
  left: key * 10,
  top: key * 5,
  leftInit: key * 10,
  topInit: key * 5,
  active,
  index: key,
  key,
});

/**
 * Lets one animation frame pass inside act. Without it, several moves could share a frame and
 * fewer view moves would be recorded than the finger made.
 */
const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

describe('the scene area', () => {
  it('draws the active picture last, with the only close button, which closes it', () => {
    const model = new SceneModel(makeTestEnv({ frameImg: 'd.png' }).env, { windowWidth: 410, alert: () => undefined });
    // The list reaches the area as a prop and is not put into this model, so the real close is
    // replaced and just the call counted.
    const close = jest.spyOn(model, 'closeImg').mockImplementation(() => undefined);
    render(<SceneArea model={model} uri="room.png" width={410} height={287} list={[at(1, false), at(2, true), at(3, false)]} />);
    const drawn = screen.getAllByTestId(/^placed-\d$/).map((v) => v.props.testID);
    expect(drawn).toEqual(['placed-1', 'placed-3', 'placed-2']);
    expect(screen.getAllByTestId('placed-close')).toHaveLength(1);
    expect(screen.getByTestId('placed-2')).toContainElement(screen.getByTestId('placed-close'));
    fireEvent.press(screen.getByTestId('placed-close'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // [how the gesture ends, the finger's travel at each frame, where the picture ends from where it began]
  it.each([
    ['the finger lifts', 'responderRelease', [[-20, 10], [-60, 30], [-45, 25]], (l: number, t: number) => [l - 45, t + 25]],
    ['the gesture is taken away', 'responderTerminate', [[30, -5], [70, -12]], (l: number, t: number) => [l + 70, t - 12]],
    ['the finger lifts past the left and top edges', 'responderRelease', [[-90, -40], [-1000, -1000]], () => [0, 0]],
  ] as const)('a drag moves only the view until %s, then writes the one last position', async (_end, endEvent, travels, expected) => {
    const model = new SceneModel(makeTestEnv({ frameImg: 'fixture://design-300x200.png' }).env, {
      sizes: new SizeCache(measureForTests()),
      windowWidth: 410,
      alert: () => undefined,
    });
    model.onShow();
    await until(() => model.getState().imgList.length === 1, 8000);
    const s = model.getState();
    const p = s.imgList[0];
    if (!p) throw new Error('no design');
    const view = render(<SceneArea model={model} uri="room.png" width={s.imgWidth} height={s.imgHeight} list={s.imgList} />);
    const area = screen.getByTestId('scene-area');
    // Treats the area as starting at page 100, 100. The location pair tells which picture is
    // touched, the page pair how far the finger travels.
    const finger = (pageX: number, pageY: number) => ({ nativeEvent: { locationX: pageX - 100, locationY: pageY - 100, pageX, pageY, identifier: 0 }, touchHistory: { touchBank: [] } });
    const down = { x: 100 + p.left + 5, y: 100 + p.top + 5 };
    fireEvent(area, 'responderGrant', finger(down.x, down.y));
    // Collected from after the touch down, which may itself write the active flag, so an entry
    // here can come only from a move or the end.
    const written: Placed[][] = [];
    model.subscribe(() => written.push(model.getState().imgList));
    jest.mocked(moveView).mockClear();
    for (const [dx, dy] of travels) {
      fireEvent(area, 'responderMove', finger(down.x + dx, down.y + dy));
      await frame();
    }
    // every frame's move reached the picture's view, and none of them the state
    expect(jest.mocked(moveView).mock.calls.map(([, left, top]) => [left, top])).toEqual(travels.map(([dx, dy]) => [Math.max(0, p.left + dx), Math.max(0, p.top + dy)]));
    expect(written).toEqual([]);
    fireEvent(area, endEvent);
    // p was read before the touch, so the end is the start plus the last travel alone: -45, 25
    // counts and the earlier -60, 30 leaves no trace.
    const [left, top] = expected(p.left, p.top);
    expect(written).toHaveLength(1);
    expect(written[0]?.[0]).toMatchObject({ left, top, leftInit: left, topInit: top, active: true });
    view.unmount();
  });
});
