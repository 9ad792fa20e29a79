// The one interface of pay.ts and pay.web.ts: the app's own PayModule for Alipay and the WeChat SDK.

/** What Alipay hands back; only `resultStatus` is read (9000, as a number or text, is paid). */
export interface AlipayOutcome {
  resultStatus?: string | number;
  memo?: string;
  result?: string;
}

/**
 * Asks the shop whether the order is paid by now. The provider's notification to the shop decides,
 * not what a page or an address reports: a payment made in a browser has only this to go by.
 */
export type PaidCheck = (() => Promise<boolean>) & {
  /** the order asked about: the browser's way back names it, so that a cold start can open it */
  orderId?: string;
  /** the provider's own mobile-web payment page for this order, when the shop handed one out */
  payPage?: string;
};

export interface PayModule {
  /** The URL scheme by which the Alipay app returns to this app. */
  setAlipayScheme(scheme: string): void;
  /**
   * Opens Alipay's app payment for the server-signed order string; calls back exactly once. Where
   * the payment runs in a browser instead of the Alipay app, `check` gives the outcome.
   */
  alipay(orderString: string, callback: (outcome: AlipayOutcome) => void, check?: PaidCheck): void;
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
  /**
   * Resolves when the payment went through; rejects on an error or the customer's cancellation.
   * Where the payment runs in a browser instead of WeChat, `check` gives the outcome.
   */
  pay(request: WechatPayRequest, check?: PaidCheck): Promise<void>;
}
