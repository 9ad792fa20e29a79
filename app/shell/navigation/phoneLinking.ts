// The phone build's links; the route table and what a link may carry are in linkRoutes.ts.
import type { LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import type { RootStackParamList } from '../routes';
import { linkingConfig } from './linking';
import { linkPrefixes, stateOfLink } from './linkRoutes';
import { coldStartLink } from './payReturn';

const prefixes = linkPrefixes();

export const phoneLinking: LinkingOptions<RootStackParamList> = {
  prefixes,
  async getInitialURL() {
    const url = await Linking.getInitialURL();
    return url ? coldStartLink(url, prefixes) : url;
  },
  config: linkingConfig as LinkingOptions<RootStackParamList>['config'],
  getStateFromPath: (path) => stateOfLink(path),
};
