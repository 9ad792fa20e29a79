/*
 * Puts the last open design back on screen once navigation is ready, polling for that and then
 * leaving the work to reopenLastDesign. The returned function sets the one flag that both the poll
 * and the later stillAtStart check read, so it works before and during the reopening.
 */
import { StackActions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { forgetPicture } from '../platform/pictureKeep';
import { errorText } from '../shell/read';
import { isTabHostOnTop, navigationRef } from '../shell/nav';
import { LOG } from '../shell/log';
import { storage } from '../shell/storage';
import { Drafts } from './drafts';
import { reopenLastDesign } from './lastDesign';

const READY_WAIT_MS = 5000;
const READY_POLL_MS = 100;

/** On a phone's start: the editor with the design that was open when the app went away. */
export function reopenDesignOnStart(): () => void {
  let stopped = false;
  const started = Date.now();
  const run = () => {
    if (stopped) return;
    if (!navigationRef.isReady()) {
      // Once the 5000 ms are spent the poll simply ends, and a navigator that gets ready later
      // reopens nothing.
      if (Date.now() - started < READY_WAIT_MS) setTimeout(run, READY_POLL_MS);
      return;
    }
    reopenLastDesign({
      storage,
      drafts: new Drafts(storage, forgetPicture),
      initialUrl: () => Linking.getInitialURL(),
      stillAtStart: () => !stopped && isTabHostOnTop(),
      open: (params) => navigationRef.dispatch(StackActions.push('MatchFrame', params)),
    }).catch((error: unknown) => LOG('last design not reopened', errorText(error)));
  };
  run();
  return () => {
    stopped = true;
  };
}
