import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { ROUTE_NAMES, TAB_NAMES, type RootStackParamList } from '../routes';

// The web build's address bar: every route of the table has a path of its own, derived from its name,
// so a screen added to the table gets one without anyone writing it here. A parameter is written into
// the address only when it is a plain id or text that means the same after a reload; callbacks,
// records, local pictures and the customer's credential never are (a screen reads the customer from
// the stored login when its address names none). A route whose parameters could not
// all be written carries RELOAD_HOME, and a reload of it lands on the tab host instead.

/** "SetPicWidth" → "set-pic-width". */
export function routePath(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').replace(/([A-Z])([A-Z][a-z])/g, '$1-$2').toLowerCase();
}

/** The marker of an address whose screen cannot be rebuilt from it. */
export const RELOAD_HOME = '_reload';

// the customer's only proof of identity, and secrets, stay out of addresses, history and shared links
const NEVER_WRITTEN = /^(?:user_id|password|token|code|verify)$/i;
// pictures picked on the device live only as long as the page
const LOCAL_ADDRESS = /^(?:blob|data|file|content|ph|assets-library):/i;

type Params = Record<string, unknown>;

/** The parameters that can be written, and whether any had to be left out. */
export function writableParams(params: unknown): { params: Record<string, string> | undefined; complete: boolean } {
  if (params === undefined || params === null) return { params: undefined, complete: true };
  if (typeof params !== 'object' || Array.isArray(params)) return { params: undefined, complete: false };
  const out: Record<string, string> = {};
  let complete = true;
  // a design kept on the device holds its own picture: the draft's id brings it back after a reload
  const draft = (params as Params).draft;
  const kept = typeof draft === 'string' && /^[0-9a-z]{1,40}$/.test(draft);
  for (const [name, value] of Object.entries(params as Params)) {
    if (value === undefined) continue;
    if (kept && name === 'image_url' && typeof value === 'string' && LOCAL_ADDRESS.test(value)) continue;
    const plain =
      (typeof value === 'string' && !LOCAL_ADDRESS.test(value)) ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      typeof value === 'boolean';
    if (plain && !NEVER_WRITTEN.test(name) && name !== RELOAD_HOME) out[name] = String(value);
    // the screens read the customer from the stored login when the address names none
    else if (!(name === 'user_id' && plain)) complete = false;
  }
  return { params: Object.keys(out).length ? out : undefined, complete };
}

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** A copy of the state with only writable parameters; `complete` tells of the focused screen's. */
function sanitized(state: AnyState): { state: AnyState; complete: boolean } {
  let complete = true;
  const focused = state.index ?? state.routes.length - 1;
  const routes = state.routes.map((route: AnyRoute, i: number) => {
    const { params, complete: all } = writableParams(route.params);
    const nested = route.state ? sanitized(route.state as AnyState) : null;
    if (i === focused) complete = nested ? nested.complete : all;
    return { ...route, params, ...(nested ? { state: nested.state } : {}) } as AnyRoute;
  });
  return { state: { ...state, routes } as AnyState, complete };
}

const screens = {
  Home: {
    path: '',
    screens: Object.fromEntries(TAB_NAMES.map((tab) => [tab, tab === 'Home' ? '' : routePath(tab)])),
  },
  ...Object.fromEntries(ROUTE_NAMES.filter((r) => r !== 'Home').map((r) => [r, routePath(r)])),
};

export const linkingConfig = { initialRouteName: 'Home' as const, screens };

export function addressOf(state: AnyState): string {
  const { state: clean, complete } = sanitized(state);
  const path = pathFromState(clean as Parameters<typeof pathFromState>[0], linkingConfig);
  if (complete) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${RELOAD_HOME}=1`;
}

export function stateOfAddress(path: string): ReturnType<typeof stateFromPath> {
  const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : '';
  if (query.split('&').some((pair) => pair.split('=')[0] === RELOAD_HOME)) {
    return { routes: [{ name: 'Home' }] };
  }
  return stateFromPath(path, linkingConfig);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: linkingConfig as LinkingOptions<RootStackParamList>['config'],
  getPathFromState: (state) => addressOf(state),
  getStateFromPath: (path) => stateOfAddress(path),
};
