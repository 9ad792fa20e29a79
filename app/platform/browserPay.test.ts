import { NativeModules } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import { configureSettings, shopSettings } from '../shell/settings';
import { PAY_RETURN, RECHECK_MS } from './browserPay';
import { payModule, wechat, type AlipayOutcome, type PaidCheck } from './pay';

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;

const PAGES = 'http://shop.test/paygate';
const request = { partnerId: 'M1', prepayId: 'wx_P1', package: 'Sign=WXPay', nonceStr: 'N', timeStamp: '170', sign: 'S' };
const modules = NativeModules as Record<string, unknown>;
const original = shopSettings().sandboxPayUrl;

beforeEach(() => {
  jest.useFakeTimers();
  openAuthSession.mockReset();
  configureSettings({ sandboxPayUrl: PAGES });
});
afterEach(() => {
  jest.useRealTimers();
  delete modules.PayModule;
  delete modules.WeChat;
  configureSettings({ sandboxPayUrl: original });
});

type Browser = { type: string; url?: string } | Error;

/** Runs one Alipay and one WeChat payment through the browser, the shop answering from `shop` in turn. */
async function run(provider: 'alipay' | 'wechat', browser: Browser, shop: (boolean | Error)[], withCheck = true) {
  if (browser instanceof Error) openAuthSession.mockRejectedValue(browser);
  else openAuthSession.mockResolvedValue(browser);
  const answers = [...shop];
  const check = jest.fn<ReturnType<PaidCheck>, []>(async () => {
    const next = answers.shift() ?? false;
    if (next instanceof Error) throw next;
    return next;
  });
  const outcome = new Promise<boolean>((resolve) => {
    if (provider === 'alipay') payModule.alipay('app_id=1&sign=x', (o: AlipayOutcome) => resolve(o.resultStatus === '9000'), withCheck ? check : undefined);
    else wechat.pay(request, withCheck ? check : undefined).then(() => resolve(true), () => resolve(false));
  });
  await jest.advanceTimersByTimeAsync(RECHECK_MS);
  return { paid: await outcome, asked: check.mock.calls.length };
}

