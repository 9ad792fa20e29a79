// The sandbox payment provider's pages: opened in the customer's browser (so outside /sandbox/), they
// stand in for Alipay's and WeChat's own. They answer the customer and, like the real providers, tell
// the shop of a payment only through its signed notification endpoints.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { acceptFormsAndXml, formOf, rawQuery, sendHtml as html } from '../httpForms';
import { NOTIFY_PATHS } from '../orders/payment';
import { APP_RETURN, appReturn } from '../orders/returnPage';
import { yuan } from '../shop/money';
import { parseShopDateTime } from '../shop/time';
import { paymentKeys } from './keys';
import { LOOKS, payPage, resultPage } from './pages';
import { alipayNotification, alipayTrade, collect, readAlipayOrder, tradeByNo, wechatNotification, wechatTrade, type Trade } from './provider';
import { toXml } from './wechat';

export const PAYGATE = '/paygate';

/**
 * now() counts milliseconds, while the trade book and the expiry check use whole seconds:
 * 1700000000999 becomes 1700000000.
 */
const seconds = (opts: RouteOptions): number => Math.floor(opts.now() / 1000);

/** The query without the return address, which the shop did not sign. */
function splitReturn(query: string): { query: string; back: string } {
  // Left in, the return address would become part of the text the signature is checked over, and a
  // correctly signed order would be refused. Writing the query out again may change its percent
  // encoding, which does no harm because the readers decode it before checking.
  const params = new URLSearchParams(query);
  const back = appReturn(params.get(APP_RETURN) ?? undefined);
  if (!params.has(APP_RETURN)) return { query, back };
  params.delete(APP_RETURN);
  return { query: params.toString(), back };
}

/** "YYYY-MM-DD HH:mm:ss" on the shop's clock, as the shop wrote time_expire. */
function expired(text: string | undefined, nowSec: number): boolean {
  // The end time itself already counts as expired. Text the parser answers with null counts as not
  // expired.
  const at = parseShopDateTime(text ?? '');
  return at !== null && at <= nowSec;
}

