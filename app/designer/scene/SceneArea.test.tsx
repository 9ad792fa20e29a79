import { fireEvent, render, screen } from '@testing-library/react-native';

import { makeTestEnv } from '../../shell/testing/modelEnv';
import type { Placed } from './placement';
import { SceneModel } from './SceneModel';
import { SceneArea } from './SceneScreen';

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

describe('the scene area', () => {
  it('draws the active picture last, with the only close button, which closes it', () => {
    const model = new SceneModel(makeTestEnv({ frameImg: 'd.png' }).env, { windowWidth: 410, alert: () => undefined });
    const close = jest.spyOn(model, 'closeImg').mockImplementation(() => undefined);
    render(<SceneArea model={model} uri="room.png" width={410} height={287} list={[at(1, false), at(2, true), at(3, false)]} />);
    const drawn = screen.getAllByTestId(/^placed-\d$/).map((v) => v.props.testID);
    expect(drawn).toEqual(['placed-1', 'placed-3', 'placed-2']);
    expect(screen.getAllByTestId('placed-close')).toHaveLength(1);
    expect(screen.getByTestId('placed-2')).toContainElement(screen.getByTestId('placed-close'));
    fireEvent.press(screen.getByTestId('placed-close'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