describe('paying in the in-app browser when the payment SDK is not linked', () => {
  it.each([
    ['back through the app address, the shop says paid', { type: 'success', url: `${PAY_RETURN}?resultStatus=9000` }, [true], true, 1],
    ['back, the shop hears of it a moment later', { type: 'success', url: PAY_RETURN }, [false, true], true, 2],
    ['back, the shop never heard of a payment', { type: 'success', url: `${PAY_RETURN}?resultStatus=9000` }, [false, false], false, 2],
    ['closed after paying: the shop says paid', { type: 'cancel' }, [true], true, 1],
    ['closed without paying: asked once, no waiting', { type: 'cancel' }, [false], false, 1],
    ['dismissed', { type: 'dismiss' }, [false], false, 1],
    ['the shop could not be asked', { type: 'success', url: PAY_RETURN }, [new Error('offline'), new Error('offline')], false, 2],
    ['no browser could open', new Error('no browser'), [true], false, 0],
  ] as const)('%s', async (_name, browser, shop, paid, asked) => {
    for (const provider of ['alipay', 'wechat'] as const) {
      expect(await run(provider, browser, [...shop])).toEqual({ paid, asked });
    }
  });

  it('a payment nobody can check is not paid and opens nothing', async () => {
    for (const provider of ['alipay', 'wechat'] as const) {
      expect(await run(provider, { type: 'success', url: PAY_RETURN }, [true], false)).toEqual({ paid: false, asked: 0 });
    }
    expect(openAuthSession).not.toHaveBeenCalled();
  });

  it('without a payment page in the settings nothing opens and nothing is paid', async () => {
    configureSettings({ sandboxPayUrl: '' });
    expect(await run('alipay', { type: 'success', url: PAY_RETURN }, [true])).toEqual({ paid: false, asked: 0 });
    expect(openAuthSession).not.toHaveBeenCalled();
  });

  it('opens the provider page with the signed data untouched and the app address to come back to', async () => {
    await run('alipay', { type: 'cancel' }, [false]);
    await wechat.registerApp('wxREG', 'https://shop.test/app/');
    await run('wechat', { type: 'cancel' }, [false]);
    const [alipay, weixin] = openAuthSession.mock.calls.map(([url, back]: [string, string]) => ({ url: new URL(url), back }));
    expect(alipay?.back).toBe(PAY_RETURN);
    expect(`${alipay?.url.origin}${alipay?.url.pathname}`).toBe(`${PAGES}/alipay`);
    expect(alipay?.url.search).toBe(`?app_id=1&sign=x&app_return=${encodeURIComponent(PAY_RETURN)}`);
    expect(weixin?.url.pathname).toBe('/paygate/wechat');
    expect(Object.fromEntries(weixin?.url.searchParams ?? [])).toEqual({
      appid: 'wxREG',
      partnerid: 'M1',
      prepayid: 'wx_P1',
      package: 'Sign=WXPay',
      noncestr: 'N',
      timestamp: '170',
      sign: 'S',
      app_return: PAY_RETURN,
    });
  });

  it.each([
    ['names the order in the way back', '12', `${PAY_RETURN}?order_id=12`],
    ['leaves out an order that is no id', '12&x=1', PAY_RETURN],
  ])('%s, so that a cold start from it opens the order', async (_what, orderId, back) => {
    openAuthSession.mockResolvedValue({ type: 'cancel' });
    const check = Object.assign(jest.fn(async () => false), { orderId });
    payModule.alipay('app_id=1&sign=x', () => undefined, check);
    await jest.advanceTimersByTimeAsync(RECHECK_MS);
    const [url, expected] = openAuthSession.mock.calls[0] as [string, string];
    expect(new URL(url).searchParams.get('app_return')).toBe(back);
    // the browser's session ends at the app's address whatever order follows it
    expect(expected).toBe(PAY_RETURN);
  });

  describe('the page the browser opens', () => {
    const WAP = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=S%2B1';
    const H5 = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&redirect_url=https%3A%2F%2Fshop.test%2Fpayment%2Freturn';
    it.each([
      ["Alipay's own page, untouched", 'alipay', WAP, PAGES, WAP],
      ["WeChat's own page, untouched", 'wechat', H5, PAGES, H5],
      ['the provider page even where the settings give no sandbox page', 'alipay', WAP, '', WAP],
      ['the sandbox page when the shop gave none', 'alipay', '', PAGES, `${PAGES}/alipay`],
      ['the sandbox page for an address that is no https page', 'wechat', 'http://shop.test/pay', PAGES, `${PAGES}/wechat`],
      ['the sandbox page for a script address', 'alipay', 'javascript:alert(1)', PAGES, `${PAGES}/alipay`],
    ] as const)('%s', async (_what, provider, payPage, sandboxPages, opened) => {
      configureSettings({ sandboxPayUrl: sandboxPages });
      // back from the page saying paid: only the shop's answer counts
      openAuthSession.mockResolvedValue({ type: 'success', url: `${PAY_RETURN}?order_id=5&resultStatus=9000` });
      const check = Object.assign(jest.fn(async () => false), { orderId: '5', payPage });
      const outcome = new Promise<boolean>((resolve) => {
        if (provider === 'alipay') payModule.alipay('app_id=1&sign=x', (o: AlipayOutcome) => resolve(o.resultStatus === '9000'), check);
        else wechat.pay(request, check).then(() => resolve(true), () => resolve(false));
      });
      await jest.advanceTimersByTimeAsync(RECHECK_MS);
      expect(await outcome).toBe(false);
      const [url] = openAuthSession.mock.calls[0] as [string];
      if (opened.startsWith(PAGES)) expect(url.slice(0, url.indexOf('?'))).toBe(opened);
      else expect(url).toBe(opened);
      expect(check).toHaveBeenCalledTimes(2);
    });
  });

  it('a linked payment SDK is used instead, and its own outcome counts', async () => {
    const native = { setAlipayScheme: jest.fn(), alipay: jest.fn((_s: string, cb: (o: AlipayOutcome) => void) => cb({ resultStatus: '6001' })) };
    modules.PayModule = native;
    modules.WeChat = { registerApp: jest.fn(async () => true), pay: jest.fn(async () => undefined) };
    expect(await run('alipay', { type: 'success' }, [true])).toEqual({ paid: false, asked: 0 });
    expect(await run('wechat', { type: 'success' }, [false])).toEqual({ paid: true, asked: 0 });
    expect(openAuthSession).not.toHaveBeenCalled();
  });
});
