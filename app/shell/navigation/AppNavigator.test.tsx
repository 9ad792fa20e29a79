import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { navigateToTab, navigationRef, screenNav } from '../nav';
import { AppNavigator, type AppScreens } from './AppNavigator';


const mounts: string[] = [];

function CountingTab({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text>{`tab ${name}`}</Text>;
}

const screens: AppScreens = {
  stack: {},
  tabs: {
    Home: () => <CountingTab name="Home" />,
    ShoppingCart: () => <CountingTab name="ShoppingCart" />,
  },
};

function topRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

function focusedTab(): string | undefined {
  const tabs = navigationRef.getRootState()?.routes[0]?.state;
  return tabs ? tabs.routeNames?.[tabs.index ?? 0] : undefined;
}

describe('navigation', () => {
  beforeEach(() => {
    mounts.length = 0;
  });

  it('starts on the Home tab and gives every route of the table, pushed with parameters, a placeholder', async () => {
    render(<AppNavigator screens={screens} />);
    await screen.findByText('tab Home');
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'GoodsIndex', params: { goods_id: 7 } } }));
    expect(await screen.findByTestId('placeholder-GoodsIndex')).toBeTruthy();
    expect(screen.getByText('参数：goods_id')).toBeTruthy();
    expect(topRoutes()).toEqual(['Home', 'GoodsIndex']);
  });

  it('returns from a stack screen to the tab host on the tab that navigate names', async () => {
    render(<AppNavigator screens={screens} />);
    await screen.findByText('tab Home');
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'GoodsIndex', params: { goods_id: 7 } } }));
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'ConfirmOrder', params: { user_id: 'u' } } }));
    expect(topRoutes()).toEqual(['Home', 'GoodsIndex', 'ConfirmOrder']);
    act(() => navigateToTab('ShoppingCart'));
    expect(await screen.findByText('tab ShoppingCart')).toBeTruthy();
    expect(topRoutes()).toEqual(['Home']);
    expect(focusedTab()).toBe('ShoppingCart');

    // from another tab, and a stack route by name goes back to it instead of pushing a second one
    act(() => navigateToTab('Home'));
    expect(focusedTab()).toBe('Home');
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'News' } }));
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'NewsDetail', params: { aid: 1, title: 't' } } }));
    act(() => screenNav(navigationRef).navigate('News'));
    expect(topRoutes()).toEqual(['Home', 'News']);
  });

  it('re-creates nothing when the focused tab is tapped', async () => {
    render(<AppNavigator screens={screens} />);
    await screen.findByText('tab Home');
    fireEvent.press(screen.getByTestId('tab-Home'));
    fireEvent.press(screen.getByTestId('tab-ShoppingCart'));
    await screen.findByText('tab ShoppingCart');
    fireEvent.press(screen.getByTestId('tab-ShoppingCart'));
    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(mounts).toEqual(['Home', 'ShoppingCart']);
    expect(focusedTab()).toBe('Home');
  });
});
