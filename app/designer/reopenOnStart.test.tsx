// On a phone's start the app's own navigation opens the editor on the design left open, and a link
// the app was started by wins.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { navigationRef } from '../shell/nav';
import { AppNavigator } from '../shell/navigation/AppNavigator';
import { DRAFTS_KEY } from './drafts';
import { OPEN_DESIGN_KEY } from './lastDesign';
import { reopenDesignOnStart } from './reopenOnStart';
import { aDraft } from './testFixtures';

const screens = { stack: {}, tabs: { Home: () => <Text>tab Home</Text> } };
const names = () => navigationRef.getRootState()?.routes.map((r) => r.name);

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(DRAFTS_KEY, JSON.stringify([aDraft('a')]));
  await AsyncStorage.setItem(OPEN_DESIGN_KEY, JSON.stringify('a'));
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['a plain start reopens the editor', null, ['Home', 'MatchFrame'], 'placeholder-MatchFrame'],
  ['a start by a link opens the link only', 'zemlin://goods-index?goods_id=3', ['Home', 'GoodsIndex'], 'placeholder-GoodsIndex'],
])('%s', async (_what, url, routes, shown) => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  render(<AppNavigator screens={screens} />);
  let stop = () => undefined as void;
  act(() => {
    stop = reopenDesignOnStart();
  });
  expect(await screen.findByTestId(shown)).toBeTruthy();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
  stop();
  expect(names()).toEqual(routes);
  expect(await AsyncStorage.getItem(OPEN_DESIGN_KEY)).toBeNull();
});
