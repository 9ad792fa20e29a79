// The one interface of pay.ts and pay.web.ts: the app's own PayModule for Alipay and the WeChat SDK.

/** What Alipay hands back; only `resultStatus` is read (9000, as a number or text, is paid). */
export interface AlipayOutcome {
  resultStatus?: string | number;
  memo?: string;
  result?: string;
}

export interface PayModule {
  /** The URL scheme by which the Alipay app returns to this app. */
  setAlipayScheme(scheme: string): void;
  /** Opens Alipay's app payment for the server-signed order string; calls back exactly once. */
  alipay(orderString: string, callback: (outcome: AlipayOutcome) => void): void;
}

/** The fields handed to WeChat Pay. */
export interface WechatPayRequest {
  partnerId: string;
  prepayId: string;
  package: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
  /** absent: the registered app */
  appId?: string;
}

export interface WechatSdk {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  /** Resolves when the payment went through; rejects on an error or the customer's cancellation. */
  pay(request: WechatPayRequest): Promise<void>;
}
