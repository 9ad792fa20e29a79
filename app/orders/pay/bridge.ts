// The payment paths: what goes to PayModule and the WeChat SDK, in which order, and how their
// outcomes read. The device never builds or signs a payment order; the server's signed data passes through.
import { payModule as platformPay, wechat as platformWechat, type AlipayOutcome, type PaidCheck, type PayModule, type WechatPayRequest, type WechatSdk } from '../../platform/pay';
import type { Answer, OrderDetail } from '../../shell/answers';
import type { Fields, OnFailure } from '../../shell/request';
import { shopSettings } from '../../shell/settings';
import { intOf, isRecord, textOf, type Rec } from '../records';

export const ALIPAY_SCHEME = 'alipayVarlo2';

export interface PaymentDeps {
  pay: PayModule;
  wechat: WechatSdk;
}

export const platformPayment: PaymentDeps = { pay: platformPay, wechat: platformWechat };

/** 9000, as a number or as text, is paid; anything else is not. */
export function isAlipayPaid(outcome: AlipayOutcome | unknown): boolean {
  if (!isRecord(outcome)) return false;
  return textOf(outcome.resultStatus).trim() === '9000';
}

/** Alipay, from the confirmation and from the order list: the return scheme first, then the order string. */
export function startAlipay(pay: PayModule, orderString: string, onOutcome: (outcome: AlipayOutcome) => void, check?: PaidCheck): void {
  pay.setAlipayScheme(ALIPAY_SCHEME);
  pay.alipay(orderString, onOutcome, check);
}

// an order is paid once it waits for its group, for shipping, or went further (refunds included);
// 10 and 11 wait for payment, 0 is cancelled
const FIRST_PAID_STATUS = 16;

/** The order detail's answer: whether the shop holds the order as paid. */
export function isOrderPaid(answer: Answer<OrderDetail>): boolean {
  return answer.ok && intOf(answer.data.status, -1) >= FIRST_PAID_STATUS;
}

/** The order detail asked through the screen's own request. */
type AskOrder = (fields: Fields, onSuccess: (answer: Answer<OrderDetail>) => void, onFailure: OnFailure) => void;

/**
 * Asks the shop for the order's state through the screen's own request; a failed request is not paid.
 * `payPage`: the provider's mobile-web payment address the shop handed out with the order, if any.
 */
export function shopPaidCheck(askOrder: AskOrder, userId: string, orderId: string, payPage = ''): PaidCheck {
  const check = () =>
    new Promise<boolean>((resolve) => {
      if (!userId || !orderId) {
        resolve(false);
        return;
      }
      askOrder(
        [
          ['order_id', orderId],
          ['user_id', userId],
        ],
        (answer) => resolve(isOrderPaid(answer)),
        () => resolve(false),
      );
    });
  return Object.assign(check, { orderId, payPage });
}

/** WeChat Pay from the confirmation: its prepay data, with the fixed package. */
export function confirmWechatRequest(data: Rec): WechatPayRequest {
  return {
    partnerId: textOf(data.mch_id),
    prepayId: textOf(data.prepay_id),
    package: 'Sign=WXPay',
    nonceStr: textOf(data.nonce_str),
    timeStamp: textOf(data.timeStamp),
    sign: textOf(data.sign),
    appId: textOf(data.app_id),
  };
}

/** WeChat Pay from the order list: its prepay data, with the server's package and the registered app. */
export function listWechatRequest(data: Rec): WechatPayRequest {
  return {
    partnerId: textOf(data.partnerid),
    prepayId: textOf(data.prepay_id),
    package: textOf(data.package),
    nonceStr: textOf(data.nonce_str),
    timeStamp: textOf(data.timeStamp),
    sign: textOf(data.sign),
  };
}

export function registerWechat(wechat: WechatSdk): Promise<boolean> {
  const { wechatAppId, wechatUniversalLink } = shopSettings();
  return wechat.registerApp(wechatAppId, wechatUniversalLink);
}
