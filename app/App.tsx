import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { reopenDesignOnStart } from './designer/reopenOnStart';
import { AlertHost } from './platform/AlertHost';
import { GestureRoot } from './platform/GestureRoot';
import { whenIdle } from './platform/idle';
import { StatusBar } from './platform/StatusBar';
import { ONE_TAP_FROM_HOME, preloadScreens, screens } from './screens';
import { AppNavigator } from './shell/navigation/AppNavigator';
import { ErrorBoundary } from './shell/widgets/ErrorBoundary';
import { ToastHost } from './shell/widgets/ToastHost';
import { SURFACE } from './shell/widgets/palette';

/** The root: it fills the safe area and holds the stack, with the toast above everything. */
export function Root() {
  useEffect(() => whenIdle(() => preloadScreens(ONE_TAP_FROM_HOME)), []);
  // a phone's restart goes back to the design left open; the web's address carries it already
  useEffect(() => reopenDesignOnStart(), []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
          <StatusBar />
          <ErrorBoundary>
            <AppNavigator screens={screens} />
          </ErrorBoundary>
          <AlertHost />
          <ToastHost />
        </SafeAreaView>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: SURFACE } });
