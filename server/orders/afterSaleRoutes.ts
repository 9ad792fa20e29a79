// The shop's refund notification endpoint, called by the payment provider and believed by its signature.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { formOf } from '../httpForms';
import { acceptRefundNotification } from './afterSale';
import { paymentKeys } from '../sandbox/keys';

export const REFUND_NOTIFY_PATH = '/payment/refund/notify';


export async function refundNotifyRoutes(fastify: FastifyInstance, opts: RouteOptions): Promise<void> {
  const seconds = () => Math.floor(opts.now() / 1000);

  fastify.post(REFUND_NOTIFY_PATH, async (request, reply) => {
    const taken = acceptRefundNotification(opts.getDb(), paymentKeys(opts.settings.dataDir).merchant.providerPublicKey, formOf(request.body), seconds());
    if (!taken) request.log.warn('refund notification refused');
    return reply.type('text/plain; charset=utf-8').send(taken ? 'success' : 'fail');
  });
}
