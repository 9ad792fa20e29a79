import { act, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { PAY_RETURN } from '../../platform/browserPay';
import { navigationRef } from '../nav';
import { configureSettings, shopSettings } from '../settings';
import { AppNavigator } from './AppNavigator';
import { linkPrefixes, stateOfLink } from './linkRoutes';

const routeOf = (path: string) => {
  const state = stateOfLink(path);
  if (!state) return undefined;
  const top = state.routes[state.routes.length - 1];
  const tab = top?.state?.routes[top.state.index ?? top.state.routes.length - 1];
  return { name: top?.name, params: top?.params, tab: tab?.name };
};

describe('what a link on the phone opens', () => {
  it.each([
    ['a goods detail', 'goods-index?goods_id=3', { name: 'GoodsIndex', params: { goods_id: '3' }, tab: undefined }],
    ['a route with texts', 'goods-list?title=%E7%94%BB%E6%A1%86&cate_id=4', { name: 'GoodsList', params: { title: '画框', cate_id: '4' }, tab: undefined }],
    ['a tab', 'shopping-cart', { name: 'Home', params: undefined, tab: 'ShoppingCart' }],
    ['the home screen', '', { name: 'Home', params: undefined, tab: 'Home' }],
    ['a customer id carried in', 'order-list?orderStatus=pending&user_id=f00dfeed', { name: 'OrderList', params: { orderStatus: 'pending' }, tab: undefined }],
    ['nothing but a customer id', 'user-wallet?user_id=f00dfeed', { name: 'UserWallet', params: undefined, tab: undefined }],
    ['a marked address', 'login?isPop=1&_reload=1', { name: 'Home', params: undefined, tab: undefined }],
    ['a nested path of no route', 'goods-index/extra', undefined],
    ['a path of no route', 'no-such-screen?x=1', undefined],
    ['the payment pages\' way back', 'pay-return?resultStatus=9000', undefined],
  ])('%s', (_what, path, expected) => expect(routeOf(path)).toEqual(expected));

  it('answers zemlin:// always and the shop domain\'s https links when the settings give one', () => {
    const before = shopSettings().appLinkDomain;
    try {
      configureSettings({ appLinkDomain: '' });
      expect(linkPrefixes()).toContain('zemlin://');
      expect(linkPrefixes().some((p: string) => p.startsWith('https://'))).toBe(false);
      configureSettings({ appLinkDomain: 'shop.example.com' });
      expect(linkPrefixes()).toEqual(expect.arrayContaining(['zemlin://', 'https://shop.example.com']));
    } finally {
      configureSettings({ appLinkDomain: before });
    }
  });
});

describe('the phone navigation follows links', () => {
  let listeners: ((event: { url: string }) => void)[] = [];
  beforeEach(() => {
    listeners = [];
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, listener: (event: { url: string }) => void) => {
      listeners.push(listener);
      return { remove: () => undefined };
    }) as unknown as typeof Linking.addEventListener);
  });
  afterEach(() => jest.restoreAllMocks());

  const screens = { stack: {}, tabs: { Home: () => <Text>tab Home</Text> } };
  const top = () => navigationRef.getRootState()?.routes.map((r) => r.name);
  const open = (url: string) => act(() => listeners.forEach((l) => l({ url })));

  it('opens the screen of the link the app was started by', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('zemlin://goods-index?goods_id=3');
    render(<AppNavigator screens={screens} />);
    expect(await screen.findByTestId('placeholder-GoodsIndex')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ goods_id: '3' });
  });

  it.each([
    ['that order\'s detail', `${PAY_RETURN}?order_id=12&provider=alipay&resultStatus=9000`, 'OrderInfo', { order_id: '12' }],
    ['that order\'s detail, the outcome never read', `${PAY_RETURN}?provider=wechat&order_id=7&resultStatus=4000`, 'OrderInfo', { order_id: '7' }],
    ['the order list when the return names no order', `${PAY_RETURN}?provider=alipay&resultStatus=9000`, 'OrderList', undefined],
    ['the order list when its order is no id', `${PAY_RETURN}?order_id=12%26user_id%3Dx`, 'OrderList', undefined],
  ])('a payment return that starts the app opens %s', async (_what, url, name, params) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    render(<AppNavigator screens={screens} />);
    expect(await screen.findByTestId(`placeholder-${name}`)).toBeTruthy();
    expect(top()).toEqual(['Home', name]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it('opens a link that arrives later, and stays put for the payment return and unknown paths', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    render(<AppNavigator screens={screens} />);
    await screen.findByText('tab Home');
    open('zemlin://news');
    expect(await screen.findByTestId('placeholder-News')).toBeTruthy();
    open(`${PAY_RETURN}?provider=alipay&resultStatus=9000`);
    open('zemlin://no-such-screen');
    expect(top()).toEqual(['Home', 'News']);
  });
});
