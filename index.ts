import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './app/App';
import { readHomeEarly } from './app/catalogue/home/early';
import { keepLaunchScreen } from './app/platform/launch';

keepLaunchScreen();
readHomeEarly();
// The host knows the app as "zemlin"; Expo's runtime (and the web build) start the same root as "main".
AppRegistry.registerComponent('zemlin', () => Root);
registerRootComponent(Root);
