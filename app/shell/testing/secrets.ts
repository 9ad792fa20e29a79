// What no log may hold, and where a log shows it (by label: a secret is never printed to say it leaked).
import { client } from '../request';
import { shopSettings } from '../settings';
import { demoLogin } from './sandbox';

export interface Secret {
  label: string;
  value: string;
}

/** The keys and the demo password, which every suite knows. */
export function knownSecrets(): Secret[] {
  return [
    { label: 'MD5_KEY', value: shopSettings().md5Key },
    { label: 'the signing key', value: client.getKey() },
    { label: 'the demo password', value: demoLogin().password },
  ];
}

/** Every `user_id` and `code` member anywhere in an answer: the tokens and codes a run was given. */
export function secretsIn(value: unknown, out: Secret[] = [], depth = 0): Secret[] {
  if (depth > 10 || typeof value !== 'object' || value === null) return out;
  for (const [key, member] of Object.entries(value)) {
    if (typeof member === 'string' && member.length >= 6 && (key === 'user_id' || key === 'token' || key === 'code' || key === 'verify')) {
      out.push({ label: key === 'code' || key === 'verify' ? 'a verification code' : 'a whole user_id', value: member });
    } else if (typeof member === 'object') secretsIn(member, out, depth + 1);
  }
  return out;
}

export function leaks(log: string, secrets: readonly Secret[]): string[] {
  const found = new Set<string>();
  for (const { label, value } of secrets) if (value.length >= 4 && log.includes(value)) found.add(label);
  return [...found];
}

/** The lines of a log as one text, whatever their arguments were. */
export function logText(lines: readonly unknown[][]): string {
  return lines
    .map((args) =>
      args
        .map((a) => {
          if (typeof a === 'string') return a;
          try {
            return JSON.stringify(a) ?? String(a);
          } catch {
            return String(a);
          }
        })
        .join(' '),
    )
    .join('\n');
}
