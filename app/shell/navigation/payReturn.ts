// The payment pages send the browser back to zemlin://pay-return?order_id=…. While the app runs, the
// payment in progress hears of it through the in-app browser and the link opens nothing. When the app
// was ended while the customer paid, the same link starts it: it then opens that order's detail, which
// asks the shop for the order's state (the link's own outcome is not believed).
import { PAY_RETURN, PAY_RETURN_ORDER } from '../../platform/browserPay';

const APP_SCHEME = 'zemlin://';
const ORDER_ID = /^\d{1,12}$/;

/** The path of a payment return link (`pay-return?…`), whatever prefix it came with; null for another link. */
function payReturnQuery(url: string, prefixes: readonly string[]): URLSearchParams | null {
  const route = PAY_RETURN.slice(APP_SCHEME.length);
  for (const prefix of prefixes) {
    if (!url.toLowerCase().startsWith(prefix.toLowerCase())) continue;
    const rest = url.slice(prefix.length).replace(/^\/+/, '');
    if (rest === route || rest.startsWith(`${route}?`) || rest.startsWith(`${route}/?`)) {
      return new URLSearchParams(rest.includes('?') ? rest.slice(rest.indexOf('?') + 1) : '');
    }
  }
  return null;
}

/** The link a cold start opens instead of a payment return: the order's detail, else the order list. */
export function coldStartLink(url: string, prefixes: readonly string[]): string {
  const query = payReturnQuery(url, prefixes);
  if (!query) return url;
  const orderId = query.get(PAY_RETURN_ORDER) ?? '';
  return ORDER_ID.test(orderId) ? `${APP_SCHEME}order-info?order_id=${orderId}` : `${APP_SCHEME}order-list`;
}
