// The orders' own HTTP routes: the shop's payment notification endpoints (called by the providers),
// the sandbox provider's pages (opened in the customer's browser, so outside /sandbox/), and the
// sandbox's helper that ships an order.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { yuan } from '../shop/money';
import { shipOrder, sweep } from './lifecycle';
import { LOOKS, payPage, resultPage } from './paygate/pages';
import { paymentKeys } from './paygate/keys';
import { alipayNotification, alipayTrade, collect, readAlipayOrder, tradeByNo, wechatNotification, wechatTrade, type Trade } from './paygate/provider';
import { toXml } from './paygate/wechat';
import { NOTIFY_PATHS, acceptAlipayNotification, acceptWechatNotification, wechatAnswer } from './payment';
import { OrderStatus } from './states';
import { ticketLines, ticketPage } from '../designer/ticket';
import { reminderNote } from './reminders';
import { afterSaleRoutes } from './afterSaleRoutes';
import { parseShopDateTime } from '../shop/time';

export const PAYGATE = '/paygate';
const SWEEP_EVERY_MS = 60_000;
const MAX_BODY = 64 * 1024;

const seconds = (opts: RouteOptions): number => Math.floor(opts.now() / 1000);

function formOf(body: unknown): Record<string, string> {
  if (typeof body !== 'string') return {};
  return Object.fromEntries(new URLSearchParams(body));
}

