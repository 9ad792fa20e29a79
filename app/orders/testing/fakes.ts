import type { AlipayOutcome, PayModule, WechatPayRequest, WechatSdk } from '../../platform/pay';
import type { Fields, Payload, RequestClient } from '../../shell/request';

export interface SentRequest {
  method: 'GET' | 'POST';
  endpoint: string;
  fields: Fields;
}

/** A request client that records what is sent and answers from `answer` a tick later (or never, for null). */
export function fakeRequest(answer: (sent: SentRequest) => Payload | Error | null): RequestClient & { sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const send =
    (method: SentRequest['method']) =>
    (endpoint: string, fields: Fields, onSuccess: (p: Payload) => void, onFailure: (e: unknown) => void) => {
      const request = { method, endpoint, fields };
      sent.push(request);
      const result = answer(request);
      if (result === null) return;
      void Promise.resolve().then(() => (result instanceof Error ? onFailure(result) : onSuccess(result)));
    };
  return {
    sent,
    get: send('GET'),
    post: send('POST'),
    md5Data: () => '',
    getKey: () => '',
    requestDataMd5: () => true,
    toQueryString: () => '',
  };
}

export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The endpoint's `act`, which names the operation in assertions. */
export const act = (endpoint: string): string => /[?&]act=([^&]+)/.exec(endpoint)?.[1] ?? '';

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
