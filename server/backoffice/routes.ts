// The sandbox's stand-in for the shop's back office: orders to ship, their work tickets, and shipping
// one. Staff only: under /sandbox/, which answers this machine or the token printed at start.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { ticketLines, ticketPage } from '../designer/ticket';
import { acceptFormsAndXml, formOf, sendHtml as html } from '../httpForms';
import { OrderStatus, shipOrder } from '../orders';
import { reminderNote } from '../orders/reminders';
import { yuan } from '../shop/money';

const seconds = (opts: RouteOptions): number => Math.floor(opts.now() / 1000);

export async function backOfficeRoutes(fastify: FastifyInstance, opts: RouteOptions): Promise<void> {
  if (!opts.settings.sandbox) return;
  acceptFormsAndXml(fastify);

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
