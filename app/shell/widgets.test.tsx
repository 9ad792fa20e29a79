import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { tabBarRoles } from '../platform/tabHost';
import { FakeClock } from './clock';
import { TabBar } from './navigation/TabBar';
import { createToaster } from './toast';
import { LoadingOverlay } from './widgets/LoadingOverlay';
import { TitleBar } from './widgets/TitleBar';
import { ToastHost } from './widgets/ToastHost';

type BarProps = Parameters<typeof TabBar>[0];

function tabBar(index: number, prevent = false) {
  const routes = ['Home', 'SelectPic', 'ShoppingCart', 'UserIndex'].map((name) => ({ key: `${name}-k`, name }));
  const calls: string[] = [];
  const navigation = {
    emit: jest.fn(({ target }: { target: string }) => {
      calls.push(`press ${target}`);
      return { defaultPrevented: prevent };
    }),
    navigate: jest.fn((name: string) => calls.push(`navigate ${name}`)),
  };
  const props = { state: { index, routes }, navigation } as unknown as BarProps;
  render(<TabBar {...props} />);
  return { calls };
}

describe('tab bar', () => {
  it('labels three tabs, draws the designer tab as a raised picture with no label, and marks the focused one', () => {
    tabBar(2);
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.getByText('购物车')).toBeTruthy();
    expect(screen.getByText('我的')).toBeTruthy();
    expect(screen.getByTestId('tab-SelectPic')).not.toHaveTextContent(/./);
    const cart = StyleSheet.flatten(screen.getByText('购物车').props.style);
    const home = StyleSheet.flatten(screen.getByText('首页').props.style);
    expect(cart).toMatchObject({ color: '#d91c10', fontWeight: 'bold', fontSize: 10 });
    expect(home).toMatchObject({ color: '#666', fontSize: 10 });
    expect(screen.getByTestId('tab-ShoppingCart').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('tab-Home').props.accessibilityState).toEqual({ selected: false });
    // every cell carries the platform's role for a tab; the browser's tabs sit in one tab list
    expect(screen.getAllByRole(tabBarRoles.cell)).toHaveLength(4);
    expect(screen.getByTestId('tab-Home').props.accessibilityRole).toBe(tabBarRoles.cell);
    let list = screen.getByTestId('tab-bar').parent;
    while (list && list.props.accessibilityRole !== tabBarRoles.bar) list = list.parent;
    expect(list).toBeTruthy();
  });

  it('emits the press and jumps to an unfocused tab; a press on the focused tab does nothing more', () => {
    const { calls } = tabBar(0);
    fireEvent.press(screen.getByTestId('tab-UserIndex'));
    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(calls).toEqual(['press UserIndex-k', 'navigate UserIndex', 'press Home-k']);
  });

  it('stays put when a listener prevents the default', () => {
    const { calls } = tabBar(0, true);
    fireEvent.press(screen.getByTestId('tab-ShoppingCart'));
    expect(calls).toEqual(['press ShoppingCart-k']);
  });
});

describe('title bar', () => {
  it('pops with the chevron, and keeps the title centred with an empty slot when hideBack is set', () => {
    const pop = jest.fn();
    const { rerender } = render(<TitleBar navigation={{ pop }} title="收货地址" />);
    fireEvent.press(screen.getByTestId('title-bar-back'));
    expect(pop).toHaveBeenCalledTimes(1);
    rerender(<TitleBar navigation={{ pop }} title="收货地址" hideBack />);
    expect(screen.queryByTestId('title-bar-back')).toBeNull();
    const bar = screen.getByTestId('title-bar');
    const [left, , right] = bar.children as unknown as { props: { style: object } }[];
    expect(StyleSheet.flatten(left.props.style)).toMatchObject({ width: 40, height: 40 });
    expect(StyleSheet.flatten(right.props.style)).toMatchObject({ width: 40, height: 40 });
  });
});

describe('overlays', () => {
  it('shows the loading box only while loading, and it takes the touches', () => {
    const { rerender } = render(<LoadingOverlay isLoading />);
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay').props.onStartShouldSetResponder()).toBe(true);
    rerender(<LoadingOverlay isLoading={false} />);
    expect(screen.queryByText('Loading')).toBeNull();
    rerender(<LoadingOverlay />);
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('shows a toast that never takes a touch', () => {
    const toaster = createToaster(new FakeClock());
    render(<ToastHost toaster={toaster} />);
    expect(screen.queryByTestId('toast')).toBeNull();
    act(() => toaster.show('清除缓存成功'));
    expect(screen.getByText('清除缓存成功')).toBeTruthy();
    expect(screen.getByTestId('toast').props.pointerEvents).toBe('none');
  });
});
