import type { AlipayOutcome, PayModule, WechatPayRequest, WechatSdk } from '../../platform/pay';

export interface FakePayment {
  pay: PayModule;
  wechat: WechatSdk;
  calls: string[];
  /** what Alipay answers next */
  alipayOutcome: AlipayOutcome;
  /** whether WeChat Pay goes through */
  wechatPaid: boolean;
  wechatRequests: WechatPayRequest[];
}

export function fakePayment(): FakePayment {
  const f: FakePayment = {
    calls: [],
    alipayOutcome: { resultStatus: '9000' },
    wechatPaid: true,
    wechatRequests: [],
    pay: {
      setAlipayScheme: (scheme) => f.calls.push(`scheme ${scheme}`),
      alipay: (orderString, callback) => {
        f.calls.push(`alipay ${orderString}`);
        void Promise.resolve().then(() => callback(f.alipayOutcome));
      },
    },
    wechat: {
      registerApp: async (appId) => {
        f.calls.push(`register ${appId}`);
        return true;
      },
      pay: async (request) => {
        f.calls.push('wechat pay');
        f.wechatRequests.push(request);
        if (!f.wechatPaid) throw new Error('cancelled');
      },
    },
  };
  return f;
}