export async function sandboxProviderRoutes(fastify: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { settings } = opts;
  // Outside the sandbox nothing below is registered, so these addresses do not exist there.
  if (!settings.sandbox) return;
  // Fastify parses JSON and plain text bodies by itself, but the pay page's form posts URL-encoded
  // fields.
  acceptFormsAndXml(fastify);

  /** The provider tells the shop, the way it would over the network: a signed POST to the notify address. */
  async function notify(trade: Trade): Promise<boolean> {
    const keys = paymentKeys(settings.dataDir).provider;
    let path: string;
    try {
      // Only the path of the notify address is kept, as the request is injected into this same
      // server; host and query are dropped. Text that is not an absolute URL throws and counts as
      // not delivered.
      path = new URL(trade.notify_url).pathname;
    } catch {
      return false;
    }
    // the sandbox provider only ever notifies this shop
    if (path !== NOTIFY_PATHS.alipay && path !== NOTIFY_PATHS.wechat) return false;
    const now = seconds(opts);
    // inject runs the request through the server's own routing without opening a socket, so the
    // shop's endpoint handles it like a posted one.
    const res =
      trade.provider === 'alipay'
        ? await fastify.inject({
            method: 'POST',
            url: path,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(alipayNotification(trade, settings.alipayAppId, keys, now)).toString(),
          })
        : await fastify.inject({
            method: 'POST',
            url: path,
            headers: { 'content-type': 'text/xml' },
            payload: toXml(wechatNotification(trade, settings.wechatAppId, settings.wechatMchId, keys, now)),
          });
    // Alipay's acknowledgement must be exactly "success"; WeChat's is XML, so its body is searched
    // for the word.
    return trade.provider === 'alipay' ? res.body === 'success' : res.body.includes('SUCCESS');
  }

  fastify.get(`${PAYGATE}/alipay`, async (request, reply) => {
    const keys = paymentKeys(settings.dataDir).provider;
    const { query, back } = splitReturn(rawQuery(request));
    const order = readAlipayOrder(query, keys, settings.alipayAppId);
    if (typeof order === 'string') return html(reply, resultPage(LOOKS.alipay, order, { resultStatus: '4000' }, back), 400);
    // Checked before alipayTrade, so an expired order leaves no new row in the book.
    if (expired(order.biz.time_expire, seconds(opts))) return html(reply, resultPage(LOOKS.alipay, '交易已关闭', { resultStatus: '4000' }, back));
    const trade = alipayTrade(opts.getDb(), order, seconds(opts));
    if (typeof trade === 'string') return html(reply, resultPage(LOOKS.alipay, trade, { resultStatus: '4000' }, back), 400);
    // Reloading a paid order reports success again instead of offering the buttons a second time.
    if (trade.state === 'paid') return html(reply, resultPage(LOOKS.alipay, '该订单已支付', { resultStatus: '9000' }, back));
    return html(reply, payPage(LOOKS.alipay, { amount: yuan(trade.amount_cents), subject: trade.subject, outTradeNo: trade.out_trade_no, action: `${PAYGATE}/alipay/pay`, tradeNo: trade.trade_no, back }));
  });

  fastify.get(`${PAYGATE}/wechat`, async (request, reply) => {
    const keys = paymentKeys(settings.dataDir).provider;
    const { query, back } = splitReturn(rawQuery(request));
    const fields = Object.fromEntries(new URLSearchParams(query));
    // The trade was opened earlier by unifiedOrder, so showing this page writes nothing, unlike
    // the Alipay one, which opens its trade here.
    const trade = wechatTrade(opts.getDb(), fields, keys, settings.wechatMchId);
    if (typeof trade === 'string') return html(reply, resultPage(LOOKS.wechat, trade, { errCode: -1 }, back), 400);
    if (trade.state === 'paid') return html(reply, resultPage(LOOKS.wechat, '该订单已支付', { errCode: 0 }, back));
    return html(reply, payPage(LOOKS.wechat, { amount: yuan(trade.amount_cents), subject: trade.subject, outTradeNo: trade.out_trade_no, action: `${PAYGATE}/wechat/pay`, tradeNo: trade.trade_no, back }));
  });

  for (const provider of ['alipay', 'wechat'] as const) {
    fastify.post(`${PAYGATE}/${provider}/pay`, async (request, reply) => {
      const form = formOf(request.body);
      const back = appReturn(form[APP_RETURN]);
      const look = LOOKS[provider];
      const trade = tradeByNo(opts.getDb(), form.trade_no ?? '');
      const cancelled: Record<string, string | number> = provider === 'alipay' ? { resultStatus: '6001' } : { errCode: -2 };
      const paid: Record<string, string | number> = provider === 'alipay' ? { resultStatus: '9000' } : { errCode: 0 };
      // tradeByNo searches both providers' trades, so an Alipay trade number posted to the WeChat
      // address has to be refused here.
      if (!trade || trade.provider !== provider) return html(reply, resultPage(look, '交易不存在', provider === 'alipay' ? { resultStatus: '4000' } : { errCode: -1 }, back), 400);
      // Whatever is not "pay", a missing choice included, counts as cancelling. The book is left
      // as it is, so an open trade can still be paid later.
      if (form.choice !== 'pay') return html(reply, resultPage(look, '已取消支付', cancelled, back));
      // The book is updated before the shop is told. Posting the form again leaves the row alone
      // but sends another notification, so the shop can receive the same trade twice.
      collect(opts.getDb(), trade, seconds(opts));
      const delivered = await notify(trade);
      // A failed delivery is logged and not retried here; the customer still sees success, because
      // the provider's book has the trade as paid.
      if (!delivered) request.log.warn({ provider }, 'the shop did not take the payment notification');
      return html(reply, resultPage(look, '支付成功', paid, back));
    });
  }
}
