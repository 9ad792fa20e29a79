import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingView } from '../widgets/Loading';

/**
 * A screen loaded when it is first shown: on the web each `import()` is a chunk of its own, so the
 * first load carries only the first screen. Until the chunk is there the screen's place shows the
 * loading view, never a blank frame.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

function ScreenLoading() {
  return (
    <View style={styles.fallback} testID="screen-loading">
      <LoadingView />
    </View>
  );
}

const styles = StyleSheet.create({ fallback: { flex: 1, backgroundColor: '#fff' } });
