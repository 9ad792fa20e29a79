// A phone build without the payment SDKs linked pays on the provider's mobile-web page in an in-app
// browser, which the page sends back to the app's own address when the customer is done. What the
// address says is not believed (any app can open it): the shop is asked whether the order is paid.
import * as WebBrowser from 'expo-web-browser';

import type { PaidCheck } from './payTypes';

/** Where the payment pages send the browser back to; the server accepts no other scheme. */
export const PAY_RETURN = 'zemlin://pay-return';
/** The order a return is for, in the return address: a cold start from it opens the order. */
export const PAY_RETURN_ORDER = 'order_id';
/** The pages' parameter for it. */
export const RETURN_PARAM = 'app_return';
/** A provider's notification may reach the shop a moment after the customer is back. */
export const RECHECK_MS = 2000;

/** The app's own address the pages send the browser back to, naming the order when it is known. */
export function returnAddress(orderId?: string): string {
  return orderId && /^\d{1,12}$/.test(orderId) ? `${PAY_RETURN}?${PAY_RETURN_ORDER}=${orderId}` : PAY_RETURN;
}

export function withReturn(page: string, orderId?: string): string {
  return `${page}${page.includes('?') ? '&' : '?'}${RETURN_PARAM}=${encodeURIComponent(returnAddress(orderId))}`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function askShop(check: PaidCheck): Promise<boolean> {
  try {
    return (await check()) === true;
  } catch {
    return false;
  }
}

/** A provider's page the shop handed out: an https address, or nothing. */
function providerPage(address: string | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).protocol === 'https:' ? address : '';
  } catch {
    return '';
  }
}

/**
 * What the browser opens: the provider's own mobile-web page when the shop handed one out (signed as
 * it stands, and already naming the shop's way back), else the sandbox provider's page with the app's.
 */
export function browserPage(sandboxPage: string, check: PaidCheck | undefined): string {
  return providerPage(check?.payPage) || (sandboxPage ? withReturn(sandboxPage, check?.orderId) : '');
}

/** Runs the page in the browser; true only when the shop then says the order is paid. */
export async function payInBrowser(page: string, check: PaidCheck | undefined, recheckMs = RECHECK_MS): Promise<boolean> {
  if (!page || !check) return false;
  let returned: boolean;
  try {
    const result = await WebBrowser.openAuthSessionAsync(page, PAY_RETURN);
    returned = result.type === 'success';
  } catch {
    // no browser could open: nothing was paid
    return false;
  }
  // a customer who closed the browser after paying has paid all the same
  if (await askShop(check)) return true;
  if (!returned) return false;
  await wait(recheckMs);
  return askShop(check);
}
