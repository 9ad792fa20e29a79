// What a signing job is (Alipay's requests through its library, or a bare RSA signature), and how it is done on whichever thread runs it.
import { createSign } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';

export interface AlipayMerchant {
  appId: string;
  privateKey: string;
  alipayPublicKey: string;
  /** the provider's gateway; absent: the library's own (Alipay's production gateway) */
  gateway?: string;
}

export type SignJob =
  /** the order string of the app payment */
  | { kind: 'app'; merchant: AlipayMerchant; method: string; params: Record<string, unknown> }
  /** the address of the mobile-web payment page, opened with GET */
  | { kind: 'page'; merchant: AlipayMerchant; method: string; params: Record<string, unknown> }
  /** SHA256withRSA over a text, in base64 (WeChat Pay's API v3 requests) */
  | { kind: 'rsa'; privateKey: string; text: string };

function sdkFor(merchant: AlipayMerchant, sdks: Map<string, AlipaySdk>): AlipaySdk {
  const key = `${merchant.appId}\n${merchant.gateway ?? ''}\n${merchant.privateKey}`;
  let sdk = sdks.get(key);
  if (!sdk) {
    sdk = new AlipaySdk({
      appId: merchant.appId,
      privateKey: merchant.privateKey,
      alipayPublicKey: merchant.alipayPublicKey,
      keyType: 'PKCS8',
      ...(merchant.gateway ? { gateway: merchant.gateway } : {}),
    });
    sdks.set(key, sdk);
  }
  return sdk;
}

export function signAlipay(job: SignJob, sdks: Map<string, AlipaySdk>): string {
  if (job.kind === 'rsa') return createSign('RSA-SHA256').update(job.text, 'utf8').sign(job.privateKey, 'base64');
  const sdk = sdkFor(job.merchant, sdks);
  if (job.kind === 'app') return sdk.sdkExecute(job.method, job.params);
  return sdk.pageExecute(job.method, 'GET', job.params);
}
