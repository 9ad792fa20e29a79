// The browser has no payment apps: the sandbox payment provider's page opens over the app in a frame,
// and its outcome (posted by the page) comes back as the app's would. What decides payment is the
// provider's notification to the server, not this outcome.
import { alipayPage, wechatPage } from './paygatePages';
import type { AlipayOutcome, PayModule, WechatPayRequest, WechatSdk } from './payTypes';

export type { AlipayOutcome, PaidCheck, PayModule, WechatPayRequest, WechatSdk } from './payTypes';

interface Outcome {
  type?: unknown;
  provider?: unknown;
  resultStatus?: unknown;
  errCode?: unknown;
}

/** Steps the frame back over the pages it added to the history, so that Back and the app's own back step are the app's again. */
function forgetFramePages(frame: HTMLIFrameElement, added: number): Promise<void> {
  if (added <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 1500);
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(fallback);
        resolve();
      },
      { once: true },
    );
    window.history.go(-added);
  });
}

/** Opens the page in a frame over the app; resolves with the page's outcome, or null when closed. */
function openPage(url: string, provider: 'alipay' | 'wechat'): Promise<Outcome | null> {
  return new Promise((resolve) => {
    const origin = new URL(url, window.location.href).origin;
    const layer = document.createElement('div');
    layer.setAttribute('data-testid', 'paygate-layer');
    layer.style.cssText = 'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,0.4);display:flex;flex-direction:column';
    const close = document.createElement('button');
    close.textContent = '关闭';
    close.setAttribute('aria-label', '关闭支付页面');
    close.style.cssText = 'align-self:flex-end;margin:8px;border:0;background:#fff;border-radius:4px;padding:6px 12px;font-size:14px';
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.title = provider === 'alipay' ? '支付宝' : '微信支付';
    frame.setAttribute('data-testid', 'paygate-frame');
    frame.style.cssText = 'flex:1;border:0;background:#fff';
    layer.append(close, frame);
    // every page the frame went to after its first is an entry of the window's history: they go before
    // the app moves on (the history's length cannot tell, as it counts the entries ahead as well)
    let loads = 0;
    frame.addEventListener('load', () => {
      loads += 1;
    });
    let done = false;
    const finish = (outcome: Outcome | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      // the outcome page shows for a moment, as the payment app's would
      setTimeout(() => {
        layer.style.visibility = 'hidden';
        void forgetFramePages(frame, loads - 1).then(() => {
          layer.remove();
          resolve(outcome);
        });
      }, outcome ? 600 : 0);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== frame.contentWindow) return;
      const data = event.data as Outcome;
      if (typeof data !== 'object' || data === null || data.type !== 'sandbox-pay' || data.provider !== provider) return;
      finish(data);
    };
    window.addEventListener('message', onMessage);
    close.addEventListener('click', () => finish(null));
    document.body.append(layer);
  });
}


let registered: { appId: string } | null = null;

export const payModule: PayModule = {
  setAlipayScheme() {
    // a browser returns to the app by closing the frame
  },
  alipay(orderString, callback) {
    const cancelled: AlipayOutcome = { resultStatus: '6001', memo: '用户中途取消' };
    if (!orderString) {
      callback({ resultStatus: '4000', memo: '订单信息错误' });
      return;
    }
    const page = alipayPage(orderString);
    if (!page) {
      callback({ resultStatus: '4000', memo: '没有支付页面' });
      return;
    }
    void openPage(page, 'alipay').then((outcome) =>
      callback(outcome ? { resultStatus: typeof outcome.resultStatus === 'string' || typeof outcome.resultStatus === 'number' ? outcome.resultStatus : '4000' } : cancelled),
    );
  },
};

export const wechat: WechatSdk = {
  async registerApp(appId) {
    registered = { appId };
    return true;
  },
  async pay(request: WechatPayRequest) {
    const page = wechatPage(request, registered?.appId ?? '');
    if (!page) throw new Error('没有支付页面');
    const outcome = await openPage(page, 'wechat');
    if (!outcome || outcome.errCode !== 0) throw new Error(outcome ? `errCode ${String(outcome.errCode)}` : '用户取消');
  },
};
