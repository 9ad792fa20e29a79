// WeChat Pay's signature rule (API v2) and its flat XML, shared by the shop and the sandbox provider.
import { createHash } from 'node:crypto';

/** MD5 over the non-empty fields but `sign`, sorted by name, as k=v joined by "&", then "&key=" and the API key; upper case. */
export function wechatSign(fields: Readonly<Record<string, string>>, apiKey: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${apiKey}`, 'utf8').digest('hex').toUpperCase();
}

export function wechatSignMatches(fields: Readonly<Record<string, string>>, apiKey: string): boolean {
  const given = fields.sign ?? '';
  return /^[0-9A-F]{32}$/.test(given) && given === wechatSign(fields, apiKey);
}

const cdata = (v: string): string => `<![CDATA[${v.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;

export function toXml(fields: Readonly<Record<string, string>>): string {
  return `<xml>${Object.entries(fields)
    .map(([k, v]) => `<${k}>${cdata(v)}</${k}>`)
    .join('')}</xml>`;
}

/** A flat <xml> of text members; null for anything else (nested, repeated, or not XML). */
export function fromXml(text: string): Record<string, string> | null {
  const body = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(text)?.[1];
  if (body === undefined || body.length > 20_000) return null;
  const out: Record<string, string> = {};
  const member = /<([a-z_][a-z0-9_]{0,40})>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/gy;
  let at = 0;
  const rest = body.trim();
  member.lastIndex = 0;
  while (at < rest.length) {
    member.lastIndex = at;
    const m = member.exec(rest);
    if (!m) return null;
    const [, name, inCdata, plain] = m;
    if (!name || Object.hasOwn(out, name)) return null;
    // one of the two alternatives matched, so one of them is a text
    out[name] = inCdata ?? (plain as string);
    at = member.lastIndex;
    while (at < rest.length && /\s/.test(rest[at] ?? '')) at++;
  }
  return out;
}
