// Native builds: PayModule and the WeChat SDK are the app's own native modules. Until they are linked
// into a development build, these stand-ins answer the way a payment that did not happen answers, so
// the screens show "支付失败" and the order stays payable from the order list.
import { NativeModules } from 'react-native';

import type { AlipayOutcome, PayModule, WechatPayRequest, WechatSdk } from './payTypes';

export type { AlipayOutcome, PayModule, WechatPayRequest, WechatSdk } from './payTypes';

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
  alipay(orderString, callback) {
    const alipay = native.PayModule?.alipay;
    if (!alipay) {
      callback({ resultStatus: '4000', memo: '支付宝未接入' });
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

export const wechat: WechatSdk = {
  registerApp: (appId, universalLink) => native.WeChat?.registerApp?.(appId, universalLink) ?? Promise.resolve(false),
  pay: (request) => native.WeChat?.pay?.(request) ?? Promise.reject(new Error('微信支付未接入')),
};
