import type { AlertFn } from '../platform/alertTypes';
import type { LinkOpener } from '../platform/linkTypes';
import { shopSettings } from './settings';

/** The QQ app's chat with the shop's customer service; the number is a deployment setting. */
export const QQ_LINK = 'mqqwpa://im/chat?chat_type=wpa&uin=';

/** Opens the chat when the phone can, else says the number to add by hand. */
export async function contactServiceQQ(links: LinkOpener, alert: AlertFn): Promise<void> {
  const qq = shopSettings().serviceQQ;
  const url = QQ_LINK + qq;
  if (await links.canOpen(url)) {
    await links.open(url);
    return;
  }
  alert('不能打开客服qq,请手动添加客服qq:' + qq, '', [{ text: '确定' }]);
}
