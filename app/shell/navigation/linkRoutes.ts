// Links that open the phone app: zemlin://goods-index?goods_id=3, the development build's own
// prefix, and https links on the shop's domain when the settings give one. The same route table as the
// web build's addresses. A link comes from anyone, so it carries no customer's credential into a screen,
// and the payment pages' way back to the app (zemlin://pay-return) is no route, so it opens no screen:
// the payment in progress hears of it through the in-app browser.
import * as Linking from 'expo-linking';

import { shopSettings } from '../settings';
import { stateOfAddress } from './linking';

const APP_SCHEME = 'zemlin://';
// never taken from a link: the customer's identity and secrets
const NEVER_READ = /^(?:user_id|password|token|code|verify)$/i;

/** The running build's own prefix (a development build's differs); none when the build names no scheme. */
function buildPrefix(): string[] {
  try {
    return [Linking.createURL('/')];
  } catch {
    return [];
  }
}

export function linkPrefixes(): string[] {
  const prefixes = [APP_SCHEME, ...buildPrefix()];
  const domain = shopSettings().appLinkDomain;
  if (domain) prefixes.push(`https://${domain}`);
  return [...new Set(prefixes)];
}

type State = NonNullable<ReturnType<typeof stateOfAddress>>;

function withoutCredentials(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const kept = params ? Object.fromEntries(Object.entries(params).filter(([name]) => !NEVER_READ.test(name))) : undefined;
      const nested = route.state ? withoutCredentials(route.state as State) : undefined;
      return { ...route, params: kept && Object.keys(kept).length ? kept : undefined, ...(nested ? { state: nested } : {}) };
    }),
  } as State;
}

/** The state a link's path opens, or undefined for a path of no route (the app stays where it is). */
export function stateOfLink(path: string): State | undefined {
  const state = stateOfAddress(path);
  if (!state) return undefined;
  return withoutCredentials(state);
}
