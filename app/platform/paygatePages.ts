// The addresses of the payment provider's web pages for a server-signed Alipay order string or WeChat
// prepay data: the page the web build frames, and the one a phone build without the payment SDKs
// opens in a browser. Empty when the deployment gives no such page.
import { imageAddress, shopSettings } from '../shell/settings';
import type { WechatPayRequest } from './payTypes';

function gateway(path: string): string {
  const base = shopSettings().sandboxPayUrl.replace(/\/+$/, '');
  return base ? imageAddress(base + path) : '';
}

export function alipayPage(orderString: string): string {
  const page = gateway('/alipay');
  return page && orderString ? `${page}?${orderString}` : '';
}

/** `appId`: the request's, else the one registered with the SDK. */
export function wechatPage(request: WechatPayRequest, registeredAppId: string): string {
  const page = gateway('/wechat');
  if (!page) return '';
  const query = new URLSearchParams({
    appid: request.appId ?? registeredAppId,
    partnerid: request.partnerId,
    prepayid: request.prepayId,
    package: request.package,
    noncestr: request.nonceStr,
    timestamp: request.timeStamp,
    sign: request.sign,
  });
  return `${page}?${query.toString()}`;
}
