// The shop's page between a provider's payment page and the app: it says where the customer goes.
export { RETURN_PATH } from './mobilePay';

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

const escape = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** `back`: the app's address, already checked to be the app's own. */
export function returnPage(text: string, back: string): string {
  const link = back ? `<p><a data-testid="pay-return" href="${escape(back)}">返回应用</a></p>` : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付结果</title></head><body style="font-family:sans-serif;text-align:center;margin-top:40px"><p>${escape(text)}</p>${link}</body></html>`;
}
