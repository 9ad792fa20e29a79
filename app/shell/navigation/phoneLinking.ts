// The phone build's links; the route table and what a link may carry are in linkRoutes.ts.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../routes';
import { linkingConfig } from './linking';
import { linkPrefixes, stateOfLink } from './linkRoutes';

export const phoneLinking: LinkingOptions<RootStackParamList> = {
  prefixes: linkPrefixes(),
  config: linkingConfig as LinkingOptions<RootStackParamList>['config'],
  getStateFromPath: (path) => stateOfLink(path),
};
