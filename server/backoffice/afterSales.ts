// The sandbox's after-sales desk for the shop's staff: the customers' requests, and the shop's decision
// on each; an approved refund to the original payment goes through the sandbox provider, which tells
// the shop by its signed refund notification. Under /sandbox/, as the rest of the back office.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { acceptFormsAndXml, formOf } from '../httpForms';
import { afterSaleRequests, decideAfterSale, refundNotification } from '../orders/afterSale';
import { REFUND_NOTIFY_PATH } from '../orders/afterSaleRoutes';
import { paymentKeys } from '../sandbox/keys';
import { yuan } from '../shop/money';

const STATES: Readonly<Record<string, string>> = { requested: '待处理', refused: '已拒绝', approved: '已同意,退款中', refunded: '已退款' };

export async function afterSaleDeskRoutes(fastify: FastifyInstance, opts: RouteOptions): Promise<void> {
  if (!opts.settings.sandbox) return;
  acceptFormsAndXml(fastify);
  const seconds = () => Math.floor(opts.now() / 1000);

  fastify.get('/sandbox/after-sales', async (_request, reply) => {
    const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const items = afterSaleRequests(opts.getDb())
      .map(
        (r) => `<li data-testid="after-sale-${r.id}">${esc(r.order_sn)} · ${esc(r.reason)} · 退款￥${yuan(r.amount_cents)} · ${r.refund_to === 'wallet' ? '退回钱包' : '原路退回'} · <span data-testid="after-sale-state">${STATES[r.state] ?? r.state}</span>${
          r.state === 'requested'
            ? `<form method="post" action="/sandbox/after-sales/decide"><input type="hidden" name="id" value="${r.id}"><button name="decision" value="approve">同意退款</button><button name="decision" value="refuse">拒绝</button></form>`
            : ''
        }</li>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(`<!doctype html><meta charset="utf-8"><title>沙箱售后</title><h1>售后申请</h1><ul>${items || '<li>没有售后申请</li>'}</ul>`);
  });

  fastify.post('/sandbox/after-sales/decide', async (request, reply) => {
    const form = formOf(request.body);
    const id = /^\d{1,12}$/.test(form.id ?? '') ? Number(form.id) : 0;
    const decision = form.decision === 'approve' ? 'approve' : form.decision === 'refuse' ? 'refuse' : null;
    if (!decision) return reply.code(400).send({ ok: false, msg: '请选择同意或拒绝' });
    const decided = decideAfterSale(opts.getDb(), id, decision, seconds());
    if (!decided) return reply.code(409).send({ ok: false, msg: '该申请不是待处理状态' });
    if (decided.state === 'approved' && decided.refund_to === 'original') {
      // the provider refunds and tells the shop, the way it would over the network
      const fields = refundNotification(decided, paymentKeys(opts.settings.dataDir).provider.alipayPrivateKey, seconds());
      const res = await fastify.inject({ method: 'POST', url: REFUND_NOTIFY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
      if (res.body !== 'success') request.log.warn('the shop did not take the refund notification');
    }
    if ((request.headers.accept ?? '').includes('application/json')) return reply.send({ ok: true });
    return reply.redirect('/sandbox/after-sales', 303);
  });
}
