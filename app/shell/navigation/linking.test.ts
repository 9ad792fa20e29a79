import { ROUTE_NAMES } from '../routes';
import { addressOf, RELOAD_HOME, routePath, stateOfAddress } from './linking';

/** The stack with the tab host at the bottom and one screen above it. */
const above = (name: string, params?: object) => ({
  index: 1,
  routes: [{ name: 'Home', state: { index: 0, routes: [{ name: 'Home' }] } }, { name, params }],
});

describe('the address bar', () => {
  it('gives every route of the table a path of its own, derived from its name', () => {
    const paths = ROUTE_NAMES.filter((r) => r !== 'Home').map(routePath);
    expect(new Set(paths).size).toBe(paths.length);
    expect(routePath('SetPicWidth')).toBe('set-pic-width');
    expect(routePath('AboutUs')).toBe('about-us');
    for (const name of ROUTE_NAMES.filter((r) => r !== 'Home')) {
      expect(addressOf(above(name))).toBe(`/${routePath(name)}`);
    }
  });

  it('writes the focused tab', () => {
    const tabs = (index: number) => ({
      index: 0,
      routes: [{ name: 'Home', state: { index, routes: [{ name: 'Home' }, { name: 'SelectPic' }, { name: 'ShoppingCart' }, { name: 'UserIndex' }] } }],
    });
    expect([0, 1, 2, 3].map((i) => addressOf(tabs(i)))).toEqual(['/', '/select-pic', '/shopping-cart', '/user-index']);
  });

  const callback = () => undefined;
  // [what, route, params, the address, where a reload of it lands]
  const cases: readonly [string, string, object | undefined, string, 'itself' | 'tabs'][] = [
    ['ids and texts', 'GetCode', { title: '快速注册', type: 1 }, '/get-code?title=%E5%BF%AB%E9%80%9F%E6%B3%A8%E5%86%8C&type=1', 'itself'],
    ['no parameters', 'AboutUs', undefined, '/about-us', 'itself'],
    ['an id', 'GoodsIndex', { goods_id: 12 }, '/goods-index?goods_id=12', 'itself'],
    ['a callback', 'Login', { isPop: 1, callback }, `/login?isPop=1&${RELOAD_HOME}=1`, 'tabs'],
    // the screen reads the customer from the stored login instead
    ['the customer id', 'OrderList', { orderStatus: 'pending', user_id: 'f00dfeedcafe0123456789abcdef0123' }, '/order-list?orderStatus=pending', 'itself'],
    ['only the customer id', 'SelectLogistics', { user_id: 'f00dfeedcafe0123456789abcdef0123' }, '/select-logistics', 'itself'],
    ['the customer id and a callback', 'SelectLogistics', { user_id: 'f00dfeedcafe0123456789abcdef0123', callback }, `/select-logistics?${RELOAD_HOME}=1`, 'tabs'],
    ['a record', 'AddAddress', { title: '修改收货地址', id: 2, rowData: { addr_id: '3' }, getOrderOnServer: callback }, `/add-address?title=%E4%BF%AE%E6%94%B9%E6%94%B6%E8%B4%A7%E5%9C%B0%E5%9D%80&id=2&${RELOAD_HOME}=1`, 'tabs'],
    ['a picture picked on this device', 'SetPicWidth', { image_url: 'blob:http://127.0.0.1/abc' }, `/set-pic-width?${RELOAD_HOME}=1`, 'tabs'],
  ];
  for (const [what, route, params, address, lands] of cases) {
    it(`writes a screen with ${what} as ${address}; a reload lands on ${lands === 'itself' ? 'the screen' : 'the tab host'}`, () => {
      const written = addressOf(above(route, params));
      expect(written).toBe(address);
      expect(written).not.toMatch(/=>|function|f00dfeed/);
      const state = stateOfAddress(written);
      const top = state?.routes[state.routes.length - 1];
      if (lands === 'tabs') {
        expect(state?.routes.map((r) => r.name)).toEqual(['Home']);
        return;
      }
      // under the tab host, so the back button leads home
      expect(state?.routes.map((r) => r.name)).toEqual(['Home', route]);
      const kept = params ? Object.entries(params).filter(([k]) => k !== 'user_id') : [];
      const expected = kept.length ? Object.fromEntries(kept.map(([k, v]) => [k, String(v)])) : undefined;
      expect(top?.params).toEqual(expected);
    });
  }

  it.each([
    ['the catalogue', 'SelectFrame', { image_url: 'blob:http://127.0.0.1/abc', picLength: '400', draft: 'k3x9' }, '/select-frame?picLength=400&draft=k3x9'],
    ['the editor', 'MatchFrame', { image_url: 'blob:http://127.0.0.1/abc', picLength: 400, outerFrame: '{}', draft: 'k3x9' }, '/match-frame?picLength=400&outerFrame=%7B%7D&draft=k3x9'],
  ])('writes %s of a design kept on the device without its local picture, and a reload opens it again', (_label, route, params, address) => {
    const written = addressOf(above(route, params));
    expect(written).toBe(address);
    const state = stateOfAddress(written);
    expect(state?.routes.map((r) => r.name)).toEqual(['Home', route]);
    expect(state?.routes.at(-1)?.params).toMatchObject({ draft: 'k3x9' });
  });

  it('still leaves out a screen whose local picture has no draft, or a draft id that is not one', () => {
    for (const draft of [undefined, '../x', '']) {
      expect(addressOf(above('SelectFrame', { image_url: 'blob:http://127.0.0.1/abc', picLength: '400', draft }))).toContain(`${RELOAD_HOME}=1`);
    }
  });
});
