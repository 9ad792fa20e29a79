// The shop's payment notification endpoints and the page a real provider returns the customer to: called by the payment providers (the sandbox provider
// included), trusted only by the provider's signature on each notification. And the sweep that
// cancels unpaid orders and ends offers on time.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { acceptFormsAndXml, acceptJsonAsText, formOf, rawQuery } from '../httpForms';
import { sweep } from './lifecycle';
import { NOTIFY_PATHS, acceptAlipayNotification, acceptWechatNotification, acceptWechatV3Notification, wechatAnswer, wechatV3Answer } from './payment';
import { APP_RETURN, appReturn, RETURN_PATH, returnPage } from './returnPage';
import { refundNotifyRoutes } from './afterSaleRoutes';

const SWEEP_EVERY_MS = 60_000;

const seconds = (opts: RouteOptions): number => Math.floor(opts.now() / 1000);

export async function ordersRoutes(fastify: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { settings } = opts;
  // the providers post forms, XML and signed JSON; nothing else is read here
  acceptFormsAndXml(fastify);
  acceptJsonAsText(fastify);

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

  fastify.post(NOTIFY_PATHS.wechatV3, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const result = acceptWechatV3Notification(opts.getDb(), settings, request.headers, body, seconds(opts));
    if (!result.accepted) request.log.warn({ provider: 'wechat v3', reason: result.reason }, 'payment notification refused');
    const answer = wechatV3Answer(result.accepted);
    return answer.body ? reply.code(answer.status).send(answer.body) : reply.code(answer.status).send();
  });

  await refundNotifyRoutes(fastify, opts);

  // where a real provider's page sends the customer: on to the app, which asks the shop for the outcome
  fastify.get(RETURN_PATH, async (request, reply) => {
    const back = appReturn(new URLSearchParams(rawQuery(request)).get(APP_RETURN) ?? undefined);
    if (!back) return reply.code(400).type('text/html; charset=utf-8').send(returnPage('请回到应用查看订单', ''));
    return reply.code(302).header('location', back).type('text/html; charset=utf-8').send(returnPage('正在返回应用…', back));
  });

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
}
