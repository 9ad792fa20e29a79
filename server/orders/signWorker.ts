// A signing thread: the merchant's RSA signatures of Alipay requests, made here so that a request's
// thread is not held for them. Each job names the merchant it signs for.
import { parentPort } from 'node:worker_threads';
import { AlipaySdk } from 'alipay-sdk';
import { signAlipay, type SignJob } from './signJobs';

const sdks = new Map<string, AlipaySdk>();

parentPort?.on('message', (message: { id: number; job: SignJob }) => {
  try {
    parentPort?.postMessage({ id: message.id, text: signAlipay(message.job, sdks) });
  } catch (err) {
    parentPort?.postMessage({ id: message.id, error: err instanceof Error ? err.message : String(err) });
  }
});

parentPort?.postMessage({ ready: true });
