// Native builds: PayModule and the WeChat SDK are the app's own native modules. Until they are linked
// into a build, the payment runs on the provider's web page in an in-app browser, and the shop's
// answer about the order gives the outcome; without a page or a way to ask, it is not paid, so the
// screens show "支付失败" and the order stays payable from the order list.
import { NativeModules } from 'react-native';

import { browserPage, payInBrowser } from './browserPay';
import { alipayPage, wechatPage } from './paygatePages';
import type { AlipayOutcome, PayModule, WechatPayRequest, WechatSdk } from './payTypes';

export type { AlipayOutcome, PaidCheck, PayModule, WechatPayRequest, WechatSdk } from './payTypes';

interface NativePay {
  setAlipayScheme?: (scheme: string) => void;
  alipay?: (orderString: string, callback: (outcome: AlipayOutcome) => void) => void;
}

interface NativeWechat {
  registerApp?: (appId: string, universalLink: string) => Promise<boolean>;
  pay?: (request: WechatPayRequest) => Promise<void>;
}

const native = (NativeModules as { PayModule?: NativePay; WeChat?: NativeWechat });

export const payModule: PayModule = {
  setAlipayScheme(scheme) {
    native.PayModule?.setAlipayScheme?.(scheme);
  },
  alipay(orderString, callback, check) {
    const alipay = native.PayModule?.alipay;
    if (!alipay) {
      void payInBrowser(browserPage(alipayPage(orderString), check), check).then((paid) =>
        callback(paid ? { resultStatus: '9000' } : { resultStatus: '4000', memo: '支付未完成' }),
      );
      return;
    }
    let called = false;
    alipay(orderString, (outcome) => {
      if (called) return;
      called = true;
      callback(outcome);
    });
  },
};

// the application the browser's page pays for when the request names none
let registeredAppId = '';

export const wechat: WechatSdk = {
  registerApp(appId, universalLink) {
    registeredAppId = appId;
    return native.WeChat?.registerApp?.(appId, universalLink) ?? Promise.resolve(true);
  },
  async pay(request: WechatPayRequest, check) {
    const pay = native.WeChat?.pay;
    if (pay) return pay(request);
    if (!(await payInBrowser(browserPage(wechatPage(request, registeredAppId), check), check))) throw new Error('支付未完成');
  },
};
