/*
 * Builds the single object through which a screen reaches its surroundings: the shell's shared
 * services next to a navigator and parameters taken from that screen's own navigation context.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { events } from './events';
import { readEarly, screenClient } from './earlyReads';
import { LOG } from './log';
import { NAVIGATION_SETTLE_MS, type ScreenEnv } from './model';
import { screenNav } from './nav';
import { systemClock } from './clock';
import { storage } from './storage';
import { show } from './toast';

/** The environment of a screen shown in the app, bound to its own place in the stack. */
export function useScreenEnv<P>(): ScreenEnv<P> {
  const navigation = useNavigation();
  const route = useRoute();
  // Kept in state so the object stays identical across renders; `params` therefore remain those of
  // the first render.
  const [env] = useState<ScreenEnv<P>>(() => ({
    request: screenClient,
    navigation: screenNav(navigation),
    params: (route.params ?? {}) as P,
    storage,
    events,
    toast: show,
    clock: systemClock,
    log: LOG,
    navigationSettleMs: NAVIGATION_SETTLE_MS,
    readEarly,
  }));
  return env;
}
