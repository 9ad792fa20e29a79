import { createHmac, randomUUID } from 'node:crypto';
import type { ServerSettings } from '../config';
import type { Db } from '../db';
import type { CodePurpose } from './sms';

export interface SmsMessage {
  phone: string;
  purpose: CodePurpose;
  code: string;
  /** ms since the epoch */
  at: number;
}

/** Sends one code; rejects when the provider did not take it. */
export interface SmsSender {
  readonly name: string;
  send(message: SmsMessage, db: Db): Promise<void>;
}

/** The sandbox's outbox: what a phone would have received, for the sandbox's own SMS page. */
export const sandboxOutbox: SmsSender = {
  name: 'sandbox outbox',
  async send({ phone, purpose, code, at }, db) {
    db.prepare('INSERT INTO sandbox_sms (phone_mob, purpose, code, created_at) VALUES (?, ?, ?, ?)').run(phone, purpose, code, at);
  },
};

type AliyunSettings = Pick<
  ServerSettings,
  'smsEndpoint' | 'smsAccessKeyId' | 'smsAccessKeySecret' | 'smsSignName' | 'smsTemplateRegister' | 'smsTemplateReset' | 'smsTimeoutMs'
>;

/** RFC 3986, as the provider's signature wants it. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The provider's RPC signature: HMAC-SHA1 over the method and the sorted, encoded parameters. */
export function rpcSignature(method: string, params: Readonly<Record<string, string>>, secret: string): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k] ?? '')}`)
    .join('&');
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`;
  return createHmac('sha1', `${secret}&`).update(toSign).digest('base64');
}

/** Alibaba Cloud SMS (SendSms), over HTTPS with signed requests. */
export function aliyunSender(s: AliyunSettings): SmsSender {
  return {
    name: 'aliyun',
    async send({ phone, purpose, code, at }) {
      const params: Record<string, string> = {
        AccessKeyId: s.smsAccessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: phone,
        RegionId: 'cn-hangzhou',
        SignName: s.smsSignName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: purpose === 'reset' ? s.smsTemplateReset : s.smsTemplateRegister,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      };
      const body = new URLSearchParams({ ...params, Signature: rpcSignature('POST', params, s.smsAccessKeySecret) });
      const res = await fetch(s.smsEndpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
        signal: AbortSignal.timeout(s.smsTimeoutMs),
      });
      const answer = (await res.json().catch(() => null)) as { Code?: unknown } | null;
      // the provider's code only: its message may repeat the number
      if (!res.ok || answer?.Code !== 'OK') throw new Error(`SMS provider refused: ${res.status} ${String(answer?.Code ?? 'no answer')}`);
    },
  };
}

/**
 * The sender the settings give: the provider when one is set, else the sandbox outbox in sandbox mode.
 * A real shop without a provider could register no one, so it does not start.
 */
export function chooseSender(settings: Pick<ServerSettings, 'sandbox' | 'smsProvider'> & AliyunSettings): SmsSender {
  if (settings.smsProvider === 'aliyun') {
    const missing = (
      [
        ['SMS_ACCESS_KEY_ID', settings.smsAccessKeyId],
        ['SMS_ACCESS_KEY_SECRET', settings.smsAccessKeySecret],
        ['SMS_SIGN_NAME', settings.smsSignName],
        ['SMS_TEMPLATE_REGISTER', settings.smsTemplateRegister],
        ['SMS_TEMPLATE_RESET', settings.smsTemplateReset],
      ] as const
    ).filter(([, v]) => !v);
    if (missing.length) throw new Error(`SMS_PROVIDER=aliyun needs ${missing.map(([n]) => n).join(', ')}`);
    return aliyunSender(settings);
  }
  if (settings.sandbox) return sandboxOutbox;
  throw new Error('SANDBOX=0 sends verification codes by SMS: set SMS_PROVIDER (aliyun) and its SMS_* settings, or no one can register');
}
