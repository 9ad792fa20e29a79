// The Android back key over the real navigator, on every screen the customer's road pushes: a stack
// screen on top is popped by the stack (as the route table says) and never shows the exit toast; on the
// tab host, on any tab, a second press within a second leaves the app.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EXIT_TOAST } from '../backPress';
import { navigateToTab, navigationRef, screenNav } from '../nav';
import type { RouteName } from '../routes';
import { AppNavigator, type AppScreens } from './AppNavigator';

// Android hands the key to the listeners last added first, until one of them takes it.
const listeners: (() => boolean | null | undefined)[] = [];
const exits: string[] = [];
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: {
    exitApp: () => exits.push('exit'),
    addEventListener: (_event: string, handler: () => boolean | null | undefined) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    },
  },
}));

const toasts: string[] = [];
jest.mock('../../platform/systemToast', () => ({ systemToast: (text: string) => toasts.push(text) }));

let clock = 0;

/** One press of the key: true when a listener took it. */
function pressBack(): boolean {
  let taken = false;
  act(() => {
    for (const handler of [...listeners].reverse()) {
      if (handler()) {
        taken = true;
        break;
      }
    }
  });
  return taken;
}

function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

function focusedTab(): string | undefined {
  const tabs = navigationRef.getRootState()?.routes[0]?.state;
  return tabs ? tabs.routeNames?.[tabs.index ?? 0] : undefined;
}

const nav = () => screenNav(navigationRef);
const push = (route: RouteName, params?: object) => act(() => nav().push(route, params));

const screens: AppScreens = {
  stack: {},
  tabs: {
    Home: () => <Text>home tab</Text>,
    ShoppingCart: () => <Text>cart tab</Text>,
  },
};

beforeEach(() => {
  toasts.length = 0;
  exits.length = 0;
  clock = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});

afterEach(() => jest.restoreAllMocks());

describe('the Android back key on the road', () => {
  it('pops each pushed screen of the road in turn and never offers to leave meanwhile', async () => {
    render(<AppNavigator screens={screens} />);
    await screen.findByText('home tab');

    // the road's stacks, each as its screens open it; the editor takes the catalogue's place
    const roads: { open: () => void; expect: string[] }[] = [
      { open: () => (push('GetCode', { title: '快速注册', type: 1 }), push('Register', { phone_mob: '13912340001' })), expect: ['Home', 'GetCode', 'Register'] },
      { open: () => (push('AddressAdmin', { user_id: 'u' }), push('AddAddress', { title: '新增收货地址', id: 1 })), expect: ['Home', 'AddressAdmin', 'AddAddress'] },
      {
        open: () => {
          push('SetPicWidth', { image_url: 'file:///p.png' });
          push('SelectFrame', { image_url: 'file:///p.png', picLength: '450' });
          act(() => nav().replace('MatchFrame', { image_url: 'file:///p.png', picLength: 450, outerFrame: '{}' }));
          push('SelectFrame', { side: 'inside', setFrame: () => undefined });
        },
        expect: ['Home', 'SetPicWidth', 'MatchFrame', 'SelectFrame'],
      },
      { open: () => (push('SetPicWidth', { image_url: 'p' }), push('MatchFrame', { image_url: 'p', picLength: 450, outerFrame: '{}' }), push('Scene', { frameImg: 'f' })), expect: ['Home', 'SetPicWidth', 'MatchFrame', 'Scene'] },
      { open: () => (push('SetPicWidth', { image_url: 'p' }), push('MatchFrame', { image_url: 'p', picLength: 450, outerFrame: '{}' }), push('Commodities', { spec_id: '7,9' })), expect: ['Home', 'SetPicWidth', 'MatchFrame', 'Commodities'] },
      { open: () => push('GoodsIndex', { goods_id: 7 }), expect: ['Home', 'GoodsIndex'] },
      { open: () => push('ReceiveCenter'), expect: ['Home', 'ReceiveCenter'] },
      { open: () => (push('ConfirmOrder', { list: '3,4', user_id: 'u', type: 1 }), push('SelectLogistics', { user_id: 'u', callback: () => undefined })), expect: ['Home', 'ConfirmOrder', 'SelectLogistics'] },
      { open: () => (push('ConfirmOrder', { list: '3,4', user_id: 'u', type: 1 }), push('AddressAdmin')), expect: ['Home', 'ConfirmOrder', 'AddressAdmin'] },
      { open: () => (push('OrderList', { orderStatus: 'accepted', user_id: 'u' }), push('OrderInfo', { user_id: 'u', order_id: 5 })), expect: ['Home', 'OrderList', 'OrderInfo'] },
      { open: () => push('UserHistory', { user_id: 'u' }), expect: ['Home', 'UserHistory'] },
    ];
    for (const road of roads) {
      road.open();
      expect(stack()).toEqual(road.expect);
      for (let depth = road.expect.length - 1; depth > 0; depth--) {
        clock += 100; // presses in quick succession: a stack screen never counts toward leaving
        expect(pressBack()).toBe(true);
        expect(stack()).toEqual(road.expect.slice(0, depth));
      }
    }
    expect(toasts).toEqual([]);
    expect(exits).toEqual([]);
  });

  it('on the tab host leaves on a second press within a second, on whichever tab is shown', async () => {
    render(<AppNavigator screens={screens} />);
    await screen.findByText('home tab');
    act(() => navigateToTab('ShoppingCart'));
    await screen.findByText('cart tab');

    expect(pressBack()).toBe(true);
    expect(toasts).toEqual([EXIT_TOAST]);
    expect(focusedTab()).toBe('ShoppingCart');
    clock += 1001;
    expect(pressBack()).toBe(true);
    expect(exits).toEqual([]);
    clock += 1000;
    expect(pressBack()).toBe(true);
    expect(exits).toEqual(['exit']);

    // a screen pushed and popped between two presses on the tab host does not leave the app
    toasts.length = 0;
    exits.length = 0;
    clock += 5000;
    expect(pressBack()).toBe(true);
    push('GoodsIndex', { goods_id: 7 });
    clock += 200;
    expect(pressBack()).toBe(true);
    expect(stack()).toEqual(['Home']);
    expect(exits).toEqual([]);
    expect(toasts).toEqual([EXIT_TOAST]);
  });
});