function rawQuery(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

/** The parameter by which a phone's in-app browser asks to be sent back to the app. */
export const APP_RETURN = 'app_return';
// the app's own registered scheme: a page that sends the customer anywhere else would be an open redirect
const APP_SCHEME = 'zemlin:';

/** The app address to return to, or '' when absent or not the app's own. */
export function appReturn(value: string | undefined): string {
  if (!value || value.length > 200) return '';
  try {
    const url = new URL(value);
    return url.protocol === APP_SCHEME && !url.username && !url.password ? url.href : '';
  } catch {
    return '';
  }
}

/** The query without the return address, which the shop did not sign. */
function splitReturn(query: string): { query: string; back: string } {
  const params = new URLSearchParams(query);
  const back = appReturn(params.get(APP_RETURN) ?? undefined);
  if (!params.has(APP_RETURN)) return { query, back };
  params.delete(APP_RETURN);
  return { query: params.toString(), back };
}

/** "YYYY-MM-DD HH:mm:ss" on the shop's clock, as the shop wrote time_expire. */
function expired(text: string | undefined, nowSec: number): boolean {
  const at = parseShopDateTime(text ?? '');
  return at !== null && at <= nowSec;
}

export async function ordersRoutes(fastify: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { settings } = opts;
  // the providers post forms and XML; nothing else is read here
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_BODY }, (_r, body, done) => done(null, body));
  fastify.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: MAX_BODY }, (_r, body, done) => done(null, body));

  fastify.post(NOTIFY_PATHS.alipay, async (request, reply) => {
    const result = acceptAlipayNotification(opts.getDb(), settings, formOf(request.body), seconds(opts));
    if (!result.accepted) request.log.warn({ provider: 'alipay', reason: result.reason }, 'payment notification refused');
    return reply.type('text/plain; charset=utf-8').send(result.accepted ? 'success' : 'fail');
  });

  fastify.post(NOTIFY_PATHS.wechat, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const result = acceptWechatNotification(opts.getDb(), settings, body, seconds(opts));
    if (!result.accepted) request.log.warn({ provider: 'wechat', reason: result.reason }, 'payment notification refused');
    return reply.type('text/xml; charset=utf-8').send(wechatAnswer(result.accepted));
  });

  await afterSaleRoutes(fastify, opts);

  // Time cancels unpaid orders and ends offers even when nobody asks.
  const timer = setInterval(() => {
    try {
      sweep(opts.getDb(), seconds(opts));
    } catch (err) {
      fastify.log.error({ err: err instanceof Error ? err.message : 'error' }, 'order sweep failed');
    }
  }, SWEEP_EVERY_MS);
  timer.unref();
  fastify.addHook('onClose', async () => clearInterval(timer));

  if (!settings.sandbox) return;

  /** The provider tells the shop, the way it would over the network: a signed POST to the notify address. */
  async function notify(trade: Trade): Promise<boolean> {
    const keys = paymentKeys(settings.dataDir).provider;
    let path: string;
    try {
      path = new URL(trade.notify_url).pathname;
    } catch {
      return false;
    }
    // the sandbox provider only ever notifies this shop
    if (path !== NOTIFY_PATHS.alipay && path !== NOTIFY_PATHS.wechat) return false;
    const now = seconds(opts);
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
    return trade.provider === 'alipay' ? res.body === 'success' : res.body.includes('SUCCESS');
  }

  const html = (reply: import('fastify').FastifyReply, page: string, code = 200) =>
    reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);

  fastify.get(`${PAYGATE}/alipay`, async (request, reply) => {
    const keys = paymentKeys(settings.dataDir).provider;
    const { query, back } = splitReturn(rawQuery(request));
    const order = readAlipayOrder(query, keys, settings.alipayAppId);
    if (typeof order === 'string') return html(reply, resultPage(LOOKS.alipay, order, { resultStatus: '4000' }, back), 400);
    if (expired(order.biz.time_expire, seconds(opts))) return html(reply, resultPage(LOOKS.alipay, '交易已关闭', { resultStatus: '4000' }, back));
    const trade = alipayTrade(opts.getDb(), order, seconds(opts));
    if (typeof trade === 'string') return html(reply, resultPage(LOOKS.alipay, trade, { resultStatus: '4000' }, back), 400);
    if (trade.state === 'paid') return html(reply, resultPage(LOOKS.alipay, '该订单已支付', { resultStatus: '9000' }, back));
    return html(reply, payPage(LOOKS.alipay, { amount: yuan(trade.amount_cents), subject: trade.subject, outTradeNo: trade.out_trade_no, action: `${PAYGATE}/alipay/pay`, tradeNo: trade.trade_no, back }));
  });

  fastify.get(`${PAYGATE}/wechat`, async (request, reply) => {
    const keys = paymentKeys(settings.dataDir).provider;
    const { query, back } = splitReturn(rawQuery(request));
    const fields = Object.fromEntries(new URLSearchParams(query));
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
      if (!trade || trade.provider !== provider) return html(reply, resultPage(look, '交易不存在', provider === 'alipay' ? { resultStatus: '4000' } : { errCode: -1 }, back), 400);
      if (form.choice !== 'pay') return html(reply, resultPage(look, '已取消支付', cancelled, back));
      collect(opts.getDb(), trade, seconds(opts));
      const delivered = await notify(trade);
      if (!delivered) request.log.warn({ provider }, 'the shop did not take the payment notification');
      return html(reply, resultPage(look, '支付成功', paid, back));
    });
  }

  // The sandbox's stand-in for the shop's back office: orders to ship, and shipping one.
  fastify.get('/sandbox/orders', async (_request, reply) => {
    const rows = opts
      .getDb()
      .prepare('SELECT order_sn, consignee, shipping_name, order_amount_cents FROM orders WHERE status = ? ORDER BY order_id DESC LIMIT 100')
      .all(OrderStatus.accepted) as { order_sn: string; consignee: string; shipping_name: string; order_amount_cents: number }[];
    const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const items = rows
      .map(
        (r) => `<li data-testid="ship-${esc(r.order_sn)}">${esc(r.order_sn)} · ${esc(r.consignee)} · ${esc(r.shipping_name)} · ￥${yuan(r.order_amount_cents)}${
          reminderNote(opts.getDb(), r.order_sn) ? ` · <strong data-testid="reminded">${esc(reminderNote(opts.getDb(), r.order_sn))}</strong>` : ''
        }${
          ticketLines(opts.getDb(), r.order_sn).length > 0 ? ` · <a href="/sandbox/orders/ticket?order_sn=${esc(r.order_sn)}">定制工单</a>` : ''
        }
<form method="post" action="/sandbox/orders/ship"><input type="hidden" name="order_sn" value="${esc(r.order_sn)}">
<input name="express_name" value="顺丰速运"><input name="invoice_no" value="SF${Date.now().toString().slice(-10)}"><button>发货</button></form></li>`,
      )
      .join('');
    return html(reply, `<!doctype html><meta charset="utf-8"><title>沙箱发货</title><h1>待发货订单</h1><ul>${items || '<li>没有待发货的订单</li>'}</ul>`);
  });

  // the printable work ticket of an order's made-to-measure frames
  fastify.get('/sandbox/orders/ticket', async (request, reply) => {
    const orderSn = String((request.query as Record<string, unknown>).order_sn ?? '');
    if (!/^\d{1,32}$/.test(orderSn)) return reply.code(400).send({ ok: false, msg: '订单号错误' });
    // the page is this server's: a stored picture's path serves as it is
    return html(reply, ticketPage(orderSn, ticketLines(opts.getDb(), orderSn), (stored) => stored));
  });

  fastify.post('/sandbox/orders/ship', async (request, reply) => {
    const form = formOf(request.body);
    const carrier = (form.express_name ?? '').trim().slice(0, 30) || '顺丰速运';
    const invoice = (form.invoice_no ?? '').trim();
    if (!/^[A-Za-z0-9-]{6,30}$/.test(invoice)) return reply.code(400).send({ ok: false, msg: '物流单号应为6到30位字母或数字' });
    const shipped = shipOrder(opts.getDb(), form.order_sn ?? '', carrier, invoice, seconds(opts));
    if (!shipped) return reply.code(409).send({ ok: false, msg: '该订单不是待发货状态' });
    if ((request.headers.accept ?? '').includes('application/json')) return reply.send({ ok: true });
    return reply.redirect('/sandbox/orders', 303);
  });
}

